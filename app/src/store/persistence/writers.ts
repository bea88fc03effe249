import type { AppStore } from '..';
import { accountCacheKey, type AccountCache } from '../../common/storage-keys';
import { listWriter } from '../rowText';

// The text writers of the stored lists, one per key and store: each keeps the chunks of
// the list it wrote last (store/rowText.ts), so a write serialises only what changed.

type Serialise = (value: unknown) => string;

const writers = new WeakMap<AppStore, Map<string, Serialise>>();

/** The text writer of one stored key of a store, made on first use. */
function storedTextWriter<V>(store: AppStore, key: string, make: () => (value: V) => string): Serialise {
  let byKey = writers.get(store);
  if (!byKey) writers.set(store, (byKey = new Map()));
  let writer = byKey.get(key);
  if (writer === undefined) byKey.set(key, (writer = make() as Serialise));
  return writer;
}

/**
 * Writes a value under a key with the key's text writer: at once, or `delay` ms
 * behind (the storage then reads the value when it writes it, and a read of the
 * key before then writes it first).
 */
export function writeStored<V>(store: AppStore, key: string, value: V, make: () => (value: V) => string, delay?: number): void {
  const serialise = storedTextWriter(store, key, make);
  const { storage } = store.env.platform;
  if (delay === undefined) storage.setSync(key, value, serialise);
  else storage.setBehind(key, value, delay, serialise);
}

/** The keys of the signed-in account's caches, made once per account: a live message writes under one with each commit. */
let accountKeys: { uid: string; keys: Partial<Record<AccountCache, string>> } = { uid: '', keys: {} };

/** The storage key of one of an account's caches (accountCacheKey, kept). */
export function accountKey(uid: string, field: AccountCache): string {
  if (accountKeys.uid !== uid) accountKeys = { uid, keys: {} };
  return (accountKeys.keys[field] ??= accountCacheKey(uid, field));
}

/**
 * Writes one of the signed-in account's lists (sessions, system messages, paid
 * envelopes) from its rows' texts, synchronously unless a `delay` is given
 * (nothing without an account).
 */
export function writeAccountCache(store: AppStore, field: Exclude<AccountCache, 'msgs'>, list: readonly unknown[], delay?: number): void {
  const uid = store.state.userUID;
  if (!uid) return;
  writeStored(store, accountKey(uid, field), list, listWriter, delay);
}
