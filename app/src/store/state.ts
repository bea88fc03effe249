import { markRaw } from 'vue';
import type { ImClient } from '@corvanta/im/sdk';
import type {
  Absent,
  ConnectionState,
  CustomSystemMessageRecord,
  DisplayItem,
  LoginRecord,
  MessageRecord,
  PersonRecord,
  SessionRecord,
  SystemMessageRecord,
  TeamMemberRecord,
  TeamMsgReads,
  TeamRecord,
  UserCard,
} from './records';

/** The store's whole state tree, with the initial value of every field. */
export interface State {
  hasLogin: boolean;
  /** The login record; empty when logged out. Read the own account with `ownAccount`. */
  userInfo: LoginRecord | Absent<LoginRecord>;
  userUID: string | null;
  deviceId: string | null;
  connected: ConnectionState;
  /** The IM client instance; kept out of reactivity. */
  nim: ImClient | null;
  apiUrl: string | false;
  appVersion: number | false;
  /** The own card; empty until it arrives. */
  myInfo: Partial<UserCard>;
  userInfos: Record<string, UserCard>;
  friendslist: PersonRecord[];
  blacklist: PersonRecord[];
  teamlist: TeamRecord[];
  teamMembers: Record<string, TeamMemberRecord[]>;
  sessionlist: SessionRecord[];
  sessionMap: Record<string, SessionRecord>;
  msgs: Record<string, MessageRecord[]>;
  msgsMap: Record<string, MessageRecord>;
  currSessionId: string | null;
  currSessionMsgs: DisplayItem[];
  currSessionLastMsg?: MessageRecord | null;
  noMoreHistoryMsgs: boolean;
  sysMsgs: SystemMessageRecord[];
  customSysMsgs: CustomSystemMessageRecord[];
  sysMsgUnread: Record<string, number> & { total: number };
  customSysMsgUnread: number;
  sentReceipedMap: Record<string, string[]>;
  currReceiptQueryTeamId: string | null;
  receiptQueryList: { teamId: string; idServer: string }[];
  teamMsgReads: TeamMsgReads[];
  teamMsgReadsDetail: { readAccounts: string[]; unreadAccounts: string[] };
}

export function initialState(): State {
  return {
    hasLogin: false,
    userInfo: {},
    userUID: null,
    deviceId: null,
    connected: { status: false, message: null },
    nim: null,
    apiUrl: false,
    appVersion: false,
    myInfo: {},
    userInfos: {},
    friendslist: [],
    blacklist: [],
    teamlist: [],
    teamMembers: {},
    // Large lists stay out of deep reactivity from the start, as every mutation keeps them.
    sessionlist: markRaw([]),
    sessionMap: {},
    msgs: {},
    // The index of recent messages by client id is read by actions only, never shown:
    // a live message adds to it without a proxy's trap.
    msgsMap: markRaw({}),
    currSessionId: null,
    currSessionMsgs: markRaw([]),
    noMoreHistoryMsgs: false,
    sysMsgs: [],
    customSysMsgs: [],
    sysMsgUnread: { total: 0 },
    customSysMsgUnread: 0,
    sentReceipedMap: {},
    currReceiptQueryTeamId: null,
    receiptQueryList: [],
    teamMsgReads: [],
    teamMsgReadsDetail: { readAccounts: [], unreadAccounts: [] },
  };
}
