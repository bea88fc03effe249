/*
 * Checks update packages against seals made with throwaway Ed25519 keys: one key plays the pinned
 * release key, a second one a stranger. Each refusal changes a single part of a good seal, package
 * or key, so the verdict shows which step stopped it.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkPackage, sha256Hex } from './package-check';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
/**
 * An Ed25519 SPKI export is a 12-byte header plus the 32 raw key bytes; checkPackage accepts only
 * the raw 32.
 */
const PUBLIC = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
const other = generateKeyPairSync('ed25519').privateKey;

const bytes = new TextEncoder().encode('a package');

async function sealOf(data: Uint8Array, key = privateKey) {
  const sha256 = await sha256Hex(data);
  // The signature covers the 32 digest bytes, not their hex text, as checkPackage verifies it.
  return { sha256, signature: sign(null, Buffer.from(sha256, 'hex'), key).toString('base64') };
}

describe('update package check', () => {
  it('passes a package with its digest signed by the release key', async () => {
    expect(await checkPackage(bytes, await sealOf(bytes), PUBLIC)).toBe('ok');
  });

  it('refuses a changed package, a signature of another key, a missing seal and an unreadable key', async () => {
    const seal = await sealOf(bytes);
    const changed = new TextEncoder().encode('a package!');
    expect(await checkPackage(changed, seal, PUBLIC)).toBe('digest');
    expect(await checkPackage(bytes, await sealOf(bytes, other), PUBLIC)).toBe('signature');
    // A digest of the changed package with the old signature.
    expect(await checkPackage(changed, { ...seal, sha256: await sha256Hex(changed) }, PUBLIC)).toBe('signature');
    expect(await checkPackage(bytes, {}, PUBLIC)).toBe('unsigned');
    expect(await checkPackage(bytes, { sha256: seal.sha256 }, PUBLIC)).toBe('unsigned');
    // Malformed hex parses to null, so it counts as a missing digest.
    expect(await checkPackage(bytes, { ...seal, sha256: 'xyz' }, PUBLIC)).toBe('unsigned');
    expect(await checkPackage(bytes, seal, 'not a key')).toBe('signature');
    expect(await checkPackage(bytes, seal, '')).toBe('signature');
  });
});
