import { randomUUID } from 'node:crypto';
import type { ImContext } from '../context.ts';
import { postMessage } from '../delivery.ts';
import type { MemberRow, TeamRow } from './store.ts';
import { viewMember, viewTeam } from './views.ts';

// How team changes reach clients: team events to the ports of the accounts concerned,
// and a notification message in the team's conversation, which the chat shows as a
// sentence and which stays in its history.

export type NotificationType =
  | 'updateTeam'
  | 'addTeamMembers'
  | 'removeTeamMembers'
  | 'acceptTeamInvite'
  | 'passTeamApply'
  | 'addTeamManagers'
  | 'removeTeamManagers'
  | 'leaveTeam'
  | 'dismissTeam'
  | 'transferTeam'
  | 'updateTeamMute';

export interface Attach {
  type: NotificationType;
  /** Accounts in the order in which the notification's sentence reads them. */
  users: string[];
  /** The fields that changed, beside `teamId`. */
  team?: Record<string, unknown>;
  members?: MemberRow[];
  mute?: boolean;
}

/** Pushes one event to every port of every account. */
export function pushToAll(ctx: ImContext, accounts: Iterable<string>, ev: string, data: unknown): void {
  for (const a of accounts) ctx.hub.pushAccount(a, ev, data);
}

/** The team notification, stored and delivered to every current member (the actor's ports included). */
export function notify(ctx: ImContext, team: TeamRow, actor: string, attach: Attach): void {
  const users = attach.users.map((account) => ({ account, nick: ctx.accounts.nick(account) }));
  const body: Record<string, unknown> = { type: attach.type, users, team: { ...attach.team, teamId: String(team.id) } };
  if (attach.members) body.members = attach.members.map(viewMember);
  if (attach.mute !== undefined) body.mute = attach.mute;
  postMessage(ctx, { scene: 'team', from: actor, to: String(team.id), type: 'notification', idClient: `n${randomUUID().replaceAll('-', '')}`, body: { attach: body } }, null);
}

/** The current record of the team and its members by account, for events. */
export function snapshot(ctx: ImContext, teamId: number) {
  const team = ctx.teams.get(teamId)!;
  return { row: team, view: viewTeam(ctx, team), accounts: ctx.teams.accounts(teamId) };
}

export function memberViews(ctx: ImContext, teamId: number, accounts: string[]) {
  return accounts.map((a) => ctx.teams.member(teamId, a)).filter((m): m is MemberRow => m !== undefined).map(viewMember);
}
