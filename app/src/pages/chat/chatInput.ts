// The input bar's rules, pure: what a text send does, whom a team text mentions,
// and the name a mention puts into the text.

import type { TeamMemberRecord, UserCard } from '../../store';
import type { SendRights } from './sendRights';

export const MAX_TEXT = 1600;
export const TOO_LONG = '请不要超过1600个字';
export const MENTION_ALL = '@所有人';

export interface Apns {
  accounts: string[];
  content: string;
  forcePush: true;
}

export type TextSend = { kind: 'nothing' } | { kind: 'refuse'; hint: string } | { kind: 'send'; text: string };

/** The checks of a text send, in their order: empty, send rights, length (before trimming), then the trimmed text. */
export function textSend(textMsg: string, rights: SendRights): TextSend {
  if (!textMsg) return { kind: 'nothing' };
  if (rights.invalid) return { kind: 'refuse', hint: rights.invalidHint };
  if (textMsg.length > MAX_TEXT) return { kind: 'refuse', hint: TOO_LONG };
  return { kind: 'send', text: textMsg.trim() };
}

/**
 * The mention targets of a text. One-to-one: an empty record. Team: every member
 * for "@所有人" (the sender too), else every member whose card nickname follows an
 * "@" anywhere in the text (so a nickname that begins another one is matched by
 * both); none without a member list or without a match.
 */
export function textApns(
  isGroup: boolean,
  text: string,
  members: readonly TeamMemberRecord[] | undefined,
  userInfos: Record<string, UserCard | undefined>,
): Apns | Record<string, never> | undefined {
  if (!isGroup) return {};
  if (!members) return undefined;
  const accounts = text.includes(MENTION_ALL)
    ? members.map((m) => m.account)
    : members.filter((m) => {
        const nick = userInfos[m.account]?.nick;
        return !!nick && text.includes('@' + nick);
      }).map((m) => m.account);
  return accounts.length ? { accounts, content: text, forcePush: true } : undefined;
}

/** The text a long press on a member's avatar appends. */
export function mentionText(card: UserCard | undefined, fromNick: string | undefined): string {
  return `@${card?.nick || fromNick || ''} `;
}
