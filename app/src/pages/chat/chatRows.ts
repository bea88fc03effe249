// The rows of the chat screen, its title and the avatars: pure over the store's
// state, tested apart from the screen. Building the rows decorates the store's
// records in place (avatar, parsed custom content, mention mark), so the fields
// travel with the records into the message cache.

import { toRaw } from 'vue';
import type { AvatarCacheEntry } from '../../common/avatar-cache';
import { generateTeamSysmMsg, getFriendAlias, isRecord } from '../../common/util';
import { decorateRow, type DisplayItem, type MessageRecord, type TeamRecord, type UserCard } from '../../store';

export const MENTION_MARK = '[有人@你]';
export const DECODE_ERROR_TIP = '消息解码错误';

export type RowKind = 'timeTag' | 'tip' | 'notification' | 'own' | 'other' | 'empty';
export type BubbleKind = 'text' | 'audio' | 'image' | 'redEnvelope' | 'none';

/** One row as the screen draws it; `msg` is the store's record itself. */
export interface ChatRow {
  key: string;
  kind: RowKind;
  bubble: BubbleKind;
  /** Time tag, tip or notification text; the text of a text bubble. */
  text: string;
  msg: MessageRecord | null;
  avatar: string;
  /** The sender's nickname above an other's bubble in a team. */
  nick: string;
  apnsText: string;
  /** "fail" or "sending" on own rows, else empty. */
  status: string;
}

/** What a row tells the screen, passed on unchanged by the list. */
export type RowEvents = {
  bubbleLongPress: [row: ChatRow];
  tapAudio: [row: ChatRow];
  tapImage: [row: ChatRow];
  tapAvatar: [row: ChatRow];
  avatarLongPress: [row: ChatRow];
  resend: [row: ChatRow];
  openEnvelope: [msg: MessageRecord];
};

export interface ChatRowSources {
  items: readonly DisplayItem[];
  isGroup: boolean;
  /** The own IM account. */
  ownAccount: string;
  userInfos: Record<string, UserCard | undefined>;
  defaultUserIcon: string;
  /** The peer's avatar in a one-to-one chat. */
  peerAvatar: string;
  ownAvatar: string;
}

const BUBBLE_TYPES = new Set(['text', 'custom', 'image', 'audio']);

function mentionsOwn(apns: unknown, ownAccount: string): boolean {
  return isRecord(apns) && !!apns.forcePush && Array.isArray(apns.accounts) && apns.accounts.includes(ownAccount);
}

/** The display key of a message: its server id, or a key of its own while it has none. */
export function messageKey(msg: Pick<MessageRecord, 'idServer' | 'idClient'>): string {
  return msg.idServer ? String(msg.idServer) : `local-${msg.idClient}`;
}

/** A red-envelope content that a bubble can show: a record with a `data` record carrying a `rid`. */
export function isRedEnvelope(content: unknown): content is { type: 'redEnvelope'; data: { rid: unknown; blessing?: unknown } } {
  return isRecord(content) && content.type === 'redEnvelope' && isRecord(content.data) && content.data.rid !== undefined && content.data.rid !== null;
}

/** Adds the screen's fields to a record of the open chat (in place, on the plain record). */
export function decorateMessage(record: MessageRecord, src: Pick<ChatRowSources, 'isGroup' | 'ownAccount' | 'userInfos' | 'defaultUserIcon'>): MessageRecord {
  const msg = toRaw(record);
  // Through decorateRow: the record is a stored row whose cached text must learn of the change.
  const fields: Partial<MessageRecord> = { avatar: src.userInfos[msg.from]?.avatar || src.defaultUserIcon };
  if (src.isGroup && msg.type === 'notification') fields.text = generateTeamSysmMsg(msg, src.ownAccount);
  if (msg.type === 'custom' && msg.msg === undefined) {
    try {
      fields.msg = JSON.parse(String(msg.content));
      fields.isReceived = false;
    } catch {
      fields.type = 'tip';
      fields.tip = DECODE_ERROR_TIP;
    }
  }
  if (mentionsOwn(msg.apns, src.ownAccount)) fields.apnsText = MENTION_MARK;
  return decorateRow(msg, fields);
}

function bubbleOf(msg: MessageRecord): BubbleKind {
  switch (msg.type) {
    case 'text':
      return 'text';
    case 'audio':
      return 'audio';
    case 'image':
      return 'image';
    default:
      return isRedEnvelope(msg.msg) ? 'redEnvelope' : 'none';
  }
}

function rowOf(item: DisplayItem, key: string, src: ChatRowSources): ChatRow {
  const blank: ChatRow = { key, kind: 'empty', bubble: 'none', text: '', msg: null, avatar: '', nick: '', apnsText: '', status: '' };
  if (item.type === 'timeTag') return { ...blank, kind: 'timeTag', text: String(item.text ?? '') };
  const msg = decorateMessage(item as MessageRecord, src);
  if (msg.type === 'tip') return { ...blank, kind: 'tip', text: String(msg.tip ?? ''), msg };
  if (msg.type === 'notification') return { ...blank, kind: 'notification', text: String(msg.text ?? ''), msg };
  if (!BUBBLE_TYPES.has(msg.type)) return { ...blank, msg };
  const own = msg.from === src.ownAccount;
  return {
    key,
    kind: own ? 'own' : 'other',
    bubble: bubbleOf(msg),
    text: msg.type === 'text' ? String(msg.text ?? '') : '',
    msg,
    avatar: own ? src.ownAvatar : src.isGroup ? String(msg.avatar) : src.peerAvatar,
    nick: !own && src.isGroup ? String(msg.fromNick ?? '') : '',
    apnsText: own ? '' : String(msg.apnsText ?? ''),
    status: own && (msg.status === 'fail' || msg.status === 'sending') ? msg.status : '',
  };
}

/**
 * The rows of the display list, top to bottom. A time tag takes the key of the
 * message it stands before; a key met twice (a record put into the list twice)
 * gets a suffix, so every row keeps a key of its own.
 */
export function buildChatRows(src: ChatRowSources): ChatRow[] {
  const items = src.items;
  const keys = new Array<string>(items.length);
  const seen = new Set<string>();
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (item.type === 'timeTag') continue;
    let key = messageKey(item as MessageRecord);
    if (seen.has(key)) {
      let n = 2;
      while (seen.has(`${key}#${n}`)) n++;
      key = `${key}#${n}`;
    }
    seen.add(key);
    keys[i] = key;
  }
  let next = 'end';
  for (let i = items.length - 1; i >= 0; i--) {
    if (items[i].type === 'timeTag') keys[i] = `tag-${next}`;
    else next = keys[i];
  }
  return items.map((item, i) => rowOf(item, keys[i], src));
}

/** The title: the team's name and member count, else the peer's display name, else "会话". */
export function chatTitle(team: TeamRecord | null | undefined, card: UserCard | null | undefined): string {
  if (team) return `${team.name}(${team.memberNum})`;
  // A copy: the alias is tidied on the copy, never through the store's proxy.
  if (card) return getFriendAlias({ account: card.account, alias: card.alias, nick: card.nick });
  return '会话';
}

/** The own avatar: the saved copy in the avatar cache under the own account, else the own card's. */
export function ownAvatar(cache: readonly AvatarCacheEntry[], ownAccount: string, myAvatar: string | undefined): string {
  return cache.find((e) => e.account === ownAccount)?.avatar || myAvatar || '';
}

/** A picture's drawn size: its own, shrunk without cropping into a square of 350/750 of the screen width. */
export function imageBox(w: unknown, h: unknown, screenWidth: number): { width: number; height: number } {
  const max = (screenWidth * 350) / 750;
  const width = typeof w === 'number' && w > 0 ? w : max;
  const height = typeof h === 'number' && h > 0 ? h : max;
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/** The seconds a voice bubble shows: the duration in ms over 1000, fraction included. */
export function voiceSeconds(file: unknown): number {
  const dur = isRecord(file) ? Number(file.dur) : NaN;
  return Number.isFinite(dur) && dur > 0 ? dur / 1000 : 0;
}
