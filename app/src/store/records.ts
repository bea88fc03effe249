// The IM records as the app reads them. The SDK delivers more fields than these;
// screens decorate rows in place with display fields, hence the open index.

import type { ImMessage, ImSession, ImSysMsg, ImTeam, ImTeamMember } from '@corvanta/im/sdk';

export type { Scene } from '@corvanta/im/sdk';

export type MessageRecord = ImMessage;

export interface TimeTagEntry {
  type: 'timeTag';
  text: string;
  /** Display lists hold tags beside messages. */
  [key: string]: any;
}

export type DisplayItem = MessageRecord | TimeTagEntry;

export type SessionRecord = ImSession;

export interface UserCard {
  account: string;
  nick: string;
  avatar: string;
  sign: string;
  gender: string;
  email: string;
  birth: string;
  tel: string;
  custom: any;
  createTime?: number;
  updateTime?: number;
  alias?: string;
  isFriend?: boolean;
  isBlack?: boolean;
  [key: string]: any;
}

export interface SystemMessageRecord extends ImSysMsg {
  showTime?: string;
}

export interface TeamRecord extends ImTeam {
  /** False once the own account was removed from the team. */
  validToCurrentUser?: boolean;
}

export type TeamMemberRecord = ImTeamMember;

export interface LoginRecord {
  accid: string;
  token?: string;
  icon?: string;
  nickname?: string;
  username?: string;
  sex?: string;
  sign?: string;
  role?: string;
  deviceId?: string;
  [key: string]: any;
}

export interface ConnectionState {
  status?: boolean;
  message?: string | null;
  connectionId?: string | null;
}
