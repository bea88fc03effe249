// The join screen's card of a scanned team: its display fields and the owner's card.

import type { TeamRecord, UserCard } from '../../store';

export const NO_ANNOUNCEMENT = '未设置';

/** The announcement box's height in 1/750 of the screen width: taller for a long text. */
const TALL_BOX = 160;
const SHORT_BOX = 75;
const LONG_ANNOUNCEMENT = 25;

export type JoinTeamInfo = TeamRecord & { annHeight: number; annAlign: 'left' | 'right' };

/** The team as the IM service answered it, with the defaults and display fields the card shows. */
export function joinTeamInfo(team: TeamRecord, defaultGroupIcon: string): JoinTeamInfo {
  const announcement = team.announcement || NO_ANNOUNCEMENT;
  const length = [...announcement].length;
  return {
    ...team,
    avatar: team.avatar || defaultGroupIcon,
    announcement,
    annHeight: length > LONG_ANNOUNCEMENT ? TALL_BOX : SHORT_BOX,
    // A text as short as the placeholder sits on the right, as the placeholder does.
    annAlign: length === 3 ? 'right' : 'left',
  };
}

export interface OwnerCard {
  account: string;
  avatar: string;
  nick: string;
}

/** The owner's card from the store, or a stand-in with the account as name; nothing is fetched. */
export function ownerCard(userInfos: Readonly<Record<string, Partial<UserCard> | undefined>>, owner: string, defaultUserIcon: string): OwnerCard {
  const card = userInfos[owner];
  if (card) return { account: owner, avatar: card.avatar || defaultUserIcon, nick: card.nick ?? owner };
  return { account: owner, avatar: defaultUserIcon, nick: owner };
}

export const APPLY_PROMPT = { title: '提示', message: '请输入申请附言: ', placeholder: '附言', confirmText: '申请', cancelText: '取消' } as const;
