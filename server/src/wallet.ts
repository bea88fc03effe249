import { randomInt } from 'node:crypto';
import { sql } from './db.ts';
import type { Db } from './db.ts';
import { toYuan } from './money.ts';
// A movement is answered in the endpoint table's own form, so both sides agree on it.
import type { Movement } from '@corvanta/app/endpoints';

export type MovementType = '充值' | '提现' | '红包支出' | '红包收入' | '红包退款';

interface MovementRow {
  id: number;
  accid: string;
  fee: number;
  balance: number;
  type: string;
  description: string;
  order_no: string;
  created_at: number;
}

/** What moved the money: the envelope of a send, grab or refund; the operator command of a credit or debit. */
export type MovementCause = { rid: string } | { command: string };

export interface MoneyChange {
  accid: string;
  fee: number;
  type: MovementType;
  desc: string;
  cause: MovementCause;
  now: number;
}

export class InsufficientBalance extends Error {}

function orderNo(now: number): string {
  const d = new Date(now);
  const stamp = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
    .map((n) => String(n).padStart(2, '0'))
    .join('');
  return `${stamp}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

/**
 * Changes one balance and writes its movement row. Must run inside the caller's
 * transaction, so that the change and whatever caused it commit together.
 */
export function moveMoney(db: Db, change: MoneyChange): Movement {
  if (!db.inTransaction) throw new Error('moveMoney needs a transaction');
  if (!Number.isSafeInteger(change.fee) || change.fee === 0) throw new Error('bad amount');
  const row = sql(db, 'UPDATE users SET balance = balance + ? WHERE accid = ? AND balance + ? >= 0 RETURNING balance').get(change.fee, change.accid, change.fee) as
    | { balance: number }
    | undefined;
  if (!row) {
    const exists = sql(db, 'SELECT 1 FROM users WHERE accid = ?').get(change.accid);
    if (!exists) throw new Error(`no account ${change.accid}`);
    throw new InsufficientBalance();
  }
  const createdAt = Math.floor(change.now / 1000);
  const rid = 'rid' in change.cause ? change.cause.rid : null;
  const command = 'command' in change.cause ? change.cause.command : null;
  for (;;) {
    const no = orderNo(change.now);
    const inserted = sql(
      db,
      'INSERT OR IGNORE INTO movements (accid, fee, balance, type, description, order_no, created_at, rid, command) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *',
    ).get(change.accid, change.fee, row.balance, change.type, change.desc, no, createdAt, rid, command) as MovementRow | undefined;
    if (inserted) return toMovement(inserted);
  }
}

function toMovement(row: MovementRow): Movement {
  return {
    id: row.id,
    m_fee: toYuan(row.fee),
    m_desc: row.description,
    m_type: row.type,
    m_order_no: row.order_no,
    m_balance: toYuan(row.balance),
    created_at: row.created_at,
  };
}

export function balanceOf(db: Db, accid: string): number | null {
  const row = sql(db, 'SELECT balance FROM users WHERE accid = ?').get(accid) as { balance: number } | undefined;
  return row ? row.balance : null;
}

/** One page of an account's movements, newest first, older than the `before` id (0: from the newest). */
export function listMovements(db: Db, accid: string, before: number, limit: number): Movement[] {
  const rows = sql(db, 'SELECT * FROM movements WHERE accid = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?')
    .all(accid, before, before, limit) as MovementRow[];
  return rows.map(toMovement);
}

export function movementById(db: Db, id: number): (Movement & { accid: string }) | null {
  const row = sql(db, 'SELECT * FROM movements WHERE id = ?').get(id) as MovementRow | undefined;
  return row ? { ...toMovement(row), accid: row.accid } : null;
}

/** Operator top-up or withdrawal, done offline; fen > 0; `command` is what the operator ran. */
export function operatorTransfer(db: Db, accid: string, kind: 'credit' | 'debit', fen: number, now: number, command: string): Movement {
  const cause = { command };
  return db.transaction(() =>
    kind === 'credit'
      ? moveMoney(db, { accid, fee: fen, type: '充值', desc: '零钱充值', cause, now })
      : moveMoney(db, { accid, fee: -fen, type: '提现', desc: '零钱提现', cause, now }),
  )();
}
