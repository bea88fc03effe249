import { createHash, randomBytes } from 'node:crypto';
import { sql } from './db.ts';
import type { Db } from './db.ts';

const SESSION_LIFETIME_MS = 30 * 24 * 3600_000;

// Only a digest of each credential is kept, so a copy of the database logs nobody in.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function createSession(db: Db, accid: string, now: number): string {
  const token = randomBytes(32).toString('base64url');
  sql(db, 'INSERT INTO sessions (token_hash, accid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(digest(token), accid, now, now + SESSION_LIFETIME_MS);
  return token;
}

/** The account a session credential belongs to, or null when it is unknown or expired. */
export function sessionAccount(db: Db, token: string, now: number): string | null {
  const row = sql(db, 'SELECT accid, expires_at FROM sessions WHERE token_hash = ?').get(digest(token)) as { accid: string; expires_at: number } | undefined;
  return row && row.expires_at > now ? row.accid : null;
}

export function endSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

export function endAllSessions(db: Db, accid: string): void {
  sql(db, 'DELETE FROM sessions WHERE accid = ?').run(accid);
}

/** Ends every session of the account but the one of `keep` (a credential). */
export function endOtherSessions(db: Db, accid: string, keep: string): void {
  sql(db, 'DELETE FROM sessions WHERE accid = ? AND token_hash != ?').run(accid, digest(keep));
}
