// Whether the user may send into a chat, and the hint when not. One function for
// every screen that sends into a chat (text, pictures, voice, red envelopes).

import { ownAccount, type TeamMemberRecord, type TeamRecord } from '../../store';

export interface SendRights {
  invalid: boolean;
  invalidHint: string;
}

export const NOT_IN_TEAM = '您已不在该群，不能发送消息';
export const MUTED_MEMBER = '您已被禁言';
export const MUTED_TEAM = '当前群已被禁言';
export const NO_RIGHT = '无权限发送消息';

export interface SendRightsSources {
  scene: string;
  /** The team record of a team chat; none when the team is not (or no longer) known. */
  team: TeamRecord | null | undefined;
  /** The own member record in that team, when the member list holds it. */
  ownMember: TeamMemberRecord | null | undefined;
  /** The own IM account. */
  ownAccount: string;
}

const ALLOWED: SendRights = { invalid: false, invalidHint: '' };

export function sendRights({ scene, team, ownMember, ownAccount }: SendRightsSources): SendRights {
  if (scene !== 'team') return ALLOWED;
  const refuse = (invalidHint: string): SendRights => ({ invalid: true, invalidHint });
  if (!team || team.validToCurrentUser !== true) return refuse(NOT_IN_TEAM);
  const mutedMember = !!ownMember?.mute;
  const isOwner = team.owner === ownAccount;
  const isManager = ownMember?.type === 'manager';
  const muteType = team.muteType;
  const allowed = !mutedMember && (muteType === 'none' || (muteType === 'normal' && (isOwner || isManager)));
  if (allowed) return ALLOWED;
  if (mutedMember) return refuse(MUTED_MEMBER);
  if (team.mute === true || muteType !== 'none') return refuse(MUTED_TEAM);
  return refuse(NO_RIGHT);
}

/** The team and the own member record behind a chat, from the store's lists. */
export function chatTeam(
  src: { teamlist: readonly TeamRecord[]; teamMembers: Record<string, readonly TeamMemberRecord[] | undefined>; ownAccount: string },
  teamId: string,
): { team: TeamRecord | undefined; ownMember: TeamMemberRecord | undefined } {
  const team = src.teamlist.find((t) => t.teamId === teamId);
  const members = team ? src.teamMembers[teamId] : undefined;
  return { team, ownMember: members?.find((m) => m.account === src.ownAccount) };
}

/** `sendRights` of the chat with `scene` and `to`, read from the store's state. */
export function sendRightsOf(
  state: { teamlist: readonly TeamRecord[]; teamMembers: Record<string, readonly TeamMemberRecord[] | undefined>; userUID: string | null },
  scene: string,
  to: string,
): SendRights {
  const own = ownAccount(state);
  if (scene !== 'team') return ALLOWED;
  const { team, ownMember } = chatTeam({ teamlist: state.teamlist, teamMembers: state.teamMembers, ownAccount: own }, to);
  return sendRights({ scene, team, ownMember, ownAccount: own });
}
