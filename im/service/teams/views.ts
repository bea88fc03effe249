/*
 * Turns stored team and member rows into the camelCase records that clients get, with ids as text.
 * The member count is no column: it is read from the store at the call, so a view made before a
 * membership change keeps the old count.
 */
import type { ImContext } from '../context.ts';
import type { MemberRow, TeamRow } from './store.ts';

/** A team as clients see it (`TeamRecord`). */
export function viewTeam(ctx: ImContext, row: TeamRow): Record<string, unknown> {
  // `mute` is derived: a `mute_type` of "normal" or "all" gives true, and `muteType` tells which.
  return {
    teamId: String(row.id),
    name: row.name,
    avatar: row.avatar,
    type: row.type,
    owner: row.owner,
    memberNum: ctx.teams.memberNum(row.id),
    mute: row.mute_type !== 'none',
    muteType: row.mute_type,
    intro: row.intro,
    announcement: row.announcement,
    joinMode: row.join_mode,
    beInviteMode: row.be_invite_mode,
    custom: row.custom,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/** A member as clients see it (`TeamMemberRecord`). */
export function viewMember(row: MemberRow): Record<string, unknown> {
  return {
    teamId: String(row.team_id),
    account: row.account,
    type: row.type,
    nickInTeam: row.nick_in_team,
    mute: row.mute === 1,
    joinTime: row.join_time,
    updateTime: row.update_time,
  };
}
