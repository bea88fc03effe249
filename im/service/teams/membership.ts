import type { ImContext } from '../context.ts';
import { ImError } from '../errors.ts';
import { memberViews, notify, pushToAll, snapshot, type NotificationType } from './notify.ts';
import type { TeamRow } from './store.ts';
import { ErrorCode, LIMITS, sessionIdOf } from '../../sdk/protocol.ts';

// Joining and leaving: the one path of every membership change, so that every way in
// (creation, invitation, application) and every way out (leaving, removal) tells the
// members the same way.

export interface NewTeam {
  name: string;
  owner: string;
  members: string[];
  avatar: string;
  intro: string;
}

export function checkRoom(ctx: ImContext, teamId: number, adding: number): void {
  if (ctx.teams.memberNum(teamId) + adding > LIMITS.teamMembers) throw new ImError(ErrorCode.teamFull, '群人数已达上限');
}

/**
 * Creates the team: the owner's ports learn it as `onCreateTeam`, every member's as
 * `onAddTeamMembers`, and the chat opens with "<owner>邀请<members>加入群".
 */
export function createTeam(ctx: ImContext, t: NewTeam): TeamRow {
  if (t.members.length + 1 > LIMITS.teamMembers) throw new ImError(ErrorCode.teamFull, '群人数已达上限');
  const now = ctx.now();
  const id = ctx.db.transaction(() => ctx.teams.create(t, now))();
  const { row, view } = snapshot(ctx, id);
  ctx.hub.pushAccount(t.owner, 'onCreateTeam', view);
  pushToAll(ctx, t.members, 'onAddTeamMembers', { team: view, accounts: t.members, members: memberViews(ctx, id, t.members) });
  notify(ctx, row, t.owner, { type: 'addTeamMembers', users: [...t.members, t.owner], team: { memberNum: view.memberNum } });
  return row;
}

/** Adds members (accounts not yet in the team) and tells every member, the new ones included. */
export function join(ctx: ImContext, team: TeamRow, actor: string, accounts: string[], type: NotificationType, users: string[]): void {
  checkRoom(ctx, team.id, accounts.length);
  const now = ctx.now();
  ctx.db.transaction(() => ctx.teams.addMembers(team.id, accounts, now))();
  const after = snapshot(ctx, team.id);
  pushToAll(ctx, after.accounts, 'onAddTeamMembers', { team: after.view, accounts, members: memberViews(ctx, team.id, accounts) });
  notify(ctx, after.row, actor, { type, users, team: { memberNum: after.view.memberNum } });
}

/**
 * Takes members out. The notification goes first, while they are still members, so
 * that their chat too ends with it; then everybody, they included, gets the removal.
 * Their session of the team goes, so that no later message of the team reaches them
 * with a sync (roaming, the session's last message); their devices keep what they had.
 */
export function part(ctx: ImContext, team: TeamRow, actor: string, accounts: string[], type: NotificationType, users: string[]): void {
  const memberNum = ctx.teams.memberNum(team.id) - accounts.length;
  notify(ctx, team, actor, { type, users, team: { memberNum } });
  const before = ctx.teams.accounts(team.id);
  ctx.db.transaction(() => {
    ctx.teams.removeMembers(team.id, accounts);
    for (const a of accounts) ctx.sessions.delete(a, sessionIdOf('team', String(team.id)));
  })();
  const after = snapshot(ctx, team.id);
  pushToAll(ctx, before, 'onRemoveTeamMembers', { team: after.view, accounts });
}
