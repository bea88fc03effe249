// Operator command that publishes an update package:
//   npm run release -- <package> --key <private key file> --id <build number> --name <name> --version <version>
//                      [--info <notes>] [--type <kind>] [--store <https address>] [--data <folder>] [--public-url <origin>]
//   npm run release -- --new-key <private key file>
// It copies the package into <data>/updates/, and writes latest.json with the
// package's SHA-256 and an Ed25519 signature over that digest, which the app checks
// against the public key pinned in its settings before it installs anything. The
// private key must live outside the repository; the command refuses one inside it.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The extension of the app's in-place resource packages. */
const RESOURCE_PACKAGE_EXT = '.cvpkg';
const REPOSITORY = resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface ReleaseInfo {
  id: number;
  name: string;
  version: string;
  info: string;
  type: string;
  /** Where the package will be served, e.g. https://chat.example.com/updates/corvanta-1.1.5.apk */
  packageUrl: string;
  /** A store page for the platforms that install from a store (https only). */
  store?: string;
}

/** The raw public key (32 bytes, base64), as the app's settings pin it. */
export function rawPublicKey(key: KeyObject): string {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32).toString('base64');
}

/** latest.json for a package: its addresses by platform, size, digest and signature. */
export function latestFor(bytes: Buffer, release: ReleaseInfo, privateKey: KeyObject): Record<string, unknown> {
  const digest = createHash('sha256').update(bytes).digest();
  const resource = release.packageUrl.includes(RESOURCE_PACKAGE_EXT);
  if (release.store !== undefined && !/^https:\/\//i.test(release.store)) throw new Error(`the store address must be https: ${release.store}`);
  return {
    id: release.id,
    name: release.name,
    version: release.version,
    info: release.info,
    size: bytes.length,
    type: release.type,
    android: release.packageUrl,
    ios: resource ? release.packageUrl : (release.store ?? '#'),
    sha256: digest.toString('hex'),
    signature: sign(null, digest, privateKey).toString('base64'),
  };
}

function insideRepository(path: string): boolean {
  const rel = relative(REPOSITORY, resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

const USAGE =
  'usage: npm run release -- <package> --key <private key file> --id <build number> --name <name> --version <version> ' +
  '[--info <notes>] [--type <kind>] [--store <https address>] [--data <folder>] [--public-url <origin>]\n' +
  '       npm run release -- --new-key <private key file>';

export function releaseCommand(argv: string[], env: NodeJS.ProcessEnv = process.env): string {
  const args = [...argv];
  const newKey = option(args, '--new-key');
  if (newKey) {
    if (insideRepository(newKey)) throw new Error(`keep the private key outside the repository (${REPOSITORY})`);
    if (existsSync(newKey)) throw new Error(`${newKey} exists already`);
    const { privateKey } = generateKeyPairSync('ed25519');
    writeFileSync(newKey, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
    return `private key written to ${newKey}\npublic key (updatePublicKey in app/src/common/settings.ts): ${rawPublicKey(privateKey)}`;
  }
  const keyFile = option(args, '--key') ?? env.CORVANTA_RELEASE_KEY;
  const id = Number(option(args, '--id'));
  const name = option(args, '--name');
  const version = option(args, '--version');
  const info = option(args, '--info') ?? '';
  const type = option(args, '--type') ?? '正式版';
  const store = option(args, '--store');
  const dataDir = resolve(option(args, '--data') ?? 'data');
  const publicUrl = (option(args, '--public-url') ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  const [packagePath, ...rest] = args;
  if (!packagePath || rest.length || !keyFile || !Number.isInteger(id) || id <= 0 || !name || !version) throw new Error(USAGE);
  if (insideRepository(keyFile)) throw new Error(`keep the private key outside the repository (${REPOSITORY})`);
  const privateKey = createPrivateKey(readFileSync(keyFile));
  if (privateKey.asymmetricKeyType !== 'ed25519') throw new Error('the release key must be an Ed25519 private key');
  const bytes = readFileSync(packagePath);
  const file = basename(packagePath);
  const updates = join(dataDir, 'updates');
  mkdirSync(updates, { recursive: true });
  copyFileSync(packagePath, join(updates, file));
  const latest = latestFor(bytes, { id, name, version, info, type, store, packageUrl: `${publicUrl}/updates/${encodeURIComponent(file)}` }, privateKey);
  writeFileSync(join(updates, 'latest.json'), `${JSON.stringify(latest, null, 2)}\n`);
  return `released ${name} ${version} (build ${id}, ${bytes.length} bytes, sha256 ${latest.sha256}) into ${updates}; public key ${rawPublicKey(privateKey)}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    console.log(releaseCommand(process.argv.slice(2)));
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
