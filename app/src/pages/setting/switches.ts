// The switches of the notification and chat settings: which key each row binds,
// what it shows, and the toggled settings. A key that is absent or holds a false
// value (false, 0, empty text) counts as off.

import { isRecord } from '../../common/util';
import type { UserCardCustom } from '../../store';

export type SwitchKey = 'needPush' | 'needPushContent' | 'openAudio' | 'openVibrate' | 'chatInputStyle';

export interface SwitchRow {
  label: string;
  /** The bound key; null for a switch with a fixed value. */
  key: SwitchKey | null;
  on: boolean;
  disabled: boolean;
  hint?: string;
}

export interface SwitchGroup {
  caption?: string;
  rows: SwitchRow[];
}

/** The key's value as a switch shows it; `pending` holds a value being saved. */
export function isOn(custom: unknown, key: SwitchKey, pending: Partial<Record<SwitchKey, boolean>> = {}): boolean {
  if (key in pending) return pending[key] === true;
  return isRecord(custom) ? Boolean(custom[key]) : false;
}

/** The settings with one key flipped, as a new record: off (or absent) turns on. */
export function withSwitched(custom: UserCardCustom, key: SwitchKey): UserCardCustom {
  const copy = JSON.parse(JSON.stringify(custom)) as UserCardCustom;
  copy[key] = !custom[key];
  return copy;
}

const bound = (label: string, key: SwitchKey, custom: unknown, pending: Partial<Record<SwitchKey, boolean>>, hint?: string): SwitchRow => ({
  label,
  key,
  on: isOn(custom, key, pending),
  disabled: false,
  ...(hint ? { hint } : {}),
});

export const fixed = (label: string, on: boolean, hint?: string): SwitchRow => ({ label, key: null, on, disabled: true, ...(hint ? { hint } : {}) });

export function notificationGroups(custom: unknown, pending: Partial<Record<SwitchKey, boolean>> = {}): SwitchGroup[] {
  const detailsHint = '关闭后，当收到消息时，通提示将不显示发信人和内容摘要.';
  // With push notices off there are no details to show: the row offers a fixed, off switch.
  const details = isOn(custom, 'needPush', pending)
    ? bound('通知显示消息详情', 'needPushContent', custom, pending, detailsHint)
    : fixed('通知显示消息详情', false, detailsHint);
  return [
    { caption: '通知开关[应用未打开]', rows: [bound('授收新消息通知', 'needPush', custom, pending), fixed('接收语音和视频通话邀请通知', false)] },
    { rows: [details] },
    { caption: '声音与振动[应用打开]', rows: [bound('声音', 'openAudio', custom, pending), bound('振动', 'openVibrate', custom, pending)] },
  ];
}

export function chatSwitchRows(custom: unknown, pending: Partial<Record<SwitchKey, boolean>> = {}): SwitchRow[] {
  return [fixed('使用听筒播放语音', false), bound('回车键发送消息', 'chatInputStyle', custom, pending, '打开后将不能发送换行信息.')];
}

/** The chat settings' rows that lead nowhere, by group. */
export const CHAT_INERT_GROUPS: { caption?: string; labels: string[] }[] = [
  { labels: ['聊天背景', '表情管理'] },
  { caption: '声音与振动', labels: ['聊天记录备份与迁移', '清空聊天记录'] },
];

/** The privacy screen's fixed switches: nothing there is stored or sent. */
export const PRIVACY_SWITCHES: SwitchGroup[] = [
  { caption: '通讯录', rows: [fixed('加我为朋友时需要验证', true), fixed('向我推荐通讯录朋友', false, '开启后，为你推荐已经开通Corvanta的手机联系人。')] },
];
