import { toRaw } from 'vue';
import type { AppCommit, AppStore, MutationName } from '..';
import { accountCacheKey, CredentialNames, StorageKeys } from '../../common/storage-keys';
import { isRecord } from '../../common/util';
import { withoutSecrets } from '../credentials';
import type { AccountCaches } from '../mutations/account';
import type { LoginRecord } from '../records';
import { mapOfListsWriter, mapOfRowsText } from '../rowText';
import type { State } from '../state';
import { accountKey, writeAccountCache, writeStored } from './writers';

// Storage is one subscriber of the store's commits: after each commit it writes what
// that commit's mutation changed, as the mutation's entry in the change table says.
// The per-account lists and the user cards are written by field, whichever mutation
// changed them; the login record, the IM credentials and the server setting, by the
// mutations that carry them. The stored texts are exactly JSON.stringify of the
// values (store/rowText.ts builds them from the rows' texts), so the rule of the row
// cache holds here too: a row of a stored list is replaced, never changed in place.
//
// Writes are synchronous where a read right after must see them (the account and
// token that `connect` reads in the same turn as the login, the lists the next login
// restores); the login record and the server setting are written behind, and the
// messages and the session list at the pace of the mutation that changed them.
//
// A batch of offline or roaming messages writes the messages at once; a message or
// session update received live waits LIVE_WRITE_BEHIND_MS, so that a burst costs one
// write (the service hands them out again at the next sync), and a replacement (a
// recall tip) or a deleted session waits until the current turn has ended: lost, the
// recalled message or the deleted session would come back from the cache at the next
// start. A write that waits is the storage's (`setBehind`): a read of its key writes
// it first, so the next login still finds what was written; a logout and leaving the
// page write what waits at once, a clear of the whole storage drops it.

export { writeAccountCache } from './writers';

/** How long a live change may wait for storage. */
export const LIVE_WRITE_BEHIND_MS = 100;

/** How long a change of a stored list may wait for storage, by field and mutation; not named: written at once. */
const WRITE_DELAY: Partial<Record<keyof State, Partial<Record<MutationName, number>>>> = {
  msgs: { putMsg: LIVE_WRITE_BEHIND_MS, replaceMsg: 0 },
  sessionlist: { updateSessions: LIVE_WRITE_BEHIND_MS, deleteSessions: 0 },
};

const delayOf = (field: keyof State, by: MutationName) => WRITE_DELAY[field]?.[by];

const userInfosText = (value: unknown) => mapOfRowsText(value as Record<string, unknown>);

type StoredWrite = (store: AppStore, by: MutationName) => void;

/** The stored fields of the state, each with its write. */
const STORED_FIELDS: Partial<Record<keyof State, StoredWrite>> = {
  sessionlist: (store, by) => writeAccountCache(store, 'sessionlist', toRaw(store.state.sessionlist), delayOf('sessionlist', by)),
  sysMsgs: (store) => writeAccountCache(store, 'sysMsgs', toRaw(store.state.sysMsgs)),
  userInfos: (store) => store.env.platform.storage.setSync(StorageKeys.userInfos, toRaw(store.state.userInfos), userInfosText),
  msgs: (store, by) => {
    const uid = store.state.userUID;
    // The map as the state reads it: a list it holds may stand behind a reference (store/inPlace.ts).
    if (uid) writeStored(store, accountKey(uid, 'msgs'), store.state.msgs, mapOfListsWriter, delayOf('msgs', by));
  },
};

/** The writes of the stored fields in a list of changed fields, by list (each mutation's list is one constant). */
const writesByChanges = new WeakMap<readonly (keyof State)[], StoredWrite[]>();

function writesOf(changes: readonly (keyof State)[]): StoredWrite[] {
  let writes = writesByChanges.get(changes);
  if (writes === undefined) {
    writes = [];
    for (const field of changes) {
      const write = STORED_FIELDS[field];
      if (write) writes.push(write);
    }
    writesByChanges.set(changes, writes);
  }
  return writes;
}

/** Writes every write that still waits, now (the end of a turn in the benchmark, a logout). */
export function flushWrites(store: AppStore): void {
  store.env.platform.storage.flush();
}

/** Makes storage follow the store's commits; answers the unsubscribe. */
export function persistCommits(store: AppStore): () => void {
  return store.subscribe((commit) => persist(store, commit));
}

function persist(store: AppStore, commit: AppCommit): void {
  const { storage, credentials } = store.env.platform;
  switch (commit.name) {
    case 'login':
      writeLogin(store, commit.payload.record);
      // The lists it restored are what storage holds.
      return;
    case 'logout':
      // What the account changed last reaches storage with the end of its login.
      storage.flush();
      storage.removeSync(StorageKeys.userInfo);
      credentials.remove(CredentialNames.authToken);
      return;
    case 'regurl': {
      const { apiUrl, appVersion } = commit.payload;
      writeBehind(storage.set(StorageKeys.serverSetting, { apiUrl, appVersion }));
      return;
    }
    case 'updateUserUID':
      storeImCredentials(store, commit.payload.uid, commit.payload.sdktoken);
      return;
  }
  for (const write of writesOf(commit.changes)) write(store, commit.name);
}

function writeLogin(store: AppStore, record: LoginRecord): void {
  storeImCredentials(store, String(record.accid).toLowerCase(), record.token);
  if (typeof record.authToken === 'string' && record.authToken) {
    store.env.platform.credentials.set(CredentialNames.authToken, record.authToken);
  }
  writeBehind(store.env.platform.storage.set(StorageKeys.userInfo, withoutSecrets(record)));
}

/** Stores the IM account and token synchronously, so a `connect` in the same turn finds them. */
function storeImCredentials(store: AppStore, uid: string, token: unknown): void {
  store.env.platform.storage.setSync(StorageKeys.uid, uid);
  if (typeof token === 'string' && token) store.env.platform.credentials.set(CredentialNames.sdktoken, token);
}

function writeBehind(promise: Promise<void>): void {
  promise.catch(() => console.warn('storage write failed'));
}

function readList<T>(store: AppStore, key: string): T[] {
  const value = store.env.platform.storage.getSync<unknown>(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

function readMap<T>(store: AppStore, key: string): Record<string, T> {
  const value = store.env.platform.storage.getSync<unknown>(key);
  return isRecord(value) ? (value as Record<string, T>) : {};
}

/** The lists of an account as storage holds them, for a login that starts it afresh; a missing or unreadable key gives the empty value. */
export function readAccountCaches(store: AppStore, uid: string): AccountCaches {
  // What waits to be written is written as its key is read.
  const msgs = readMap<unknown>(store, accountCacheKey(uid, 'msgs'));
  for (const [sessionId, list] of Object.entries(msgs)) if (!Array.isArray(list)) delete msgs[sessionId];
  return {
    sessionlist: readList(store, accountCacheKey(uid, 'sessionlist')),
    userInfos: readMap(store, StorageKeys.userInfos),
    sysMsgs: readList(store, accountCacheKey(uid, 'sysMsgs')),
    msgs: msgs as AccountCaches['msgs'],
  };
}
