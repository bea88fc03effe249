// The user profile's rows and card: which rows a profile shows, and the card as
// the screen draws it. Pure, so the row table is tested on its own.

import type { UserCard } from '../../store';

export type ProfileRow = 'alias' | 'complain' | 'noRemind' | 'blacklist' | 'chat' | 'deleteSession' | 'deleteFriend' | 'addFriend';

export interface ProfileFacts {
  /** Opened from a team's member list. */
  teamMode: boolean;
  isFriend: boolean;
  /** Someone other than the user. */
  other: boolean;
  /** Opened from a chat or a list (`from` in the query). */
  fromPresent: boolean;
  isAdmin: boolean;
}

/** The rows in their order; team mode leaves out every one-to-one row. */
export function profileRows(f: ProfileFacts): ProfileRow[] {
  const p2p = !f.teamMode;
  const rows: [ProfileRow, boolean][] = [
    ['alias', p2p && f.isFriend],
    ['complain', f.other],
    ['noRemind', p2p && f.isFriend && f.other],
    ['blacklist', p2p && f.other],
    ['chat', (f.isFriend && f.other) || f.fromPresent],
    ['deleteSession', p2p && f.fromPresent && f.other],
    ['deleteFriend', f.isFriend && f.other],
    ['addFriend', p2p && !f.isFriend && f.other && f.isAdmin],
  ];
  return rows.filter(([, shown]) => shown).map(([row]) => row);
}

export type Sex = 'male' | 'female' | '';

/** The IM service's raw genders and the normalised ones both count. */
export function sexOf(gender: unknown): Sex {
  if (gender === '男' || gender === 'male') return 'male';
  if (gender === '女' || gender === 'female') return 'female';
  return '';
}

export interface ShownCard {
  account: string;
  nick: string;
  avatar: string;
  sign: string;
  gender: string;
}

export const LOADING_NICK = '加载中...';

export function loadingCard(defaultUserIcon: string): ShownCard {
  return { account: '', nick: LOADING_NICK, avatar: defaultUserIcon, sign: '', gender: '' };
}

/** What the card's head shows: the alias when set, else the nickname; the nickname line only beside an alias. */
export function cardHead(card: Pick<UserCard, 'nick'>, alias: string | undefined): { title: string; nickLine: string | null } {
  return alias ? { title: alias, nickLine: card.nick } : { title: card.nick, nickLine: null };
}

export const BLACKLIST_ADD_TITLE = '加入黑名单后，你将不会收到来自于此人的任何消息。';
export const BLACKLIST_REMOVE_TITLE = '是否确认从黑名单解除，解除后，你将可以收到此用户发来的消息！';
export const BLACKLIST_HINT = '加入后，你将不会收到来自于此人的任何消息。';
/** The card's line labels; the gap is an ideographic space. */
export const NICK_LABEL = '昵\u3000称：';
export const SIGN_LABEL = '签\u3000名：';
