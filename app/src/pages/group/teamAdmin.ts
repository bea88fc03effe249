// The profile's team mode: the roles of the user and of the shown member, taken once
// when the profile opens, and the administration rows they give. Pure.

import type { TeamCall, TeamMemberRecord, TeamRecord } from '../../store';

export interface TeamFlags {
  iAmTeamOwner: boolean;
  userIsTeamOwner: boolean;
  iAmTeamManager: boolean;
  userIsTeamManager: boolean;
  isMuted: boolean;
  /** The group's owner account, kept beside the flags. */
  owner: string;
}

export const NO_TEAM_FLAGS: TeamFlags = Object.freeze({
  iAmTeamOwner: false,
  userIsTeamOwner: false,
  iAmTeamManager: false,
  userIsTeamManager: false,
  isMuted: false,
  owner: '',
});

/** The flags for the shown account `uid`; all false when the team is not held. */
export function teamFlags(team: TeamRecord | undefined, members: readonly TeamMemberRecord[] | undefined, uid: string, ownAccount: string): TeamFlags {
  if (!team) return { ...NO_TEAM_FLAGS };
  const shown = members?.find((m) => m.account === uid);
  const own = members?.find((m) => m.account === ownAccount);
  return {
    iAmTeamOwner: !!ownAccount && team.owner === ownAccount,
    userIsTeamOwner: team.owner === uid,
    iAmTeamManager: own?.type === 'manager',
    userIsTeamManager: shown?.type === 'manager',
    isMuted: !!shown?.mute,
    owner: team.owner,
  };
}

export type TeamRow = 'teamNick' | 'transfer' | 'addManager' | 'removeManager' | 'remove' | 'mute' | 'unmute';

/** The owner administers everyone; a manager ordinary members only. */
export function mayAdminister(f: TeamFlags): boolean {
  return f.iAmTeamOwner || (f.iAmTeamManager && !f.userIsTeamManager);
}

/** The administration rows in their order; `other` is false on the user's own profile. */
export function teamRows(f: TeamFlags, other: boolean): TeamRow[] {
  const may = mayAdminister(f);
  const rows: [TeamRow, boolean][] = [
    ['teamNick', may && !f.userIsTeamOwner],
    ['transfer', f.iAmTeamOwner && other],
    ['addManager', f.iAmTeamOwner && other && !f.userIsTeamManager],
    ['removeManager', f.iAmTeamOwner && other && f.userIsTeamManager],
    ['remove', may && !f.userIsTeamOwner && other],
    ['mute', may && !f.userIsTeamOwner && other && !f.isMuted],
    ['unmute', may && other && f.isMuted],
  ];
  return rows.filter(([, shown]) => shown).map(([row]) => row);
}

export function teamBadges(f: TeamFlags): string[] {
  return [...(f.userIsTeamOwner ? ['群主'] : []), ...(f.userIsTeamManager ? ['群管理员'] : [])];
}

export const TEAM_ROW_TEXT: Record<TeamRow, string> = {
  teamNick: '设置群备注',
  transfer: '转移为群主',
  addManager: '任命管理员',
  removeManager: '移除管理员',
  remove: '从群移除',
  mute: '禁言',
  unmute: '解除禁言',
};

/** The confirmation each operation asks first; none for the manager rows. */
export const TEAM_ROW_CONFIRM: Partial<Record<TeamRow, string>> = {
  transfer: '是否确认转让群主功能给此用户？',
  remove: '是否确认从群聊中删除此用户？',
  mute: '是否确认禁言此用户？',
  unmute: '是否确认解除此用户禁言状态？',
};

/** The flags after an operation succeeded; the screen does not wait for the IM events. */
export function flagsAfter(f: TeamFlags, row: TeamRow, uid: string): TeamFlags {
  switch (row) {
    case 'transfer':
      // The new owner is no longer a manager: the card shows "群主" alone.
      return { ...f, userIsTeamOwner: true, userIsTeamManager: false, iAmTeamOwner: false, owner: uid };
    case 'addManager':
    case 'removeManager':
      return { ...f, userIsTeamManager: !f.userIsTeamManager };
    case 'mute':
    case 'unmute':
      return { ...f, isMuted: !f.isMuted };
    default:
      return f;
  }
}

/** The team operation of one administration row. */
export function administration(row: TeamRow, teamId: string, account: string): TeamCall {
  if (row === 'transfer') return { operation: 'transferTeam', options: { teamId, account, leave: false } };
  if (row === 'addManager') return { operation: 'addTeamManagers', options: { teamId, accounts: [account] } };
  if (row === 'removeManager') return { operation: 'removeTeamManagers', options: { teamId, accounts: [account] } };
  if (row === 'remove') return { operation: 'removeTeamMembers', options: { teamId, accounts: [account] } };
  return { operation: 'updateMuteStateInTeam', options: { teamId, account, mute: row === 'mute' } };
}
