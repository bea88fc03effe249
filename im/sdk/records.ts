// The records the SDK delivers, with the fields that every caller may rely on. The
// service sends more (and callers decorate records in place), hence the open index.
import type { Scene } from './protocol.ts';

/** A list as the SDK delivers it, optionally naming records that are gone. */
export type DeliveredList<T> = T[] & { invalid?: T[] };

export interface ImMessage {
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
  [field: string]: any;
}

export interface ImSession {
  id: string;
  scene: Scene;
  to: string;
  updateTime: number;
  unread: number;
  lastMsg?: ImMessage | null;
  [field: string]: any;
}

/** A user card as the service keeps it: `gender` "male", "female" or "unknown", `custom` JSON text. */
export interface ImUserCard {
  account: string;
  nick?: string;
  avatar?: string;
  sign?: string;
  gender?: string;
  email?: string;
  birth?: string;
  tel?: string;
  custom?: any;
  createTime?: number;
  updateTime?: number;
  [field: string]: any;
}

/** A friend or blacklist entry. */
export interface ImPerson {
  account: string;
  alias?: string;
  isFriend?: boolean;
  isBlack?: boolean;
  [field: string]: any;
}

export interface ImSysMsg {
  type: string;
  from: string;
  to: string;
  idServer: string;
  time: number;
  state?: string;
  ps?: string;
  scene?: Scene;
  deletedIdClient?: string;
  [field: string]: any;
}

/** A custom system notification; `content` is the sender's JSON text. */
export interface ImCustomSysMsg {
  idServer: string;
  type: 'custom';
  from: string;
  to: string;
  content: string;
  time: number;
  scene?: Scene;
  [field: string]: any;
}

export interface ImTeam {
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
  [field: string]: any;
}

export interface ImTeamMember {
  teamId: string;
  account: string;
  type: 'owner' | 'manager' | 'normal';
  nickInTeam?: string;
  mute?: boolean;
  [field: string]: any;
}

/** Another logged-in port of the same account. */
export interface ImLoginPort {
  type?: string;
  account?: string;
  connectionId: string;
  online: boolean;
  customTag?: string;
  [field: string]: any;
}

export interface ImTeamMsgReceipt {
  teamId: string;
  idServer: string;
  read?: number;
  unread?: number;
  account?: string;
  [field: string]: any;
}
