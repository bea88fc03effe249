// Checks a downloaded update package before it is installed: its SHA-256 must be
// the one the update answer names, and the answer's Ed25519 signature over that
// digest must be by the release key pinned in the settings. An answer without
// either, or a key that cannot be read, fails the check: nothing unchecked runs.

/** What the update answer carries for the check. */
export interface PackageSeal {
  /** SHA-256 of the package, lower-case hex. */
  sha256?: unknown;
  /** Ed25519 signature over the 32 digest bytes, base64. */
  signature?: unknown;
}

export type PackageVerdict = 'ok' | 'unsigned' | 'digest' | 'signature';

function fromBase64(text: string): Uint8Array | null {
  try {
    const bin = atob(text);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

function fromHex(text: string): Uint8Array | null {
  if (!/^[0-9a-f]{64}$/i.test(text)) return null;
  return Uint8Array.from(text.match(/../g)!, (h) => parseInt(h, 16));
}

function toHex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Hex SHA-256 of the bytes. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return toHex(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource)));
}

/** The check of one package against its seal and the pinned public key (raw, base64). */
export async function checkPackage(bytes: Uint8Array, seal: PackageSeal, publicKey: string): Promise<PackageVerdict> {
  const digest = typeof seal.sha256 === 'string' ? fromHex(seal.sha256) : null;
  const signature = typeof seal.signature === 'string' ? fromBase64(seal.signature) : null;
  if (!digest || !signature) return 'unsigned';
  if ((await sha256Hex(bytes)) !== toHex(digest)) return 'digest';
  const raw = fromBase64(publicKey);
  if (!raw || raw.length !== 32) return 'signature';
  try {
    const key = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'Ed25519' }, false, ['verify']);
    const good = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, digest as BufferSource);
    return good ? 'ok' : 'signature';
  } catch {
    return 'signature';
  }
}
