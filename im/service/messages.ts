import type Database from 'better-sqlite3';
import type { Db } from './db.ts';
import type { Scene } from '../sdk/protocol.ts';
import { viewTextSql } from './views.ts';

/** What a message carries beyond its routing: stored as one JSON text. */
export interface MessageBody {
  text?: string;
  content?: string;
  tip?: string;
  file?: object;
  apns?: unknown;
  pushContent?: string;
  needMsgReceipt?: boolean;
  attach?: unknown;
}

export interface MessageRow {
  id: number;
  conv: string;
  scene: Scene;
  from_account: string;
  to_target: string;
  id_client: string;
  time: number;
  type: string;
  from_nick: string;
  body: string;
  recalled: number;
}

export interface NewMessage {
  conv: string;
  scene: Scene;
  from: string;
  to: string;
  idClient: string;
  time: number;
  type: string;
  fromNick: string;
  body: MessageBody;
}

export interface HistoryQuery {
  beforeId?: number;
  /** Messages at or before this time (before it, strictly, when `strictTime`). */
  endTime?: number;
  strictTime?: boolean;
  beginTime?: number;
  limit: number;
}

/** The columns of a message row in the order of `rowOf`, for statements read as arrays. */
const ROW_COLUMNS = 'm.id, m.conv, m.scene, m.from_account, m.to_target, m.id_client, m.time, m.type, m.from_nick, m.body, m.recalled';
type RawRow = [number, string, Scene, string, string, string, number, string, string, string, number];

/**
 * A row read as an array, as an object: the driver builds objects of many rows far more
 * slowly than this literal does, which a sync of thousands of offline messages feels.
 */
function rowOf(r: RawRow): MessageRow {
  return { id: r[0], conv: r[1], scene: r[2], from_account: r[3], to_target: r[4], id_client: r[5], time: r[6], type: r[7], from_nick: r[8], body: r[9], recalled: r[10] };
}

/** Stored messages of every conversation (`conv`), plus each account's offline inbox. */
export function createMessages(db: Db) {
  // A repeated client id of the same sender is not stored again: the insert itself tells.
  const insert = db.prepare<[string, Scene, string, string, string, number, string, string, string]>(
    `INSERT INTO messages (conv, scene, from_account, to_target, id_client, time, type, from_nick, body)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (from_account, id_client) DO NOTHING`,
  );
  const byClient = db.prepare<[string, string], MessageRow>('SELECT * FROM messages WHERE from_account = ? AND id_client = ?');
  const byId = db.prepare<[number], MessageRow>('SELECT * FROM messages WHERE id = ?');
  const latest = db.prepare<[string], MessageRow>('SELECT * FROM messages WHERE conv = ? AND recalled = 0 ORDER BY id DESC LIMIT 1');
  const recall = db.prepare('UPDATE messages SET recalled = 1 WHERE id = ?');
  const toInbox = db.prepare('INSERT OR IGNORE INTO inbox (account, msg_id) VALUES (?, ?)');
  const inboxOf = db
    .prepare<[string], RawRow>(`SELECT ${ROW_COLUMNS} FROM inbox i JOIN messages m ON m.id = i.msg_id WHERE i.account = ? AND m.recalled = 0 ORDER BY m.id`)
    .raw(true);
  const clearFromInbox = db.prepare('DELETE FROM inbox WHERE account = ? AND msg_id IN (SELECT value FROM json_each(?))');
  const dropFromInboxes = db.prepare('DELETE FROM inbox WHERE msg_id = ?');
  // A sync reads these for every session of the account: one statement each, for all of
  // them, since a statement per session costs more than the rows it reads. The roaming
  // messages come as the text of their views, joined as a JSON list, in UTF-8 bytes: what
  // the push sends, never decoded to JavaScript strings and encoded again.
  const roamingOfAll = db.prepare<[number, string], [string, Buffer | null]>(
    `SELECT s.id, (SELECT CAST(group_concat(v, ',' ORDER BY id) AS BLOB) FROM (
       SELECT m.id, ${viewTextSql('m', 's')} AS v FROM messages m WHERE m.conv = s.conv AND m.recalled = 0
         AND NOT EXISTS (SELECT 1 FROM inbox i WHERE i.account = s.account AND i.msg_id = m.id)
       ORDER BY m.id DESC LIMIT ?))
     FROM sessions s WHERE s.account = ?`,
  ).raw(true);
  const latestOfAll = db.prepare<[string], [string, string | null]>(
    `SELECT s.conv, (SELECT ${viewTextSql('m', 's')} FROM messages m WHERE m.conv = s.conv AND m.recalled = 0 ORDER BY m.id DESC LIMIT 1)
     FROM sessions s WHERE s.account = ?`,
  ).raw(true);

  const pages = new Map<string, Database.Statement<unknown[], MessageRow>>();

  return {
    /**
     * Stores the message and answers its row, built here rather than read back; null when
     * the sender has a message of this client id stored already (nothing is written).
     */
    insert(m: NewMessage): MessageRow | null {
      const body = JSON.stringify(m.body);
      const done = insert.run(m.conv, m.scene, m.from, m.to, m.idClient, m.time, m.type, m.fromNick, body);
      if (done.changes === 0) return null;
      const id = Number(done.lastInsertRowid);
      return { id, conv: m.conv, scene: m.scene, from_account: m.from, to_target: m.to, id_client: m.idClient, time: m.time, type: m.type, from_nick: m.fromNick, body, recalled: 0 };
    },
    byClient(from: string, idClient: string): MessageRow | undefined {
      return byClient.get(from, idClient);
    },
    byId(id: number): MessageRow | undefined {
      return byId.get(id);
    },
    latest(conv: string): MessageRow | undefined {
      return latest.get(conv);
    },
    recall(id: number): void {
      recall.run(id);
      dropFromInboxes.run(id);
    },
    addToInbox(account: string, id: number): void {
      toInbox.run(account, id);
    },
    /** The account's offline messages (recalled ones left out); they stay until `clearInbox`. */
    inbox(account: string): MessageRow[] {
      return inboxOf.all(account).map(rowOf);
    },
    /** Drops the given messages from the account's inbox: a port has acknowledged them. */
    clearInbox(account: string, ids: number[]): void {
      if (ids.length) clearFromInbox.run(account, JSON.stringify(ids));
    },
    /**
     * For every session of the account that has any, the newest `limit` messages of its
     * conversation that the account already had (none still in its inbox), oldest first:
     * the account's views of them as a JSON list's items, joined by commas, in UTF-8; by
     * session id.
     */
    roamingOfSessions(account: string, limit: number): Map<string, Buffer> {
      const out = new Map<string, Buffer>();
      for (const [id, views] of roamingOfAll.all(limit, account)) if (views !== null) out.set(id, views);
      return out;
    },
    /** The account's view (`viewText`) of the newest message of each of its sessions that has one, by conversation. */
    latestOfSessions(account: string): Map<string, string> {
      const out = new Map<string, string>();
      for (const [conv, view] of latestOfAll.all(account)) if (view !== null) out.set(conv, view);
      return out;
    },
    /** A page older than the anchor, newest `limit` of them, oldest first. */
    history(conv: string, q: HistoryQuery): MessageRow[] {
      const where = ['conv = ?', 'recalled = 0'];
      const params: (string | number)[] = [conv];
      if (q.beforeId !== undefined) {
        where.push('id < ?');
        params.push(q.beforeId);
      }
      if (q.endTime !== undefined) {
        where.push(q.strictTime ? 'time < ?' : 'time <= ?');
        params.push(q.endTime);
      }
      if (q.beginTime !== undefined) {
        where.push('time >= ?');
        params.push(q.beginTime);
      }
      params.push(q.limit);
      // One statement per combination of conditions, prepared the first time it is met.
      const sql = `SELECT * FROM messages WHERE ${where.join(' AND ')} ORDER BY id DESC LIMIT ?`;
      let page = pages.get(sql);
      if (!page) pages.set(sql, (page = db.prepare<unknown[], MessageRow>(sql)));
      return page.all(...params).reverse();
    },
  };
}

export type Messages = ReturnType<typeof createMessages>;
