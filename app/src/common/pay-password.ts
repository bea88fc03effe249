// The payment password's check value in the own card's `custom`: never the six digits,
// but "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>" (PBKDF2-HMAC-SHA256
// through WebCrypto, a random 16-byte salt). A value of exactly six digits is the plain
// form that earlier versions wrote; it is compared as it stands and replaced at the next
// save. Neither an entry nor a stored value is ever logged.

const SCHEME = 'pbkdf2-sha256';
export const PAY_PASSWORD_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
// A stored count beyond this is not one we wrote; checking it would freeze the screen.
const MAX_ITERATIONS = 10_000_000;
const PLAIN = /^\d{6}$/;
const STORED = /^pbkdf2-sha256\$(\d{1,8})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function pbkdf2(entry: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const { subtle } = globalThis.crypto;
  const key = await subtle.importKey('raw', new TextEncoder().encode(entry), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** The check value of an entry, with a fresh salt. */
export async function payPasswordCheckValue(entry: string, iterations = PAY_PASSWORD_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await pbkdf2(entry, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether the entry matches the stored value, digested with the count the value names. */
export async function checkPayPassword(entry: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  if (PLAIN.test(stored)) return entry === stored;
  const m = STORED.exec(stored);
  if (!m) return false;
  const iterations = Number(m[1]);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  const expected = fromBase64(m[3]);
  const actual = await pbkdf2(entry, fromBase64(m[2]), iterations);
  let diff = expected.length ^ actual.length;
  for (let i = 0; i < actual.length; i++) diff |= actual[i] ^ (expected[i] ?? 0);
  return diff === 0;
}

/** Whether a payment password is set: any non-empty stored value. */
export function hasPayPassword(custom: unknown): boolean {
  const value = custom !== null && typeof custom === 'object' ? (custom as { payPassword?: unknown }).payPassword : undefined;
  return value !== undefined && value !== null && value !== '';
}
