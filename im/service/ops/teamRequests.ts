import type { ImContext, LoggedIn } from '../context.ts';
import { deliverSysMsg } from '../delivery.ts';
import { ImError, notFound } from '../errors.ts';
import { sysMsgRecord } from '../sysmsgs.ts';
import { checkRoom, join } from '../teams/membership.ts';
import { isManagerOrOwner, liveTeam, parseTeamId, requireManager, teamForbidden, teamMemberOrThrow } from '../teams/rights.ts';
import type { RequestRow, TeamRow } from '../teams/store.ts';
import { viewTeam } from '../teams/views.ts';
import { account, optStr, str, type Args } from '../validate.ts';
import { ErrorCode, LIMITS } from '../../sdk/protocol.ts';

// Applications to join a team and invitations into one. Each is one request, carried by
// system messages (an application by one to the owner and every manager); answering it
// settles the request once and gives every one of its messages the outcome.

/**
 * Gives every message of the request its new state: live ports get `onupdatesysmsg`,
 * an account without one gets the message again in its next sync.
 */
function settle(ctx: ImContext, request: RequestRow, state: 'passed' | 'rejected' | 'error'): boolean {
  if (!ctx.teams.settle(request.id, state)) return false;
  for (const id of ctx.teams.msgsOfRequest(request.id)) {
    const record = ctx.sysmsgs.setState(id, state);
    const owner = ctx.sysmsgs.get(id)!.account;
    if (ctx.hub.isOnline(owner)) ctx.hub.pushAccount(owner, 'onupdatesysmsg', record);
    else ctx.sysmsgs.redeliver(id);
  }
  return true;
}

/**
 * The request behind one of the caller's own system messages, as the client names it
 * ({idServer, teamId, from}); with the team when it still exists. An answer to a gone
 * team, to a settled request or for someone already in the team settles nothing anew.
 */
function openRequest(ctx: ImContext, conn: LoggedIn, args: Args, kind: 'applyTeam' | 'teamInvite'): { request: RequestRow; team: TeamRow } {
  const idServer = str(args, 'idServer', 32);
  const teamId = parseTeamId(args.teamId);
  const from = account(args, 'from');
  const row = /^\d{1,18}$/.test(idServer) ? ctx.sysmsgs.get(Number(idServer)) : undefined;
  const request = row && ctx.teams.requestOfMsg(row.id);
  if (!row || !request || row.account !== conn.account || row.type !== kind || row.to_target !== String(teamId) || row.from_account !== from) {
    throw notFound('系统消息不存在');
  }
  const team = ctx.teams.get(teamId);
  if (!team) {
    settle(ctx, request, 'error');
    throw new ImError(ErrorCode.teamNotFound, '群不存在');
  }
  if (kind === 'applyTeam') requireManager(teamMemberOrThrow(ctx, team.id, conn.account));
  if (request.state !== 'init') {
    // This device may hold a stale state: hand it the outcome again.
    ctx.hub.pushAccount(conn.account, 'onupdatesysmsg', sysMsgRecord(ctx.sysmsgs.get(row.id)!));
    throw new ImError(ErrorCode.alreadyAnswered, '该申请已处理');
  }
  if (ctx.teams.member(team.id, request.account)) {
    settle(ctx, request, 'error');
    throw new ImError(ErrorCode.alreadyInTeam, '已在群中');
  }
  return { request, team };
}

function applyTeam(ctx: ImContext, conn: LoggedIn, args: Args) {
  const team = liveTeam(ctx, parseTeamId(args.teamId));
  const ps = optStr(args, 'ps', LIMITS.psChars) ?? '';
  if (ctx.teams.member(team.id, conn.account)) throw new ImError(ErrorCode.alreadyInTeam, '已在群中');
  if (team.join_mode === 'rejectAll') throw teamForbidden('该群不允许任何人加入');
  if (team.join_mode === 'noVerify') {
    join(ctx, team, conn.account, [conn.account], 'passTeamApply', [conn.account, conn.account]);
    return viewTeam(ctx, ctx.teams.get(team.id)!);
  }
  const now = ctx.now();
  ctx.db.transaction(() => {
    const request = ctx.teams.addRequest(team.id, 'apply', conn.account, conn.account, now);
    for (const m of ctx.teams.members(team.id)) {
      if (!isManagerOrOwner(m)) continue;
      const msg = deliverSysMsg(ctx, { account: m.account, type: 'applyTeam', from: conn.account, to: String(team.id), time: now, ps, extra: { scene: 'team' } });
      ctx.teams.linkRequest(Number(msg.idServer), request);
    }
  })();
  return viewTeam(ctx, team);
}

/** Invites accounts on behalf of `by`: each gets "teamInvite" to accept or reject. */
export function inviteToTeam(ctx: ImContext, team: TeamRow, by: string, accounts: string[]): void {
  const now = ctx.now();
  const attach = { team: viewTeam(ctx, team) };
  ctx.db.transaction(() => {
    for (const a of accounts) {
      const request = ctx.teams.addRequest(team.id, 'invite', a, by, now);
      const msg = deliverSysMsg(ctx, { account: a, type: 'teamInvite', from: by, to: String(team.id), time: now, extra: { scene: 'team', attach } });
      ctx.teams.linkRequest(Number(msg.idServer), request);
    }
  })();
}

function passTeamApply(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { request, team } = openRequest(ctx, conn, args, 'applyTeam');
  checkRoom(ctx, team.id, 1);
  settle(ctx, request, 'passed');
  join(ctx, team, conn.account, [request.account], 'passTeamApply', [conn.account, request.account]);
  return {};
}

function rejectTeamApply(ctx: ImContext, conn: LoggedIn, args: Args) {
  const ps = optStr(args, 'ps', LIMITS.psChars) ?? '';
  const { request, team } = openRequest(ctx, conn, args, 'applyTeam');
  settle(ctx, request, 'rejected');
  deliverSysMsg(ctx, {
    account: request.account,
    type: 'rejectTeamApply',
    from: conn.account,
    to: String(team.id),
    time: ctx.now(),
    ps,
    state: 'passed',
    extra: { scene: 'team', attach: { team: viewTeam(ctx, team) } },
  });
  return {};
}

function acceptTeamInvite(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { request, team } = openRequest(ctx, conn, args, 'teamInvite');
  checkRoom(ctx, team.id, 1);
  settle(ctx, request, 'passed');
  join(ctx, team, conn.account, [conn.account], 'acceptTeamInvite', [conn.account, request.by_account]);
  return {};
}

function rejectTeamInvite(ctx: ImContext, conn: LoggedIn, args: Args) {
  const ps = optStr(args, 'ps', LIMITS.psChars) ?? '';
  const { request, team } = openRequest(ctx, conn, args, 'teamInvite');
  settle(ctx, request, 'rejected');
  deliverSysMsg(ctx, { account: request.by_account, type: 'rejectTeamInvite', from: conn.account, to: String(team.id), time: ctx.now(), ps, state: 'passed', extra: { scene: 'team' } });
  return {};
}

export const teamRequestOps = { applyTeam, passTeamApply, rejectTeamApply, acceptTeamInvite, rejectTeamInvite };
