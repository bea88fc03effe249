/*
 * Turns login passwords into self-describing scrypt strings and checks entries against them. Both
 * directions derive the key through the context's `hashing` runner, and a check takes salt and N
 * from the stored string, so hashes made at an older cost still verify.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context.ts';

const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, N: number): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; `maxmem` allows twice that (N = 16384: 16 MiB needed, 32
  // MiB allowed), since Node rejects a cost above its limit.
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N, r: 8, p: 1, maxmem: 256 * N * 8 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A salted, slow hash of the password: "scrypt$N$salt$key" (hex); N is the context's `passwordCost`. */
export async function hashPassword(ctx: Pick<ServerContext, 'hashing' | 'passwordCost'>, password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await ctx.hashing.run('new', () => derive(password, salt, ctx.passwordCost));
  return `scrypt$${ctx.passwordCost}$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(ctx: Pick<ServerContext, 'hashing'>, password: string, stored: string): Promise<boolean> {
  const [kind, n, salt, key] = stored.split('$');
  // A malformed value counts as a mismatch and costs no derivation.
  if (kind !== 'scrypt' || !n || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await ctx.hashing.run('check', () => derive(password, Buffer.from(salt, 'hex'), Number(n)));
  // The length test comes first because `timingSafeEqual` throws on buffers of unequal length.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
