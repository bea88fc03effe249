import type { ImContext, OpHandler } from '../context.ts';
import { insertSyncStepAfter } from '../context.ts';
import { teamReceiptOps } from '../ops/teamReceipts.ts';
import { teamRequestOps } from '../ops/teamRequests.ts';
import { teamOps } from '../ops/teams.ts';
import { teamRouter } from './router.ts';
import { viewMember, viewTeam } from './views.ts';

/** Adds teams to the service: the team scene, the team operations, and teams in the sync. */
export function installTeams(ctx: ImContext): void {
  ctx.scenes.set('team', teamRouter);
  for (const [name, handler] of Object.entries({ ...teamOps, ...teamRequestOps, ...teamReceiptOps })) ctx.ops.set(name, handler as OpHandler);
  // Every team of the account with its members, so that chats and group screens have them at once.
  insertSyncStepAfter(ctx, 'users', {
    name: 'teams',
    run(ctx, conn) {
      const teams = ctx.teams.teamsOf(conn.account);
      conn.push('onteams', teams.map((t) => viewTeam(ctx, t)));
      for (const t of teams) conn.push('onteammembers', { teamId: String(t.id), members: ctx.teams.members(t.id).map(viewMember) });
    },
  });
  ctx.relatedAccounts.push((ctx, account) => ctx.teams.coMembers(account));
}
