// The rows of the contacts tab: friends under their initial letter, the search
// filter and the letters of the index bar. Pure over the store's state; the rows
// are display copies, so nothing here writes into the shared cards.

import type { UserCard } from '../../store';

/** "A" to "Z", then "#": the 27 sections in their order. */
export const LETTERS: readonly string[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
export const OTHER_BUCKET = 26;

export interface ContactRow {
  account: string;
  alias: string;
  nick: string;
  avatar: string;
}

export interface LetterSection<R> {
  letter: string;
  rows: R[];
}

interface FriendEntry {
  account?: string;
  isFriend?: boolean;
  isBlack?: boolean;
}

/**
 * The section of an account: its first character minus "a" picks "A" to "Z";
 * anything else (capitals, digits, signs, other scripts) goes under "#".
 */
export function letterBucket(account: string): number {
  const slot = account.charCodeAt(0) - 97;
  return slot >= 0 && slot < OTHER_BUCKET ? slot : OTHER_BUCKET;
}

/** 27 empty sections, one per letter. */
export function emptySections<R>(): LetterSection<R>[] {
  return LETTERS.map((letter) => ({ letter, rows: [] }));
}

/** An account's row: its card with the account for an empty alias, or a stand-in with the default icon. */
export function displayRow(account: string, card: Partial<UserCard> | undefined, defaultUserIcon: string): ContactRow {
  return card
    ? { account, alias: card.alias || account, nick: card.nick ?? '', avatar: card.avatar || defaultUserIcon }
    : { account, alias: account, nick: account, avatar: defaultUserIcon };
}

/**
 * Friends only (a blacklisted friend, a released stranger or a deleted friend is
 * no row), in list order within each letter; a friend without a card stands in
 * with the default icon and the account as alias and nick.
 */
export function buildContactSections(
  friendslist: readonly (FriendEntry | null | undefined)[],
  userInfos: Readonly<Record<string, Partial<UserCard> | undefined>>,
  defaultUserIcon: string,
): LetterSection<ContactRow>[] {
  const sections = emptySections<ContactRow>();
  for (const friend of friendslist) {
    if (!friend || !friend.account || friend.isBlack || friend.isFriend !== true) continue;
    const account = friend.account;
    sections[letterBucket(account)].rows.push(displayRow(account, userInfos[account], defaultUserIcon));
  }
  return sections;
}

/** Only the search text is lower-cased; the account and alias are compared as they stand. */
export function matchesSearch(row: Pick<ContactRow, 'account' | 'alias'>, search: string): boolean {
  if (search === '') return true;
  const key = search.toLowerCase();
  return row.account.includes(key) || row.alias.includes(key);
}

/** The index bar: every letter with a row, then "#", which is always there. */
export function indexBarLetters(sections: readonly LetterSection<unknown>[]): string[] {
  const letters = sections.slice(0, OTHER_BUCKET).filter((s) => s.rows.length > 0).map((s) => s.letter);
  return [...letters, '#'];
}

/**
 * The letter under a finger that drags along the index bar, counted among the
 * items the bar shows; undefined at or above the bar's top.
 */
export function letterAt(y: number, barTop: number, itemHeight: number, shown: readonly string[]): string | undefined {
  if (y <= barTop || itemHeight <= 0 || shown.length === 0) return undefined;
  const slot = Math.min(Math.floor((y - barTop) / itemHeight), shown.length - 1);
  return shown[slot];
}
