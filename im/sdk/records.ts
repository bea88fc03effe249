// The records the SDK delivers, field by field. Callers that put fields of their own on
// a record (display fields, a parsed content) say so in their own types, which extend
// these.
import type { Scene, UploadedFile } from './protocol.ts';

/** A list as the SDK delivers it, optionally naming records that are gone. */
export type DeliveredList<T> = T[] & { invalid?: T[] };

/** Push settings of a message: `accounts` are the team members it mentions. */
export interface ImApns {
  accounts?: string[];
  content?: string;
  forcePush?: boolean;
}

/** The file of an image, audio, video or file message, as the service stored it. */
export type ImMessageFile = Partial<UploadedFile>;

/** A user named in a team notification. */
export interface ImNamedUser {
  account: string;
  nick?: string;
}

/** What a team notification carries: its kind, the users its sentence names in order,
 * the team (its id and the fields that changed) and, where the kind has them, members. */
export interface ImTeamNotification {
  type: string;
  users?: ImNamedUser[];
  team?: Partial<ImTeam> & { teamId: string; inviteMode?: string; updateTeamMode?: string };
  members?: ImTeamMember[];
  mute?: boolean;
}

export interface ImMessage {
  type: string;
  scene: Scene;
  from: string;
  fromNick?: string;
  to: string;
  /** The other side of the session as the receiving account sees it. */
  target?: string;
  sessionId: string;
  flow?: 'in' | 'out';
  idClient: string;
  idServer?: string;
  time: number;
  status?: string;
  text?: string;
  tip?: string;
  content?: string;
  pushContent?: string;
  needMsgReceipt?: boolean;
  /** A tip kept on this device only. */
  isLocal?: boolean;
  attach?: ImTeamNotification;
  apns?: ImApns;
  file?: ImMessageFile;
  localCustom?: string;
}

export interface ImSession {
  id: string;
  scene: Scene;
  to: string;
  updateTime: number;
  unread: number;
  lastMsg?: ImMessage | null;
  /** Until when the other side has read the own messages (one-to-one sessions). */
  msgReceiptTime?: number;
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
  custom?: string;
  createTime?: number;
  updateTime?: number;
}

/** A friend or blacklist entry. */
export interface ImPerson {
  account: string;
  alias?: string;
  isFriend?: boolean;
  isBlack?: boolean;
  createTime?: number;
  updateTime?: number;
}

export interface ImSysMsg {
  type: string;
  from: string;
  to: string;
  idServer: string;
  time: number;
  state?: string;
  ps?: string;
  read?: boolean;
  scene?: Scene;
  /** A team invitation's or application's team. */
  attach?: { team?: Partial<ImTeam> };
  /** A recall ("deleteMsg"): the recalled message and who recalled it. */
  deletedIdClient?: string;
  deletedIdServer?: string;
  deletedMsgFromNick?: string;
  opeAccount?: string;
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
  beInviteMode?: string;
  custom?: string;
  createTime?: number;
  updateTime?: number;
}

export interface ImTeamMember {
  teamId: string;
  account: string;
  type: 'owner' | 'manager' | 'normal';
  nickInTeam?: string;
  mute?: boolean;
  joinTime?: number;
  updateTime?: number;
}

/** Another logged-in port of the same account. */
export interface ImLoginPort {
  type?: string;
  account?: string;
  connectionId: string;
  online: boolean;
  customTag?: string;
  time?: number;
}

export interface ImTeamMsgReceipt {
  teamId: string;
  idServer: string;
  read?: number;
  unread?: number;
  account?: string;
}
