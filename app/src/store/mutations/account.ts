import type { AppStore } from '..';
import { initialState, type State } from '../state';
import type { ConnectionState, LoginRecord, SessionRecord } from '../records';
import { baseConfig } from '../../common/config';
import { accountCacheKey, CredentialNames, StorageKeys } from '../../common/storage-keys';
import { isRecord } from '../../common/util';
import { withoutSecrets } from '../credentials';
import { rawList, rawRow } from './support';
import { flushMsgsCache } from './msgsCache';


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

function resetPerAccountFields(state: State): void {
  const fresh = initialState() as unknown as Record<string, unknown>;
  const target = state as unknown as Record<string, unknown>;
  for (const field of PER_ACCOUNT_FIELDS) {
    if (field in fresh) target[field] = fresh[field];
    else delete target[field];
  }
}

function readList<T>(store: AppStore, key: string): T[] {
  const value = store.env.platform.storage.getSync<unknown>(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

function readMap<T>(store: AppStore, key: string): Record<string, T> {
  const value = store.env.platform.storage.getSync<unknown>(key);
  return isRecord(value) ? (value as Record<string, T>) : {};
}

/** Stores the IM account and token synchronously, so a `connect` in the same turn finds them. */
function storeImCredentials(store: AppStore, uid: string, token: unknown): void {
  store.env.platform.storage.setSync(StorageKeys.uid, uid);
  if (typeof token === 'string' && token) store.env.platform.credentials.set(CredentialNames.sdktoken, token);
}

function writeBehind(promise: Promise<void>): void {
  promise.catch(() => console.warn('storage write failed'));
}

export const accountMutations = {
  login(state: State, record: LoginRecord, store: AppStore): void {
    if (record.icon === '') record.icon = baseConfig.defaultUserIcon;
    const uid = String(record.accid).toLowerCase();
    const sameAccountLoaded = state.hasLogin && uid === state.userUID;
    if (uid !== state.userUID) resetPerAccountFields(state);

    state.hasLogin = true;
    state.userInfo = record;
    state.userUID = uid;

    storeImCredentials(store, uid, record.token);
    if (typeof record.authToken === 'string' && record.authToken) {
      store.env.platform.credentials.set(CredentialNames.authToken, record.authToken);
    }

    // Lists held in memory for the loaded account may hold messages newer
    // than the last cache write; only a fresh login restores from storage.
    if (!sameAccountLoaded) {
      // A message written behind in this very turn must reach storage before it is read back.
      flushMsgsCache(store);
      const sessions = readList<SessionRecord>(store, accountCacheKey(uid, 'sessionlist'));
      state.sessionlist = rawList(sessions);
      // The map answers for every listed session, restored ones too.
      for (const session of sessions) if (session && typeof session.id === 'string') state.sessionMap[session.id] = rawRow(session);
      state.userInfos = readMap(store, StorageKeys.userInfos);
      state.sysMsgs = readList(store, accountCacheKey(uid, 'sysMsgs'));
      const msgs = readMap<unknown>(store, accountCacheKey(uid, 'msgs'));
      for (const [sessionId, list] of Object.entries(msgs)) {
        if (Array.isArray(list)) msgs[sessionId] = rawList(list);
        else delete msgs[sessionId];
      }
      state.msgs = msgs as State['msgs'];
    }

    state.deviceId = record.deviceId ?? null;
    writeBehind(store.env.platform.storage.set(StorageKeys.userInfo, withoutSecrets(record)));
  },

  logout(state: State, _payload: unknown, store: AppStore): void {
    state.hasLogin = false;
    state.userInfo = {};
    state.nim = null;
    state.friendslist = [];
    state.blacklist = [];
    state.connected = {};
    state.deviceId = null;
    store.env.platform.storage.removeSync(StorageKeys.userInfo);
    store.env.platform.credentials.remove(CredentialNames.authToken);
  },

  regurl(state: State, setting: { apiUrl: string; appVersion: number }, store: AppStore): void {
    state.apiUrl = setting.apiUrl;
    state.appVersion = setting.appVersion;
    writeBehind(store.env.platform.storage.set(StorageKeys.serverSetting, { apiUrl: setting.apiUrl, appVersion: setting.appVersion }));
  },

  updateUserUID(state: State, payload: { uid: string; sdktoken?: string }, store: AppStore): void {
    state.userUID = payload.uid;
    storeImCredentials(store, payload.uid, payload.sdktoken);
  },

  updateConnected(state: State, part: ConnectionState): void {
    Object.assign(state.connected, part);
  },
};
