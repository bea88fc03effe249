import type Database from 'better-sqlite3';
import type { Db } from './db.ts';
import { RowCache } from './rowCache.ts';
import type { Scene } from '../sdk/protocol.ts';

export interface SessionRow {
  account: string;
  id: string;
  scene: Scene;
  target: string;
  conv: string;
  update_time: number;
  unread: number;
  msg_receipt_time: number;
}

// Rows that every message moves (the touch) or a sync reads by the hundred (the list) come
// from the driver as arrays and are made objects here: the driver builds row objects
// several times more slowly than this literal does.
const COLUMNS = 'account, id, scene, target, conv, update_time, unread, msg_receipt_time';
type RawSession = [string, string, Scene, string, string, number, number, number];

function rowOf(r: RawSession): SessionRow {
  return { account: r[0], id: r[1], scene: r[2], target: r[3], conv: r[4], update_time: r[5], unread: r[6], msg_receipt_time: r[7] };
}

/** A message's move of one account's session. */
export interface Touch {
  account: string;
  id: string;
  scene: Scene;
  target: string;
  conv: string;
  time: number;
  /** Raise the unread count. */
  unread: boolean;
}

/** Most sessions one statement moves. */
const TOUCH_ROWS = 100;

const keyOf = (account: string, id: string) => `${account} ${id}`;
const frozen = (row: SessionRow): Readonly<SessionRow> => Object.freeze(row);

/** Each account's sessions: one row per conversation it takes part in, until deleted. */
export function createSessions(db: Db) {
  // Sessions not held in memory move many to a statement (a team message moves every
  // member's), and the rows as they stand after the change come back from it; a held one
  // moves by its own UPDATE (`move`), its new row known without reading it back. One
  // statement per row count.
  const touches = new Map<number, Database.Statement<unknown[], RawSession>>();
  const touchStatement = (n: number) => {
    let st = touches.get(n);
    if (!st) {
      const values = Array.from({ length: n }, () => '(?, ?, ?, ?, ?, ?, ?)').join(', ');
      st = db
        .prepare<unknown[], RawSession>(
          `INSERT INTO sessions (account, id, scene, target, conv, update_time, unread) VALUES ${values}
           ON CONFLICT (account, id) DO UPDATE SET update_time = MAX(update_time, excluded.update_time), unread = unread + excluded.unread
           RETURNING ${COLUMNS}`,
        )
        .raw(true);
      touches.set(n, st);
    }
    return st;
  };
  const get = db.prepare<[string, string], SessionRow>('SELECT * FROM sessions WHERE account = ? AND id = ?');
  const move = db.prepare<[number, number, string, string]>('UPDATE sessions SET update_time = ?, unread = ? WHERE account = ? AND id = ?');
  const list = db.prepare<[string], RawSession>(`SELECT ${COLUMNS} FROM sessions WHERE account = ? ORDER BY update_time DESC`).raw(true);
  const clearUnread = db.prepare('UPDATE sessions SET unread = 0 WHERE account = ? AND id = ? AND unread > 0');
  const del = db.prepare('DELETE FROM sessions WHERE account = ? AND id = ?');
  const receipt = db.prepare('UPDATE sessions SET msg_receipt_time = ? WHERE account = ? AND id = ? AND msg_receipt_time < ?');

  // Every message moves the sessions of its members: the rows as they stand, kept up to
  // date by every write below (nothing else writes sessions), so that a message whose
  // sessions are held writes them without reading them back.
  const rows = new RowCache<string, Readonly<SessionRow>>(db, 50_000);

  return {
    /**
     * Records a message in each account's session (created when missing; one session per
     * account); answers the sessions as they now are, in no particular order.
     */
    touch(list: Touch[]): Readonly<SessionRow>[] {
      const out: Readonly<SessionRow>[] = [];
      const unknown: Touch[] = [];
      for (const t of list) {
        const key = keyOf(t.account, t.id);
        const held = rows.get(key);
        if (!held) {
          unknown.push(t);
          continue;
        }
        const updateTime = Math.max(held.update_time, t.time);
        const unread = held.unread + (t.unread ? 1 : 0);
        if (move.run(updateTime, unread, t.account, t.id).changes === 0) {
          unknown.push(t);
          continue;
        }
        const row = frozen({ ...held, update_time: updateTime, unread });
        rows.set(key, row);
        out.push(row);
      }
      for (let at = 0; at < unknown.length; at += TOUCH_ROWS) {
        const part = unknown.slice(at, at + TOUCH_ROWS);
        const params: unknown[] = [];
        for (const s of part) params.push(s.account, s.id, s.scene, s.target, s.conv, s.time, s.unread ? 1 : 0);
        for (const r of touchStatement(part.length).all(...params)) {
          const row = frozen(rowOf(r));
          rows.set(keyOf(row.account, row.id), row);
          out.push(row);
        }
      }
      return out;
    },
    get(account: string, id: string): Readonly<SessionRow> | undefined {
      const key = keyOf(account, id);
      let row = rows.get(key);
      if (!row) {
        const read = get.get(account, id);
        if (read) rows.set(key, (row = frozen(read)));
      }
      return row;
    },
    list(account: string): SessionRow[] {
      return list.all(account).map(rowOf);
    },
    /** True when the count was above zero. */
    clearUnread(account: string, id: string): boolean {
      const key = keyOf(account, id);
      const held = rows.get(key);
      if (held?.unread === 0) return false;
      const cleared = clearUnread.run(account, id).changes > 0;
      if (held && cleared) rows.set(key, frozen({ ...held, unread: 0 }));
      else rows.delete(key);
      return cleared;
    },
    delete(account: string, id: string): boolean {
      rows.delete(keyOf(account, id));
      return del.run(account, id).changes > 0;
    },
    /** True when the receipt moved the session's read mark forward. */
    receipt(account: string, id: string, time: number): boolean {
      const key = keyOf(account, id);
      const moved = receipt.run(time, account, id, time).changes > 0;
      const held = rows.get(key);
      if (held && moved) rows.set(key, frozen({ ...held, msg_receipt_time: time }));
      return moved;
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
