/*
 * Stores system messages and custom notifications in two tables and turns their rows into the
 * records clients receive. A system message carries two independent marks: `delivered` decides
 * whether a sync hands it out, `read` whether it adds to the unread counts. A message added
 * undelivered stays in `undelivered` until `markDelivered` names its id, and `redeliver` puts it
 * back there. Unread counts are not stored; they are computed from the rows on each call.
 */
import type { Db } from './db.ts';

/**
 * Kinds of system message counted as unread, by group: a group's count is the sum of
 * its kinds, `total` the sum of every group. Kinds outside the table (a recall,
 * "deleteMsg") are delivered but never counted.
 */
export const UNREAD_GROUPS: Record<string, string[]> = {
  friend: ['addFriend', 'applyFriend', 'passFriendApply', 'rejectFriendApply', 'deleteFriend'],
  team: ['applyTeam', 'rejectTeamApply', 'teamInvite', 'rejectTeamInvite'],
};

/**
 * One flat map holds `total`, the groups and the kinds side by side, so a new group must not share
 * a name with a kind or with `total`, or one count would overwrite the other.
 */
export type UnreadCounts = Record<string, number>;

export interface SysMsgRow {
  id: number;
  account: string;
  type: string;
  from_account: string;
  to_target: string;
  time: number;
  state: string;
  ps: string;
  /**
   * JSON text of an object; `add` writes `{}` when the message has no further fields, so it can
   * always be parsed and spread.
   */
  extra: string;
  read: number;
  delivered: number;
}

export interface SysMsgRecord {
  idServer: string;
  type: string;
  from: string;
  to: string;
  time: number;
  state: string;
  ps: string;
  read: boolean;
  /**
   * Takes the further fields that `sysMsgRecord` spreads in from `extra`.
   */
  [key: string]: unknown;
}

export interface CustomSysMsgRecord {
  idServer: string;
  type: 'custom';
  scene: 'p2p';
  from: string;
  to: string;
  content: string;
  time: number;
}

export interface NewSysMsg {
  /** The account that receives it. */
  account: string;
  type: string;
  from: string;
  to: string;
  time: number;
  state?: string;
  ps?: string;
  /** Further fields of the record (`scene`, `deletedIdClient`, `attach`, …). */
  extra?: Record<string, unknown>;
}

/**
 * The stored extras are spread first so that the columns win: an `extra` holding its own `time` or
 * `state` cannot replace the row's value.
 */
export function sysMsgRecord(row: SysMsgRow): SysMsgRecord {
  return {
    ...(JSON.parse(row.extra) as Record<string, unknown>),
    idServer: String(row.id),
    type: row.type,
    from: row.from_account,
    to: row.to_target,
    time: row.time,
    state: row.state,
    ps: row.ps,
    read: row.read === 1,
  };
}

/** Each account's system messages and custom notifications, with delivery and read marks. */
export function createSysMsgs(db: Db) {
  const insert = db.prepare(
    `INSERT INTO sysmsgs (account, type, from_account, to_target, time, state, ps, extra, delivered)
     VALUES (@account, @type, @from, @to, @time, @state, @ps, @extra, @delivered)`,
  );
  const byId = db.prepare<[number], SysMsgRow>('SELECT * FROM sysmsgs WHERE id = ?');
  const undelivered = db.prepare<[string], SysMsgRow>('SELECT * FROM sysmsgs WHERE account = ? AND delivered = 0 ORDER BY id');
  // The ids travel as one JSON array that `json_each` unfolds into rows, so a single prepared
  // statement serves lists of any length. The account condition leaves rows of other accounts
  // alone even if their ids are in the list.
  const markDelivered = db.prepare('UPDATE sysmsgs SET delivered = 1 WHERE account = ? AND id IN (SELECT value FROM json_each(?))');
  // The `read = 0` condition makes `changes` count messages newly read, not those merely named.
  const markRead = db.prepare('UPDATE sysmsgs SET read = 1 WHERE account = ? AND id = ? AND read = 0');
  const setState = db.prepare('UPDATE sysmsgs SET state = ? WHERE id = ?');
  const redeliver = db.prepare('UPDATE sysmsgs SET delivered = 0 WHERE id = ?');
  // Types without unread rows are absent from the result; `unread` fills them in as 0.
  const unreadByType = db.prepare<[string], { type: string; n: number }>('SELECT type, COUNT(*) AS n FROM sysmsgs WHERE account = ? AND read = 0 GROUP BY type');
  const insertCustom = db.prepare('INSERT INTO custom_sysmsgs (account, from_account, content, time, delivered) VALUES (?, ?, ?, ?, ?)');
  const undeliveredCustom = db.prepare<[string], { id: number; from_account: string; account: string; content: string; time: number }>(
    'SELECT * FROM custom_sysmsgs WHERE account = ? AND delivered = 0 ORDER BY id',
  );
  const markCustomDelivered = db.prepare('UPDATE custom_sysmsgs SET delivered = 1 WHERE account = ? AND id IN (SELECT value FROM json_each(?))');
  // The receiving account becomes `to`; `type` and `scene` are the same for every custom
  // notification, so the table's insert does not carry them.
  const customRecord = (id: number, account: string, from: string, content: string, time: number): CustomSysMsgRecord => ({ idServer: String(id), type: 'custom', scene: 'p2p', from, to: account, content, time });

  return {
    // With `delivered` true the row is stored as already handed out, and the next sync skips it.
    // The record is built from the row read back, so it shows the id the database gave and the
    // defaults for `state` and `ps`.
    add(m: NewSysMsg, delivered: boolean): SysMsgRecord {
      const id = Number(
        insert.run({
          account: m.account,
          type: m.type,
          from: m.from,
          to: m.to,
          time: m.time,
          state: m.state ?? 'init',
          ps: m.ps ?? '',
          extra: JSON.stringify(m.extra ?? {}),
          delivered: delivered ? 1 : 0,
        }).lastInsertRowid,
      );
      return sysMsgRecord(byId.get(id)!);
    },
    get(id: number): SysMsgRow | undefined {
      return byId.get(id);
    },
    // Answers null for an unknown id, where the update matches nothing. The delivered mark stays
    // as it was; handing the new state out again takes a separate `redeliver`.
    setState(id: number, state: string): SysMsgRecord | null {
      setState.run(state, id);
      const row = byId.get(id);
      return row ? sysMsgRecord(row) : null;
    },
    /** Hands the message (with its current state) out again at the account's next sync. */
    redeliver(id: number): void {
      redeliver.run(id);
    },
    /** The account's system messages that no port has acknowledged yet. */
    undelivered(account: string): SysMsgRecord[] {
      return undelivered.all(account).map(sysMsgRecord);
    },
    /** Marks the given messages delivered: a port has acknowledged them. */
    markDelivered(account: string, ids: number[]): void {
      if (ids.length) markDelivered.run(account, JSON.stringify(ids));
    },
    /** Marks the account's own messages read; answers how many changed. */
    markRead(account: string, ids: number[]): number {
      let n = 0;
      // Each run adds 1 or 0. For ids 5, 5 and 9, with 5 unread and 9 already read, the sum is 1 +
      // 0 + 0 = 1.
      for (const id of ids) n += markRead.run(account, id).changes;
      return n;
    },
    unread(account: string): UnreadCounts {
      // With two unread `addFriend`, one `teamInvite` and three `deleteMsg`, `friend` is 2, `team`
      // is 1 and `total` is 3: `deleteMsg` is in the map but no group asks for it. Kinds of the
      // table with nothing unread still appear, as 0.
      const byType = new Map(unreadByType.all(account).map((r) => [r.type, r.n]));
      const counts: UnreadCounts = { total: 0 };
      for (const [group, kinds] of Object.entries(UNREAD_GROUPS)) {
        counts[group] = 0;
        for (const kind of kinds) {
          const n = byType.get(kind) ?? 0;
          counts[kind] = n;
          counts[group] += n;
          counts.total += n;
        }
      }
      return counts;
    },
    addCustom(account: string, from: string, content: string, time: number, delivered: boolean): CustomSysMsgRecord {
      const id = Number(insertCustom.run(account, from, content, time, delivered ? 1 : 0).lastInsertRowid);
      // Built from the arguments and the new id, without reading the row back, since this insert
      // fills in no defaults that the record shows.
      return customRecord(id, account, from, content, time);
    },
    /** The account's custom notifications that no port has acknowledged yet. */
    undeliveredCustom(account: string): CustomSysMsgRecord[] {
      return undeliveredCustom.all(account).map((r) => customRecord(r.id, r.account, r.from_account, r.content, r.time));
    },
    markCustomDelivered(account: string, ids: number[]): void {
      if (ids.length) markCustomDelivered.run(account, JSON.stringify(ids));
    },
  };
}

export type SysMsgs = ReturnType<typeof createSysMsgs>;

/**
 * Looks in the same table that `unread` sums over, so a kind added to a group there is counted by
 * both.
 */
export const isCounted = (type: string) => Object.values(UNREAD_GROUPS).some((kinds) => kinds.includes(type));
