// The group screens' view: member tiles, the user's rights in the group, and the
// values the settings rows show. Pure over the store's records, which it never
// writes: tiles are display copies, and placeholders stay out of the team record.

import type { TeamMemberRecord, TeamRecord, UserCard } from '../../store';
import { cardOf } from '../cardOf';

/** Above this member count the settings link to the members screen. */
export const MORE_MEMBERS = 14;
export const RIGHTS_REFUSAL = '群聊信息和资料仅由群主和群管理员们可操作！';
export const NO_ANNOUNCEMENT = '未设置';
export const MUTED_NORMAL = '普通成员禁言';
export const NOT_MUTED = '未禁言';
export const OWNER_ONLY = '仅群主可操作';
export const ANNOUNCEMENT_FOOTER = '---- 仅群主及群管理员可编辑 ----';
export const LOADING_ANNOUNCEMENT = '加载中';

export interface MemberTile {
  account: string;
  type: TeamMemberRecord['type'];
  avatar: string;
  /** The group nickname when set, else the card's nickname, else the account. */
  name: string;
}

/**
 * One tile per member, in the store's order; copies, so the store's records stay as the
 * IM service gave them. The user's own card is kept apart from the others' (`myInfo`),
 * so the own tile takes it from `ownCard`.
 */
export function memberTiles(
  members: readonly TeamMemberRecord[] | undefined,
  userInfos: Record<string, UserCard | undefined>,
  defaultUserIcon: string,
  ownCard?: { account?: string; nick?: string; avatar?: string },
): MemberTile[] {
  if (!members) return [];
  return members.map((m) => {
    const card = cardOf(m.account, userInfos, ownCard);
    return {
      account: m.account,
      type: m.type,
      avatar: card?.avatar || defaultUserIcon,
      name: m.nickInTeam || card?.nick || m.account,
    };
  });
}

export function findTeam(teamlist: readonly TeamRecord[], teamId: string): TeamRecord | undefined {
  return teamlist.find((t) => t.teamId === teamId);
}

export function findMember(members: readonly TeamMemberRecord[] | undefined, account: string): TeamMemberRecord | undefined {
  return members?.find((m) => m.account === account);
}

export interface GroupRights {
  iAmTeamOwner: boolean;
  iAmTeamManager: boolean;
  /** Rename, announcement, invite, mute all. */
  managerRights: boolean;
}

export function groupRights(team: TeamRecord | undefined, ownMember: TeamMemberRecord | undefined, ownAccount: string): GroupRights {
  const iAmTeamOwner = !!team && !!ownAccount && team.owner === ownAccount;
  const iAmTeamManager = ownMember?.type === 'manager';
  return { iAmTeamOwner, iAmTeamManager, managerRights: iAmTeamOwner || iAmTeamManager };
}

/** The mute row: its text, red while the team is muted in any way. */
export function muteState(team: TeamRecord | undefined): { text: string; red: boolean } {
  const muted = team?.mute === true;
  return { text: muted && team?.muteType === 'normal' ? MUTED_NORMAL : NOT_MUTED, red: muted };
}

/** The announcement as the settings row shows it, right-aligned when exactly 3 characters long. */
export function shownAnnouncement(team: TeamRecord | undefined): { text: string; align: 'left' | 'right' } {
  const text = team?.announcement || NO_ANNOUNCEMENT;
  return { text, align: [...text].length === 3 ? 'right' : 'left' };
}

export function groupInfoTitle(team: TeamRecord | undefined): string {
  return team ? `聊天信息(${team.memberNum})` : '聊天信息';
}

export function groupMembersTitle(team: TeamRecord | undefined): string {
  return team ? `群成员(${team.memberNum})` : '群成员';
}

export function showsMoreMembers(team: TeamRecord | undefined): boolean {
  return (team?.memberNum ?? 0) > MORE_MEMBERS;
}

/** The read-only announcement screen's text: "加载中" while the team is not held. */
export function announcementText(team: TeamRecord | undefined): string {
  if (!team) return LOADING_ANNOUNCEMENT;
  return team.announcement || NO_ANNOUNCEMENT;
}
