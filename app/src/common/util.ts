// Texts derived from IM records (type names, previews, team-notification
// sentences, display names) and small formatting helpers. Nothing here keeps
// state; where a sentence says "你" the caller hands in the own account.

import type { ImTeamNotification } from '@corvanta/im/sdk';
import type { MessageRecord, UserCard } from '../store/records';

const MSG_TYPE_NAMES: Record<string, string> = {
  text: '文本消息',
  image: '图片消息',
  file: '文件消息',
  audio: '语音消息',
  video: '视频消息',
  geo: '地理位置消息',
  tip: '提醒消息',
  custom: '自定义消息',
  notification: '系统通知',
  robot: '机器人消息',
};

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** True for a non-null object that is not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The display name of a message's type. */
export function mapMsgType(msg: Pick<MessageRecord, 'type'>): string {
  return hasOwn(MSG_TYPE_NAMES, msg.type) ? MSG_TYPE_NAMES[msg.type] : '未知消息类型';
}

/** The preview of a custom message; the empty text for any other message. */
export function parseCustomMsg(msg: Pick<MessageRecord, 'type' | 'content'>): string {
  if (msg.type !== 'custom') return '';
  let content: unknown;
  try {
    content = JSON.parse(String(msg.content));
  } catch {
    return '[自定义消息]';
  }
  if (!isRecord(content)) return '[自定义消息]';
  switch (content.type) {
    case 'redEnvelope':
      return isRecord(content.data) ? `[红包]${content.data.blessing ?? ''}` : '[自定义消息]';
    case 2:
      return '[阅后即焚]';
    case 3:
      return '[贴图表情]';
    case 4:
      return '[白板消息]';
    default:
      return '[自定义消息]';
  }
}

export interface NamedUser {
  account: string;
  nick?: string;
}

/** Display names in order: "你" for the own account, else the nick. */
export function getNickNames(users: NamedUser[] | undefined, ownAccount: string | null | undefined): string[] {
  return (users ?? []).map((u) => (u.account === ownAccount ? '你' : (u.nick ?? '')));
}

/** The sentence shown for a team notification; the empty text when it has none. */
export function generateTeamSysmMsg(msg: Pick<MessageRecord, 'attach'>, ownAccount: string | null | undefined): string {
  const attach = msg.attach;
  const names = getNickNames(attach?.users, ownAccount);
  const join = (list: string[]) => list.join(',');
  switch (attach?.type) {
    case 'updateTeam':
      return getTeamUpdateInfo(msg, ownAccount);
    case 'addTeamMembers': {
      const inviter = names.pop();
      return `${inviter}邀请${join(names)}加入群`;
    }
    case 'removeTeamMembers': {
      const remover = names.pop();
      return `${join(names)}被${remover}移出群`;
    }
    case 'acceptTeamInvite': {
      const inviter = names.pop();
      return `${join(names)}接受了${inviter}入群邀请`;
    }
    case 'passTeamApply': {
      const first = names.shift();
      if (names.length === 1 && names[0] === first) return `${first}加入群`;
      return `${first}通过了${join(names)}入群邀请`;
    }
    case 'addTeamManagers': {
      const actor = names.pop();
      return `${actor}新增了${join(names)}为管理员`;
    }
    case 'removeTeamManagers': {
      const actor = names.pop();
      return `${actor}移除了${join(names)}的管理员权限`;
    }
    case 'leaveTeam':
      return `${join(names)}退出了群`;
    case 'dismissTeam':
      return `${join(names)}解散了群`;
    case 'transferTeam': {
      const owner = names.shift();
      return `${owner}转让群主给${join(names)}`;
    }
    case 'updateTeamMute': {
      names.shift();
      return `${join(names)}被管理员${attach?.mute === true ? '禁言' : '解除禁言'}`;
    }
    default:
      return '';
  }
}

/** The sentence for an "updateTeam" notification: the first changed field tells. */
export function getTeamUpdateInfo(msg: Pick<MessageRecord, 'attach'>, ownAccount: string | null | undefined): string {
  const team: Partial<NonNullable<ImTeamNotification['team']>> = msg.attach?.team ?? {};
  const actor = getNickNames(msg.attach?.users, ownAccount).pop() ?? '';
  if (team.name) return `${actor}修改群名为${team.name}`;
  if (team.intro) return `${actor}修改群介绍为${team.intro}`;
  if (team.mute || team.muteType) return `${actor}设置群禁言模式为${team.mute === true ? '普通成员禁言' : '不禁言'}`;
  if (team.joinMode) {
    const mode = team.joinMode === 'noVerify' ? '不需要验证' : team.joinMode === 'needVerify' ? '需要验证' : '禁止任何人加入';
    return `群身份验证模式更新为${mode}`;
  }
  if (team.inviteMode) return `邀请他人权限为${team.inviteMode === 'all' ? '所有人' : '管理员'}`;
  if (team.updateTeamMode) return `群资料修改权限为${team.updateTeamMode === 'all' ? '所有人' : '管理员'}`;
  if (team.beInviteMode) return `被邀请人身份${team.beInviteMode === 'noVerify' ? '不需要验证' : '需要验证'}`;
  return '更新群信息';
}

/** Alias, else nick, else account; the card's alias is trimmed in place. */
export function getFriendAlias(card: Pick<UserCard, 'account'> & Partial<Pick<UserCard, 'alias' | 'nick'>>): string {
  card.alias = (card.alias ?? '').trim();
  return card.alias || card.nick || card.account;
}

/** Scene and peer of a session id, or undefined for any other text. */
export function parseSession(sessionId: string): { scene: 'p2p' | 'team'; to: string } | undefined {
  if (sessionId.startsWith('p2p-')) return { scene: 'p2p', to: sessionId.slice(4) };
  if (sessionId.startsWith('team-')) return { scene: 'team', to: sessionId.slice(5) };
  return undefined;
}

/**
 * Thousands separators: 1234567 gives "1,234,567", 1234.56 gives "1,234.56".
 * A missing value gives the number 0. Only digits before the decimal point
 * are grouped; the fraction is left as it stands.
 */
export function number(value: number | string | null | undefined): string | 0 {
  if (value === null || value === undefined) return 0;
  const text = typeof value === 'number' || (value.trim() !== '' && !Number.isNaN(Number(value))) ? String(Number(value)) : value;
  const dot = text.indexOf('.');
  const head = dot === -1 ? text : text.slice(0, dot);
  const tail = dot === -1 ? '' : text.slice(dot);
  if (tail !== '' && !/^\.\d*$/.test(tail)) return text;
  return head.replace(/(\d{1,3})(?=(?:\d{3})+$)/g, '$1,') + tail;
}

/**
 * A new record holding a's own members, then b's on top. It has no prototype,
 * so a key such as "constructor" (an account may be called that) never finds an
 * inherited member. A non-record argument counts as empty.
 */
export function mergeObject<A extends object, B extends object>(a: A | null | undefined, b: B | null | undefined): A & B {
  const out = Object.create(null);
  if (isRecord(a)) Object.assign(out, a);
  if (isRecord(b)) Object.assign(out, b);
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Display text of a time (ms or a date), in local time.
 * - `true` (session rows): "HH:mm" today, "昨天" yesterday, "MM-DD" this year, else "YYYY-MM-DD".
 * - `false` (chat time tags, system messages): the same day words followed by "HH:mm".
 * - no flag (wallet and envelope times, notices): "YYYY-MM-DD HH:mm:ss".
 */
export function formatDate(time: number | Date, short?: boolean, now: number = Date.now()): string {
  const d = time instanceof Date ? time : new Date(time);
  if (Number.isNaN(d.getTime())) return '';
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const ymd = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  if (short === undefined) return `${ymd} ${hm}:${pad(d.getSeconds())}`;
  const today = new Date(now);
  const days = Math.round((startOfDay(today) - startOfDay(d)) / 86400000);
  let day: string;
  if (days === 0) day = '';
  else if (days === 1) day = '昨天';
  else if (d.getFullYear() === today.getFullYear()) day = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  else day = ymd;
  if (short) return day || hm;
  return day ? `${day} ${hm}` : hm;
}
