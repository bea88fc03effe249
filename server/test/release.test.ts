/*
 * Checks the release command from both ends: it makes a signing key, publishes a package, and
 * verifies the resulting latest.json with nothing but the public key, as the app would. The tests
 * share one temporary directory, which holds the keys, packages and data directories and is
 * removed at the end. Each test publishes into its own data directory, so the latest.json files do
 * not overwrite each other.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { releaseCommand } from '../src/release.ts';

const dir = mkdtempSync(join(tmpdir(), 'corvanta-release-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The app's check: the digest of the bytes, and the signature over it by the raw public key. */
async function verifies(bytes: Buffer, latest: { sha256: string; signature: string }, publicKey: string): Promise<boolean> {
  // The signature covers the 32 raw bytes of this digest, not the package itself and not the hex
  // text in latest.json.
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
  if (Buffer.from(digest).toString('hex') !== latest.sha256) return false;
  const key = await crypto.subtle.importKey('raw', new Uint8Array(Buffer.from(publicKey, 'base64')), { name: 'Ed25519' }, false, ['verify']);
  return crypto.subtle.verify({ name: 'Ed25519' }, key, new Uint8Array(Buffer.from(latest.signature, 'base64')), digest);
}

describe('release command', () => {
  it('makes a key outside the repository, then publishes a package with latest.json that the public key verifies', async () => {
    const keyFile = join(dir, 'release.pem');
    const made = releaseCommand(['--new-key', keyFile]);
    // The private key stays in the file; the public key is taken from the command's output, as the
    // last word of its line.
    const publicKey = /public key .*: (\S+)$/m.exec(made)![1];
    const pkg = join(dir, 'corvanta-1.1.5.cvpkg');
    writeFileSync(pkg, 'new build');
    // The public address ends in a slash, yet the links below must contain only one before
    // "updates".
    releaseCommand([pkg, '--key', keyFile, '--id', '1015', '--name', 'Corvanta', '--version', '1.1.5', '--info', '修复', '--data', join(dir, 'data'), '--public-url', 'https://chat.example.com/']);
    const latest = JSON.parse(readFileSync(join(dir, 'data', 'updates', 'latest.json'), 'utf8'));
    expect(latest).toMatchObject({ id: 1015, name: 'Corvanta', version: '1.1.5', info: '修复', size: 9, type: '正式版' });
    // Without a store address, both platforms get the link to the package itself.
    expect([latest.android, latest.ios]).toEqual(['https://chat.example.com/updates/corvanta-1.1.5.cvpkg', 'https://chat.example.com/updates/corvanta-1.1.5.cvpkg']);
    // Verifies the published copy rather than the source file, since the copy is what phones
    // download.
    const served = readFileSync(join(dir, 'data', 'updates', 'corvanta-1.1.5.cvpkg'));
    expect(await verifies(served, latest, publicKey)).toBe(true);
    expect(await verifies(Buffer.from('another build'), latest, publicKey)).toBe(false);
  });

  it('refuses a key inside the repository, a store address that is not https and missing options', () => {
    expect(() => releaseCommand(['--new-key', 'release.pem'])).toThrow(/outside the repository/);
    const keyFile = join(dir, 'k2.pem');
    releaseCommand(['--new-key', keyFile]);
    const pkg = join(dir, 'a.apk');
    writeFileSync(pkg, 'x');
    // Complete apart from the store, so the first refusal below can only come from the address;
    // the same options succeed once it is https.
    const base = [pkg, '--key', keyFile, '--id', '1015', '--name', 'C', '--version', '1', '--data', join(dir, 'd2')];
    expect(() => releaseCommand([...base, '--store', 'http://store.example/app'])).toThrow(/https/);
    expect(() => releaseCommand([pkg, '--key', keyFile])).toThrow(/usage/);
    expect(releaseCommand([...base, '--store', 'https://store.example/app'])).toMatch(/released C 1/);
    // A store address replaces the package link for iOS.
    expect(JSON.parse(readFileSync(join(dir, 'd2', 'updates', 'latest.json'), 'utf8')).ios).toBe('https://store.example/app');
  });
});
