import { pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ImCard } from '@corvanta/im/service';
import { refuse, type ServerContext } from './context.ts';
import type { Db } from './db.ts';
import { payPasswordFailed, payPasswordMatched, payPasswordWait, payPasswordWaitMessage } from './login-limits.ts';

// The payment password: six digits, kept in the owner's IM card as `custom.payPassword`, a
// check value "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>" (PBKDF2-HMAC-SHA256,
// a random 16-byte salt, a 32-byte hash). Only this server digests entries: it checks them
// before it pays, and it alone writes the value (through the IM service's admin path; the
// service refuses a client's change of it). A stored value of exactly six digits is the
// plain form of earlier versions: compared as it stands, replaced at the next save.
// Neither an entry nor a stored value reaches a log line or an answer's message.

export const PAY_PASSWORD_ITERATIONS = 600_000;
const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored count beyond this was not written by us; digesting it would hold a thread for seconds.
const MAX_ITERATIONS = 10_000_000;
const SIX_DIGITS = /^\d{6}$/;
const STORED = /^pbkdf2-sha256\$(\d{1,8})\$([A-Za-z0-9+/]+={0,2})\$([A-Za-z0-9+/]+={0,2})$/;

export const WRONG_ENTRY = '密码错误，请重试';
export const WRONG_OLD_ENTRY = '原密码不正确，请重新输入！';
const NOT_SET = '还未设置支付密码';

/** The slow step, PBKDF2 of an entry; every check and every new value goes through here alone (the server's through `ctx.hashing`). */
function payPasswordDigest(entry: string, salt: Buffer, iterations: number): Promise<Buffer> {
  return new Promise((resolve, reject) => pbkdf2(entry, salt, iterations, HASH_BYTES, 'sha256', (err, key) => (err ? reject(err) : resolve(key))));
}

/** The check value of an entry, with a fresh salt. */
export async function payPasswordCheckValue(entry: string, iterations: number): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const hash = await payPasswordDigest(entry, salt, iterations);
  return `${SCHEME}$${iterations}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether the entry matches the stored value, digested with the count that the value names. */
export async function matchesPayPassword(entry: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string' || !SIX_DIGITS.test(entry)) return false;
  if (SIX_DIGITS.test(stored)) return timingSafeEqual(Buffer.from(entry), Buffer.from(stored));
  const m = STORED.exec(stored);
  if (!m) return false;
  const iterations = Number(m[1]);
  if (iterations < 1 || iterations > MAX_ITERATIONS) return false;
  const expected = Buffer.from(m[3], 'base64');
  const actual = await payPasswordDigest(entry, Buffer.from(m[2], 'base64'), iterations);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

const isSet = (stored: unknown) => stored !== undefined && stored !== null && stored !== '';

/** The value stored on the account's card; undefined when none is. */
async function storedValue(ctx: ServerContext, accid: string): Promise<unknown> {
  const custom = (await ctx.im.ownCard(accid))?.custom ?? '';
  try {
    const settings: unknown = JSON.parse(custom);
    return typeof settings === 'object' && settings !== null ? (settings as { payPassword?: unknown }).payPassword : undefined;
  } catch {
    return undefined;
  }
}

const checking = new WeakMap<Db, Map<string, Promise<unknown>>>();

/**
 * Runs the checks of one account one after another, each seeing the count of wrong entries
 * that the one before left: of entries sent at once, those after the lock-out are refused
 * unchecked, as they would be one by one; an account's right entries wait a digest each.
 */
function oneAtATime<T>(db: Db, accid: string, check: () => Promise<T>): Promise<T> {
  let queues = checking.get(db);
  if (!queues) checking.set(db, (queues = new Map()));
  const run = (queues.get(accid) ?? Promise.resolve()).then(check);
  const settled = run.then(
    () => {},
    () => {},
  );
  queues.set(accid, settled);
  void settled.then(() => {
    if (queues.get(accid) === settled) queues.delete(accid);
  });
  return run;
}

/**
 * Checks an entry of the account's payment password within its limit of wrong entries;
 * refuses a wrong one with `wrong`, and any entry while none is set. Answers the value matched.
 */
function checkEntry(ctx: ServerContext, accid: string, entry: string, wrong: string): Promise<unknown> {
  return oneAtATime(ctx.db, accid, async () => {
    const stored = await storedValue(ctx, accid);
    if (!isSet(stored)) refuse(NOT_SET);
    const wait = payPasswordWait(ctx.db, accid, ctx.clock());
    // While locked nothing is checked: a right entry waits like a wrong one.
    if (wait > 0) refuse(payPasswordWaitMessage(wait), 429);
    if (!(await ctx.hashing.run('check', () => matchesPayPassword(entry, stored)))) {
      payPasswordFailed(ctx.db, accid, ctx.clock());
      refuse(wrong);
    }
    payPasswordMatched(ctx.db, accid);
    return stored;
  });
}

/** Refuses unless the entry is the account's payment password. */
export async function requirePayPassword(ctx: ServerContext, accid: string, entry: string, wrong = WRONG_ENTRY): Promise<void> {
  await checkEntry(ctx, accid, entry, wrong);
}

/**
 * Sets the payment password to `next` (six digits, as the endpoint's rule lets through): the first time on the session alone,
 * later only with the current one as `old`. Answers the saved own card.
 */
export async function setPayPassword(ctx: ServerContext, accid: string, old: string, next: string): Promise<ImCard> {
  const current = await storedValue(ctx, accid);
  const stored = isSet(current) ? await checkEntry(ctx, accid, old, WRONG_OLD_ENTRY) : current;
  const value = await ctx.hashing.run('new', () => payPasswordCheckValue(next, ctx.payPasswordIterations));
  // Written only over the value that was checked: a first password set meanwhile, or a
  // change from another phone, is not overwritten by a request that never knew it.
  const card = await ctx.im.updateCustom(accid, { payPassword: value }, { payPassword: stored });
  if (!card) refuse('支付密码已在别处修改，请重试', 409);
  return card;
}
