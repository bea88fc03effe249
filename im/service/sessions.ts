import type { Db } from './db.ts';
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

/** Each account's sessions: one row per conversation it takes part in, until deleted. */
export function createSessions(db: Db) {
  // The row as it stands after the change comes back from the same statement.
  const touch = db.prepare<[Record<string, unknown>], SessionRow>(
    `INSERT INTO sessions (account, id, scene, target, conv, update_time, unread) VALUES (@account, @id, @scene, @target, @conv, @time, @inc)
     ON CONFLICT (account, id) DO UPDATE SET update_time = MAX(update_time, excluded.update_time), unread = unread + excluded.unread
     RETURNING *`,
  );
  const get = db.prepare<[string, string], SessionRow>('SELECT * FROM sessions WHERE account = ? AND id = ?');
  const list = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE account = ? ORDER BY update_time DESC');
  const clearUnread = db.prepare('UPDATE sessions SET unread = 0 WHERE account = ? AND id = ? AND unread > 0');
  const del = db.prepare('DELETE FROM sessions WHERE account = ? AND id = ?');
  const receipt = db.prepare('UPDATE sessions SET msg_receipt_time = ? WHERE account = ? AND id = ? AND msg_receipt_time < ?');

  return {
    /** Records a message in the account's session (created when missing); answers the session as it now is. */
    touch(s: { account: string; id: string; scene: Scene; target: string; conv: string; time: number; unread: boolean }): SessionRow {
      return touch.get({ account: s.account, id: s.id, scene: s.scene, target: s.target, conv: s.conv, time: s.time, inc: s.unread ? 1 : 0 })!;
    },
    get(account: string, id: string): SessionRow | undefined {
      return get.get(account, id);
    },
    list(account: string): SessionRow[] {
      return list.all(account);
    },
    /** True when the count was above zero. */
    clearUnread(account: string, id: string): boolean {
      return clearUnread.run(account, id).changes > 0;
    },
    delete(account: string, id: string): boolean {
      return del.run(account, id).changes > 0;
    },
    /** True when the receipt moved the session's read mark forward. */
    receipt(account: string, id: string, time: number): boolean {
      return receipt.run(time, account, id, time).changes > 0;
    },
  };
}

export type Sessions = ReturnType<typeof createSessions>;
