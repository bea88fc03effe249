// The records the store keeps. The IM records are the SDK's, field by field; what the
// app itself puts on them (a screen's display fields, the chat's parsed content) is
// named here beside them, so that every reader sees the same shape.

import type { ImCustomSysMsg, ImMessage, ImPerson, ImSession, ImSysMsg, ImTeam, ImTeamMember, ImTeamMsgReceipt } from '@corvanta/im/sdk';
import type { LoginAnswer } from '../common/endpoints';

export type { Scene } from '@corvanta/im/sdk';

/** What the chat screen puts on the records of the open chat; the fields stay on the
 * records in `msgs` and in their storage cache. */
export interface ChatDecorations {
  /** The `content` of a custom message read as JSON (a red envelope: {type, data}). */
  msg?: unknown;
  /** True once a red envelope's status was fetched. */
  isReceived?: boolean;
  /** The sender's avatar. */
  avatar?: string;
  /** The mention mark of a message that mentions the own account. */
  apnsText?: string;
}

/** A message as the store keeps it; a team notification's `text` is its sentence. */
export interface MessageRecord extends ImMessage, ChatDecorations {}

/** A time tag that the open chat's display list holds beside the messages. */
export interface TimeTagEntry {
  type: 'timeTag';
  text: string;
}

export type DisplayItem = MessageRecord | TimeTagEntry;

/** A display item that is a message, not a time tag. */
export function isMessageItem(item: DisplayItem): item is MessageRecord {
  return item.type !== 'timeTag';
}

/** What the sessions tab shows of a session, and puts on the session record. */
export interface SessionDisplay {
  name: string;
  avatar: string;
  noRemind: boolean;
  lastMsgShow: string;
  updateTimeShow: string;
  apnsText: string;
}

export interface SessionRecord extends ImSession, Partial<SessionDisplay> {
  lastMsg?: MessageRecord | null;
}

/** The own role, given by the app server: only "ADMIN" adds friends and creates groups. */
export type Role = NonNullable<LoginAnswer['role']>;
/** A sex as the login record and a normalised card hold it; empty when none was chosen. */
export type Sex = NonNullable<LoginAnswer['sex']>;

/** One session's entry in the own settings. */
export interface RemindEntry {
  noRemind?: boolean;
}

/** A switch of the own settings. The app writes true or false; a card written by another
 * version may hold 0, 1 or a text, read as a switch by its truth. */
export type SettingSwitch = boolean | number | string;

/**
 * The own card's `custom`: the user's settings, JSON text on the IM service and parsed
 * here. A key that is absent counts as off. Cards written by other versions may hold
 * keys beyond these; a save keeps them.
 */
export interface UserCardCustom {
  /** By session id. */
  remindSetting?: Record<string, RemindEntry>;
  openAudio?: SettingSwitch;
  openVibrate?: SettingSwitch;
  needPush?: SettingSwitch;
  needPushContent?: SettingSwitch;
  /** The enter key sends the message. */
  chatInputStyle?: SettingSwitch;
  /** The payment password's check value, never the digits themselves. */
  payPassword?: string;
  /** The card's `custom` text when it was not a JSON record. */
  data?: string;
}

/** A user card as the app normalises it (missing texts empty, the default avatar,
 * `gender` shown as the sex), with the friend fields merged in for others' cards. */
export interface UserCard {
  account: string;
  nick: string;
  avatar: string;
  sign: string;
  gender: Sex;
  email: string;
  birth: string;
  tel: string;
  custom: UserCardCustom;
  createTime: number;
  updateTime: number;
  alias?: string;
  isFriend?: boolean;
  isBlack?: boolean;
}

/** What the system-messages screen shows of a system message, and puts on its record. */
export interface SysMsgDisplay {
  desc: string;
  avatar: string;
}

export interface SystemMessageRecord extends ImSysMsg, Partial<SysMsgDisplay> {
  showTime?: string;
  /** A recall notice's session, which the app works out from its scene and accounts. */
  sessionId?: string;
}

/** A custom system notification as this run keeps it (they are not stored), with its
 * display time; one without a server id is kept as it came. */
export interface CustomSystemMessageRecord extends Partial<ImCustomSysMsg> {
  showTime?: string;
}

export interface TeamRecord extends ImTeam {
  /** False once the own account was removed from the team. */
  validToCurrentUser?: boolean;
}

export type TeamMemberRecord = ImTeamMember;

/** A friend or blacklist entry; a friend added or renamed here also carries its card. */
export type PersonRecord = ImPerson & Partial<Omit<UserCard, keyof ImPerson>>;

/** A team message's read and unread counts; a single receipt also names its reader. */
export type TeamMsgReads = Omit<ImTeamMsgReceipt, 'teamId'> & { teamId?: string };

/**
 * The app server's login answer, kept whole in `userInfo`; storage holds it without its
 * secrets (the IM token and the session credential live in credential storage).
 */
export interface LoginRecord extends Omit<LoginAnswer, 'token'> {
  token?: string;
}

/** What a state field holds until its record arrives: the empty record. A test of the
 * record's key (`accid`, `account`) tells the two apart. */
export type Absent<T> = { [K in keyof T]?: undefined };

export interface ConnectionState {
  status?: boolean;
  message?: string | null;
  connectionId?: string | null;
}
