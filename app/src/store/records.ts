// The IM records as the app reads them. The SDK delivers more fields than these;
// screens decorate rows in place with display fields, hence the open index.

export type Scene = 'p2p' | 'team';

export interface MessageRecord {
  type: string;
  scene: Scene;
  from: string;
  fromNick?: string;
  to: string;
  sessionId: string;
  idClient: string;
  idServer?: string;
  time: number;
  status?: string;
  text?: string;
  tip?: string;
  content?: string;
  attach?: any;
  apns?: any;
  file?: any;
  localCustom?: string;
  [key: string]: any;
}

export interface TimeTagEntry {
  type: 'timeTag';
  text: string;
  /** Display lists hold tags beside messages. */
  [key: string]: any;
}

export type DisplayItem = MessageRecord | TimeTagEntry;

export interface SessionRecord {
  id: string;
  scene: Scene;
  to: string;
  updateTime: number;
  unread: number;
  lastMsg?: MessageRecord | null;
  [key: string]: any;
}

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

export interface SystemMessageRecord {
  type: string;
  from: string;
  to: string;
  idServer: string;
  time: number;
  state?: string;
  ps?: string;
  showTime?: string;
  scene?: Scene;
  deletedIdClient?: string;
  [key: string]: any;
}

export interface TeamRecord {
  teamId: string;
  name: string;
  avatar?: string;
  type: string;
  owner: string;
  memberNum: number;
  mute?: boolean;
  muteType?: string;
  intro?: string;
  announcement?: string;
  joinMode?: string;
  custom?: string;
  validToCurrentUser?: boolean;
  [key: string]: any;
}

export interface TeamMemberRecord {
  teamId: string;
  account: string;
  type: 'owner' | 'manager' | 'normal';
  nickInTeam?: string;
  mute?: boolean;
  [key: string]: any;
}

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
