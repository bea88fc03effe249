import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import { MINUTE, HOUR } from './clock.ts';
import { refuse, type ServerContext } from './context.ts';
import { databaseSecret, sql } from './db.ts';

export type CodePurpose = 'recover' | 'bind';

const CODE_LIFETIME = 10 * MINUTE;
const RECOVERY_LIFETIME = 10 * MINUTE;
const MAX_ATTEMPTS = 5;
const MIN_INTERVAL = MINUTE;
const MAX_PER_HOUR = 5;

function codeDigest(ctx: ServerContext, code: string): string {
  return createHmac('sha256', databaseSecret(ctx.db)).update(`sms:${code}`).digest('hex');
}

/** Sends a fresh six-digit code to the number, within the rate limits per account and per number. */
export function sendCode(ctx: ServerContext, accid: string, mobile: string, purpose: CodePurpose): void {
  const now = ctx.clock();
  const recent = sql(ctx.db, 'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE (accid = ? OR mobile = ?) AND created_at > ?');
  const { n, last } = recent.get(accid, mobile, now - HOUR) as { n: number; last: number | null };
  if (n >= MAX_PER_HOUR || (last !== null && now - last < MIN_INTERVAL)) refuse('验证码发送过于频繁，请稍后再试', 429);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  sql(ctx.db, 'INSERT INTO sms_codes (accid, mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(accid, mobile, purpose, codeDigest(ctx, code), now, now + CODE_LIFETIME);
  ctx.sms({ mobile, time: now, text: `【Corvanta】您的验证码是${code}，10分钟内有效，请勿告诉他人。` });
}

/** Uses up the newest live code of this account, number and purpose; true when it matched. */
export function checkCode(ctx: ServerContext, accid: string, mobile: string, purpose: CodePurpose, code: string): boolean {
  const now = ctx.clock();
  return ctx.db.transaction(() => {
    const row = sql(ctx.db, 'SELECT id, code_hash, attempts FROM sms_codes WHERE accid = ? AND mobile = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1')
      .get(accid, mobile, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined;
    if (!row) return false;
    const matched = row.code_hash === codeDigest(ctx, code);
    // A match uses the code up; so do too many wrong guesses.
    sql(ctx.db, 'UPDATE sms_codes SET attempts = attempts + 1, used = ? WHERE id = ?').run(matched || row.attempts + 1 >= MAX_ATTEMPTS ? 1 : 0, row.id);
    return matched;
  })();
}

const secretDigest = (secret: string) => createHash('sha256').update(`recovery:${secret}`).digest('hex');

/**
 * Grants the account one password reset, to the client that proved the code: answers
 * the one-time secret that the reset must carry. A newer grant replaces an older one.
 */
export function grantRecovery(ctx: ServerContext, accid: string): string {
  const secret = randomBytes(32).toString('base64url');
  sql(ctx.db, 'INSERT OR REPLACE INTO recovery_grants (accid, expires_at, secret_hash) VALUES (?, ?, ?)').run(accid, ctx.clock() + RECOVERY_LIFETIME, secretDigest(secret));
  return secret;
}

/**
 * Takes the account's recovery grant, once, when `secret` is its secret; false when there
 * is none, it expired or the secret is another. A wrong secret leaves the grant to its holder.
 */
export function takeRecovery(ctx: ServerContext, accid: string, secret: string): boolean {
  if (secret === '') return false;
  const row = sql(ctx.db, 'DELETE FROM recovery_grants WHERE accid = ? AND secret_hash = ? RETURNING expires_at').get(accid, secretDigest(secret)) as { expires_at: number } | undefined;
  return !!row && row.expires_at > ctx.clock();
}
