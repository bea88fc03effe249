import { initialState, type State } from '../state';
import type { ConnectionState, LoginRecord, MessageRecord, SessionRecord, SystemMessageRecord, UserCard } from '../records';
import { baseConfig } from '../../common/config';
import { rawList, rawRow, type Changes } from './support';

// Fields that belong to the signed-in account and that `logout` leaves in
// memory. A login of another account starts them afresh, so that nothing of
// the previous user (the payment-password check value on its card, its teams,
// its open chat) is read or written on the new user's behalf.
const PER_ACCOUNT_FIELDS = [
  'myInfo',
  'teamlist',
  'teamMembers',
  'friendslist',
  'blacklist',
  'customSysMsgs',
  'sysMsgUnread',
  'customSysMsgUnread',
  'sentReceipedMap',
  'currReceiptQueryTeamId',
  'receiptQueryList',
  'teamMsgReads',
  'teamMsgReadsDetail',
  'currSessionId',
  'currSessionMsgs',
  'currSessionLastMsg',
  'noMoreHistoryMsgs',
  'sessionMap',
  'msgsMap',
] as const satisfies readonly (keyof State)[];

/** An account's lists as its storage held them: what a login that starts the account afresh restores. */
export interface AccountCaches {
  sessionlist: SessionRecord[];
  userInfos: Record<string, UserCard>;
  sysMsgs: SystemMessageRecord[];
  msgs: Record<string, MessageRecord[]>;
}

function resetPerAccountFields(state: State): void {
  const fresh = initialState() as unknown as Record<string, unknown>;
  const target = state as unknown as Record<string, unknown>;
  for (const field of PER_ACCOUNT_FIELDS) {
    if (field in fresh) target[field] = fresh[field];
    else delete target[field];
  }
}

export const accountMutations = {
  /** `caches` when the account starts afresh (the login action reads them); without them the lists held in memory stay. */
  login(state: State, { record, caches }: { record: LoginRecord; caches?: AccountCaches }): void {
    if (record.icon === '') record.icon = baseConfig.defaultUserIcon;
    const uid = String(record.accid).toLowerCase();
    if (uid !== state.userUID) resetPerAccountFields(state);

    state.hasLogin = true;
    state.userInfo = record;
    state.userUID = uid;

    if (caches) {
      state.sessionlist = rawList(caches.sessionlist);
      // The map answers for every listed session, restored ones too.
      for (const session of caches.sessionlist) if (session && typeof session.id === 'string') state.sessionMap[session.id] = rawRow(session);
      state.userInfos = caches.userInfos;
      state.sysMsgs = caches.sysMsgs;
      const msgs = caches.msgs;
      for (const sessionId of Object.keys(msgs)) msgs[sessionId] = rawList(msgs[sessionId]);
      state.msgs = msgs;
    }

    state.deviceId = record.deviceId ?? null;
  },

  logout(state: State): void {
    state.hasLogin = false;
    state.userInfo = {};
    state.nim = null;
    state.friendslist = [];
    state.blacklist = [];
    state.connected = {};
    state.deviceId = null;
  },

  regurl(state: State, setting: { apiUrl: string; appVersion: number }): void {
    state.apiUrl = setting.apiUrl;
    state.appVersion = setting.appVersion;
  },

  /** The token goes to protected storage with the account (the persistence writes both). */
  updateUserUID(state: State, payload: { uid: string; sdktoken?: string }): void {
    state.userUID = payload.uid;
  },

  updateConnected(state: State, part: ConnectionState): void {
    Object.assign(state.connected, part);
  },
};

export const accountChanges = {
  login: ['hasLogin', 'userInfo', 'userUID', 'deviceId', ...PER_ACCOUNT_FIELDS, 'sessionlist', 'userInfos', 'sysMsgs', 'msgs'],
  logout: ['hasLogin', 'userInfo', 'nim', 'friendslist', 'blacklist', 'connected', 'deviceId'],
  regurl: ['apiUrl', 'appVersion'],
  updateUserUID: ['userUID'],
  updateConnected: ['connected'],
} satisfies Changes<typeof accountMutations>;
