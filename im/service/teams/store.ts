/*
 * Keeps teams, members, requests and read receipts in SQLite behind one object of prepared
 * statements. Member lookups go through a cached roster per team, so the methods that write
 * members drop that roster once they have written; team rows are not cached and `get` reads them
 * anew. The methods open no transaction of their own, though several run more than one statement:
 * membership.ts wraps creating, joining and leaving in one. A dismissed team keeps its row with
 * `valid` 0 and loses its members. No rights are checked here; rights.ts holds those rules.
 */
import type Database from 'better-sqlite3';
import type { Db } from '../db.ts';
import { RowCache } from '../rowCache.ts';

export type MemberType = 'owner' | 'manager' | 'normal';
export type MuteType = 'none' | 'normal' | 'all';
export type JoinMode = 'noVerify' | 'needVerify' | 'rejectAll';
export type BeInviteMode = 'noVerify' | 'needVerify';
export type RequestKind = 'apply' | 'invite';

export interface TeamRow {
  id: number;
  name: string;
  avatar: string;
  type: string;
  owner: string;
  intro: string;
  announcement: string;
  join_mode: JoinMode;
  be_invite_mode: BeInviteMode;
  mute_type: MuteType;
  custom: string;
  create_time: number;
  update_time: number;
  valid: number;
}

export interface MemberRow {
  team_id: number;
  account: string;
  type: MemberType;
  nick_in_team: string;
  /**
   * 0 or 1. Apart from the team's `mute_type`: router.ts checks it for the owner and managers as
   * well.
   */
  mute: number;
  join_time: number;
  update_time: number;
}

export interface RequestRow {
  id: number;
  team_id: number;
  kind: RequestKind;
  /** The applicant, or the invitee. */
  account: string;
  /** The applicant again, or the inviter. */
  by_account: string;
  state: string;
  time: number;
}

/** Team fields that owner and managers edit. */
export interface TeamPatch {
  name?: string;
  avatar?: string;
  intro?: string;
  announcement?: string;
  join_mode?: JoinMode;
  be_invite_mode?: BeInviteMode;
  mute_type?: MuteType;
  custom?: string;
}

/**
 * The only column names that `update` puts into its SQL text; a patch's other keys never reach it.
 */
export const TEAM_PATCH_COLUMNS = ['name', 'avatar', 'intro', 'announcement', 'join_mode', 'be_invite_mode', 'mute_type', 'custom'] as const;

interface Roster {
  accounts: readonly string[];
  byAccount: Map<string, Readonly<MemberRow>>;
}

/** Teams, their members, open applications and invitations, and read receipts of team messages. */
export function createTeams(db: Db) {
  const insertTeam = db.prepare(
    `INSERT INTO teams (name, avatar, owner, intro, create_time, update_time) VALUES (@name, @avatar, @owner, @intro, @now, @now)`,
  );
  const getTeam = db.prepare<[number], TeamRow>('SELECT * FROM teams WHERE id = ? AND valid = 1');
  const dismiss = db.prepare('UPDATE teams SET valid = 0, update_time = ? WHERE id = ?');
  const setOwner = db.prepare('UPDATE teams SET owner = ?, update_time = ? WHERE id = ?');
  // A row that conflicts with a stored one is skipped without an error, so adding a present member
  // again does not reset the type, mute or join time.
  const insertMember = db.prepare(
    `INSERT INTO team_members (team_id, account, type, join_time, update_time) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
  );
  // The order for display: owner, managers, then the rest, each group by join time, with the
  // account to settle equal times, as for members created together with one `now`.
  const listMembers = db.prepare<[number], MemberRow>(`SELECT * FROM team_members WHERE team_id = ?
     ORDER BY CASE type WHEN 'owner' THEN 0 WHEN 'manager' THEN 1 ELSE 2 END, join_time, account`);
  const allMembers = db.prepare<[number], MemberRow>('SELECT * FROM team_members WHERE team_id = ?');
  const deleteMember = db.prepare('DELETE FROM team_members WHERE team_id = ? AND account = ?');
  const deleteAllMembers = db.prepare('DELETE FROM team_members WHERE team_id = ?');
  const setType = db.prepare('UPDATE team_members SET type = ?, update_time = ? WHERE team_id = ? AND account = ?');
  const setMute = db.prepare('UPDATE team_members SET mute = ?, update_time = ? WHERE team_id = ? AND account = ?');
  const setNick = db.prepare('UPDATE team_members SET nick_in_team = ?, update_time = ? WHERE team_id = ? AND account = ?');
  const teamsOf = db.prepare<[string], TeamRow>(
    'SELECT t.* FROM team_members m JOIN teams t ON t.id = m.team_id WHERE m.account = ? AND t.valid = 1 ORDER BY t.id',
  );
  const coMembers = db.prepare<[string], { account: string }>(
    'SELECT DISTINCT o.account FROM team_members m JOIN team_members o ON o.team_id = m.team_id WHERE m.account = ?',
  );
  const insertRequest = db.prepare('INSERT INTO team_requests (team_id, kind, account, by_account, time) VALUES (?, ?, ?, ?, ?)');
  const linkRequest = db.prepare('INSERT INTO team_request_msgs (sysmsg_id, request_id) VALUES (?, ?)');
  const requestOfMsg = db.prepare<[number], RequestRow>(
    'SELECT r.* FROM team_request_msgs l JOIN team_requests r ON r.id = l.request_id WHERE l.sysmsg_id = ?',
  );
  const msgsOfRequest = db.prepare<[number], { sysmsg_id: number }>('SELECT sysmsg_id FROM team_request_msgs WHERE request_id = ? ORDER BY sysmsg_id');
  // The test of the state is part of the UPDATE, so of two answers to one request only the first
  // changes a row.
  const settleRequest = db.prepare("UPDATE team_requests SET state = ? WHERE id = ? AND state = 'init'");
  const addReceipt = db.prepare('INSERT OR IGNORE INTO team_receipts (msg_id, account, time) VALUES (?, ?, ?)');
  const countReceipts = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM team_receipts WHERE msg_id = ?');
  const updates = new Map<string, Database.Statement<unknown[]>>();
  // Every team message reads the team's members (and its sender's row): each team's, as
  // stored (in the order of the key), read once and forgotten at any write of them; at
  // most 200,000 members held in all.
  const rosters = new RowCache<number, Roster>(db, 200_000, (r) => r.accounts.length + 1);
  // Loads a team's roster on a miss. An unknown team gives an empty one, which is held too; the 1
  // added to its weight makes even that count against the limit (three members weigh 4).
  const roster = (id: number): Roster => {
    let held = rosters.get(id);
    if (!held) {
      // Frozen because callers get these very objects: a write to one would change what later
      // readers of the cache see.
      const rows = allMembers.all(id).map((r) => Object.freeze(r));
      held = { accounts: Object.freeze(rows.map((r) => r.account)), byAccount: new Map(rows.map((r) => [r.account, r])) };
      rosters.set(id, held);
    }
    return held;
  };
  // Must follow a write of a team's members; without it `member`, `accounts` and `memberNum` could
  // go on answering from the old rows.
  const changed = (id: number) => rosters.delete(id);

  return {
    /** Creates the team with its owner and members; answers the team id. */
    create(t: { name: string; avatar: string; intro: string; owner: string; members: string[] }, now: number): number {
      const id = Number(insertTeam.run({ name: t.name, avatar: t.avatar, owner: t.owner, intro: t.intro, now }).lastInsertRowid);
      // Owner first: should `members` name the owner too, the second insert is skipped and the
      // type stays "owner".
      insertMember.run(id, t.owner, 'owner', now, now);
      for (const a of t.members) insertMember.run(id, a, 'normal', now, now);
      // An earlier question about this id, before the team existed, may have left an empty roster.
      changed(id);
      return id;
    },
    /** A live team (not dismissed). */
    get(id: number): TeamRow | undefined {
      return getTeam.get(id);
    },
    update(id: number, patch: TeamPatch, now: number): void {
      // An empty string is a change, undefined is not. The patch {intro: 'b', name: 'a'} gives the
      // keys name, intro whatever its own order, so one statement serves both orders: SET name =
      // ?, intro = ?, update_time = ?, run with 'a', 'b', now, id.
      const keys = TEAM_PATCH_COLUMNS.filter((k) => patch[k] !== undefined);
      if (!keys.length) return;
      const sqlKey = keys.join(',');
      let stmt = updates.get(sqlKey);
      if (!stmt) {
        stmt = db.prepare<unknown[]>(`UPDATE teams SET ${keys.map((k) => `${k} = ?`).join(', ')}, update_time = ? WHERE id = ?`);
        updates.set(sqlKey, stmt);
      }
      stmt.run(...keys.map((k) => patch[k]), now, id);
    },
    dismiss(id: number, now: number): void {
      dismiss.run(now, id);
      // With the member rows gone, `coMembers`, which does not look at `valid`, no longer links
      // these accounts through the team.
      deleteAllMembers.run(id);
      changed(id);
    },
    /** Hands the team over: the new owner's member type becomes "owner", the old owner's "normal". */
    transfer(id: number, from: string, to: string, now: number): void {
      // The owner stands in two places, `teams.owner` and the member's type, and both must change
      // together. `to` has to be a member already, as the UPDATE adds no row, and must differ from
      // `from`, or the last statement would turn the owner into "normal".
      setOwner.run(to, now, id);
      setType.run('owner', now, id, to);
      setType.run('normal', now, id, from);
      changed(id);
    },
    member(id: number, account: string): Readonly<MemberRow> | undefined {
      return roster(id).byAccount.get(account);
    },
    members(id: number): MemberRow[] {
      return listMembers.all(id);
    },
    /** The members' accounts (a list that later changes leave as it is). */
    accounts(id: number): readonly string[] {
      // The cached array itself, not a copy. A change drops the roster and the next read builds
      // another, so `part` can take the list before a removal and still push to those removed.
      return roster(id).accounts;
    },
    memberNum(id: number): number {
      return roster(id).accounts.length;
    },
    addMembers(id: number, accounts: string[], now: number): void {
      for (const a of accounts) insertMember.run(id, a, 'normal', now, now);
      changed(id);
    },
    removeMembers(id: number, accounts: string[]): void {
      for (const a of accounts) deleteMember.run(id, a);
      changed(id);
    },
    setType(id: number, account: string, type: MemberType, now: number): void {
      setType.run(type, now, id, account);
      changed(id);
    },
    setMute(id: number, account: string, mute: boolean, now: number): void {
      setMute.run(mute ? 1 : 0, now, id, account);
      changed(id);
    },
    setNick(id: number, account: string, nick: string, now: number): void {
      setNick.run(nick, now, id, account);
      changed(id);
    },
    /** The live teams the account is a member of. */
    teamsOf(account: string): TeamRow[] {
      return teamsOf.all(account);
    },
    /** Every account that shares a team with the account (itself included). */
    coMembers(account: string): string[] {
      return coMembers.all(account).map((r) => r.account);
    },
    addRequest(teamId: number, kind: RequestKind, account: string, by: string, now: number): number {
      return Number(insertRequest.run(teamId, kind, account, by, now).lastInsertRowid);
    },
    // One request can be linked to several system messages: `requestOfMsg` finds the request from
    // one of them, `msgsOfRequest` the whole set.
    linkRequest(sysmsgId: number, requestId: number): void {
      linkRequest.run(sysmsgId, requestId);
    },
    requestOfMsg(sysmsgId: number): RequestRow | undefined {
      return requestOfMsg.get(sysmsgId);
    },
    msgsOfRequest(requestId: number): number[] {
      return msgsOfRequest.all(requestId).map((r) => r.sysmsg_id);
    },
    /** Sets the outcome of an open request; false when it was answered already. */
    settle(requestId: number, state: string): boolean {
      return settleRequest.run(state, requestId).changes > 0;
    },
    /** Records that the account read the message; false when it had already. */
    addReceipt(msgId: number, account: string, now: number): boolean {
      return addReceipt.run(msgId, account, now).changes > 0;
    },
    readCount(msgId: number): number {
      // COUNT(*) returns a row even with no receipts, so the answer is then 0 and the row is never
      // undefined.
      return countReceipts.get(msgId)!.n;
    },
  };
}

export type Teams = ReturnType<typeof createTeams>;
