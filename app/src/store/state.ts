import { markRaw } from 'vue';
import type { ImClient } from '@corvanta/im/sdk';
import type {
  ConnectionState,
  DisplayItem,
  LoginRecord,
  MessageRecord,
  SessionRecord,
  SystemMessageRecord,
  TeamMemberRecord,
  TeamRecord,
  UserCard,
} from './records';

/** The store's whole state tree, with the initial value of every field. */
export interface State {
  hasLogin: boolean;
  userInfo: LoginRecord | Record<string, never>;
  userUID: string | null;
  deviceId: string | null;
  connected: ConnectionState;
  /** The IM client instance; kept out of reactivity. */
  nim: ImClient | null;
  apiUrl: string | false;
  appVersion: number | false;
  myInfo: UserCard | Record<string, any>;
  userInfos: Record<string, UserCard>;
  friendslist: any[];
  blacklist: any[];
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
  customSysMsgs: any[];
  sysMsgUnread: Record<string, number> & { total: number };
  customSysMsgUnread: number;
  sentReceipedMap: Record<string, string[]>;
  currReceiptQueryTeamId: string | null;
  receiptQueryList: { teamId: string; idServer: string }[];
  teamMsgReads: any[];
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
    msgsMap: {},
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
