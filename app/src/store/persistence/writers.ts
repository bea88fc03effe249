import type { AppStore } from '..';
import { accountCacheKey, type AccountCache } from '../../common/storage-keys';
import { listWriter } from '../rowText';

// The text writers of the stored lists, one per key and store: each keeps the chunks of
// the list it wrote last (store/rowText.ts), so a write serialises only what changed.

const writers = new WeakMap<AppStore, Map<string, unknown>>();

/** The text writer of one stored key of a store, made on first use. */
export function storedTextWriter<W>(store: AppStore, key: string, make: () => W): W {
  let byKey = writers.get(store);
  if (!byKey) writers.set(store, (byKey = new Map()));
  let writer = byKey.get(key) as W | undefined;
  if (writer === undefined) byKey.set(key, (writer = make()));
  return writer;
}

/**
 * Writes one of the signed-in account's lists (sessions, system messages, paid
 * envelopes) synchronously, from its rows' texts (nothing without an account).
 */
export function writeAccountCache(store: AppStore, field: Exclude<AccountCache, 'msgs'>, list: readonly unknown[]): void {
  const uid = store.state.userUID;
  if (!uid) return;
  const key = accountCacheKey(uid, field);
  const text = storedTextWriter(store, key, listWriter);
  store.env.platform.storage.setSync(key, list, (value) => text(value as unknown[]));
}
