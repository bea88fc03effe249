import type { ImContext, SceneRouter } from '../context.ts';
import { refused } from '../errors.ts';
import { parseTeamId, teamMemberOrThrow } from './rights.ts';

/**
 * Team conversations: every current member holds them. Only members send; while the
 * team is muted for ordinary members ("normal") only the owner and managers do, and
 * while it is muted for all nobody does; a muted member never does.
 */
export const teamRouter: SceneRouter = {
  scene: 'team',
  target: (to) => String(parseTeamId(to, 'to')),
  checkSend(ctx, from, to) {
    const team = ctx.teams.get(Number(to));
    const member = team && ctx.teams.member(team.id, from);
    if (!team || !member) throw refused('您已不在该群，不能发送消息');
    if (member.mute) throw refused('您已被禁言');
    if (team.mute_type === 'all' || (team.mute_type === 'normal' && member.type === 'normal')) throw refused('当前群已被禁言');
  },
  members: (ctx, _from, to) => ctx.teams.accounts(Number(to)),
  conv: (_from, to) => `team:${to}`,
  sessionTarget: (_viewer, _from, to) => to,
  checkRead(ctx: ImContext, viewer, to) {
    teamMemberOrThrow(ctx, Number(to), viewer);
  },
};
