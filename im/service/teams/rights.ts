import type { ImContext } from '../context.ts';
import { badArgs, ImError } from '../errors.ts';
import type { MemberRow, TeamRow } from './store.ts';
import { ErrorCode } from '../../sdk/protocol.ts';

// Who may do what in a team; every team operation asks here, never the client.

const TEAM_ID = /^\d{1,15}$/;

/** A team id as clients give it: digits, as text or as a number. */
export function parseTeamId(v: unknown, key = 'teamId'): number {
  const text = typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? String(v) : v;
  if (typeof text !== 'string' || !TEAM_ID.test(text)) throw badArgs(key);
  return Number(text);
}

export const teamForbidden = (message = '没有权限') => new ImError(ErrorCode.teamForbidden, message);
export const notTeamMember = (message = '该用户不在群中') => new ImError(ErrorCode.notTeamMember, message);

/** The live team, or 803. */
export function liveTeam(ctx: ImContext, id: number): TeamRow {
  const team = ctx.teams.get(id);
  if (!team) throw new ImError(ErrorCode.teamNotFound, '群不存在');
  return team;
}

/** The caller's membership; 802 for a non-member, who may see nothing inside the team. */
export function teamMemberOrThrow(ctx: ImContext, id: number, account: string): MemberRow {
  const member = ctx.teams.member(id, account);
  if (!member) throw teamForbidden('你不是该群成员');
  return member;
}

export const isManagerOrOwner = (m: MemberRow) => m.type === 'owner' || m.type === 'manager';

export function requireManager(m: MemberRow): void {
  if (!isManagerOrOwner(m)) throw teamForbidden('只有群主和管理员可以操作');
}

export function requireOwner(m: MemberRow): void {
  if (m.type !== 'owner') throw teamForbidden('只有群主可以操作');
}

/** The owner administers everybody else; a manager administers ordinary members only. */
export function requireAdministers(actor: MemberRow, target: MemberRow): void {
  const allowed = actor.account !== target.account && (actor.type === 'owner' || (actor.type === 'manager' && target.type === 'normal'));
  if (!allowed) throw teamForbidden();
}
