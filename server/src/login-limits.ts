import { HOUR, MINUTE } from './clock.ts';
import { sql, type Db } from './db.ts';

// Failed logins (and wrong old passwords of a password change) are counted per account
// and per client address. From the last free failure on, each failure locks that key for
// a delay that doubles each time; while locked, no password is checked (a right one
// waits like a wrong one). An attempt counts as failed from the moment its check starts,
// so that attempts sent together cannot all be checked before the first of them is
// counted; a right password takes its count back. A key is forgotten an hour after its
// last failure; a login clears its account's count. Wrong payment-password entries are
// counted the same way under "pay:<accid>".
const FREE_PER_ACCOUNT = 5;
const FREE_PER_ADDRESS = 20;
const FREE_PAY_ENTRIES = 5;
const FIRST_DELAY = 5_000;
const MAX_DELAY = 15 * MINUTE;
const FORGET_AFTER = HOUR;

export interface LoginKeys {
  /** Null when the name cannot be an account (nothing to protect, nothing to store). */
  account: string | null;
  address: string;
}

/** A key that failures are counted under, with the failures it has free. */
type Counted = [key: string, free: number];

function keysOf(keys: LoginKeys): Counted[] {
  const out: Counted[] = [[`address:${keys.address}`, FREE_PER_ADDRESS]];
  if (keys.account) out.push([`account:${keys.account}`, FREE_PER_ACCOUNT]);
  return out;
}

function waitOf(db: Db, keys: Counted[], now: number): number {
  let wait = 0;
  for (const [key] of keys) {
    const row = sql(db, 'SELECT locked_until FROM login_failures WHERE key = ?').get(key) as { locked_until: number } | undefined;
    if (row) wait = Math.max(wait, row.locked_until - now);
  }
  return wait;
}

let lastPrune = 0;

function countFailure(db: Db, keys: Counted[], now: number): void {
  db.transaction(() => {
    for (const [key, free] of keys) {
      const row = sql(db, 'SELECT failures, last_at FROM login_failures WHERE key = ?').get(key) as { failures: number; last_at: number } | undefined;
      const failures = (row && now - row.last_at < FORGET_AFTER ? row.failures : 0) + 1;
      const lockedUntil = failures >= free ? now + Math.min(FIRST_DELAY * 2 ** Math.min(failures - free, 30), MAX_DELAY) : 0;
      sql(db, 'INSERT OR REPLACE INTO login_failures (key, failures, last_at, locked_until) VALUES (?, ?, ?, ?)').run(key, failures, now, lockedUntil);
    }
    if (Math.abs(now - lastPrune) >= MINUTE) {
      lastPrune = now;
      sql(db, 'DELETE FROM login_failures WHERE last_at < ?').run(now - FORGET_AFTER);
    }
  })();
}

/**
 * Starts a password check for these keys: the wait in ms when they are locked (nothing
 * may be checked then), else 0, the attempt being counted as failed until
 * `attemptSucceeded` takes it back.
 */
export function startAttempt(db: Db, keys: LoginKeys, now: number): number {
  const counted = keysOf(keys);
  const wait = waitOf(db, counted, now);
  if (wait === 0) countFailure(db, counted, now);
  return wait;
}

/**
 * The password of an attempt was right: the account's count is cleared and the
 * address's gives back the attempt. Locks that only attempts in flight set go with it:
 * the attempt started while the keys were free.
 */
export function attemptSucceeded(db: Db, keys: LoginKeys & { account: string }): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM login_failures WHERE key = ?').run(`account:${keys.account}`);
    giveBack(db, [`address:${keys.address}`, FREE_PER_ADDRESS]);
  })();
}

/** No password of the attempt was checked (the server was too busy to): each key gives it back. */
export function attemptUnchecked(db: Db, keys: LoginKeys): void {
  db.transaction(() => {
    for (const counted of keysOf(keys)) giveBack(db, counted);
  })();
}

function giveBack(db: Db, [key, free]: Counted): void {
  const row = sql(db, 'SELECT failures FROM login_failures WHERE key = ?').get(key) as { failures: number } | undefined;
  if (!row) return;
  const failures = row.failures - 1;
  if (failures <= 0) sql(db, 'DELETE FROM login_failures WHERE key = ?').run(key);
  else if (failures < free) sql(db, 'UPDATE login_failures SET failures = ?, locked_until = 0 WHERE key = ?').run(failures, key);
  else sql(db, 'UPDATE login_failures SET failures = ? WHERE key = ?').run(failures, key);
}

/** A wait in ms as the refusals show it, rounded up to seconds or minutes. */
function waitText(wait: number): string {
  const seconds = Math.ceil(wait / 1000);
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

/** The refusal's text for a wait in ms. */
export function loginWaitMessage(wait: number): string {
  return `登录失败次数过多，请${waitText(wait)}后再试`;
}

// The payment password's count: per account only (the checks of one account run one
// after another, so entries sent at once cannot outrun it).
const payKey = (accid: string): Counted => [`pay:${accid}`, FREE_PAY_ENTRIES];

/** Milliseconds until the account's payment password may be checked again; 0 when it may now. */
export function payPasswordWait(db: Db, accid: string, now: number): number {
  return waitOf(db, [payKey(accid)], now);
}

export function payPasswordFailed(db: Db, accid: string, now: number): void {
  countFailure(db, [payKey(accid)], now);
}

/** A right entry forgives the account's wrong ones. */
export function payPasswordMatched(db: Db, accid: string): void {
  const [key] = payKey(accid);
  if (sql(db, 'SELECT 1 FROM login_failures WHERE key = ?').get(key)) sql(db, 'DELETE FROM login_failures WHERE key = ?').run(key);
}

export function payPasswordWaitMessage(wait: number): string {
  return `支付密码错误次数过多，请${waitText(wait)}后再试`;
}
