import { markRaw, toRaw } from 'vue';
import { accountCacheKey, type AccountCache } from '../../common/storage-keys';
import type { ActionName, AppStore } from '..';
import type { PayloadOf } from '../core';
import type { actions } from '../actions';
import { listWriter } from '../rowText';

// Helpers shared by the IM-data mutations.
//
// Large lists (messages, the open chat, sessions) never go through deep
// reactivity: a mutation reads the plain array behind the state field, does
// its work on plain arrays, and sets the field to a new array marked raw.
// Replacing the reference is what screens react to; the rows inside stay plain
// objects, so decorating one in place costs nothing and triggers nothing.

/** The plain array behind a state list (an empty one when there is none). */
export function plain<T>(list: readonly T[] | null | undefined): T[] {
  return list ? (toRaw(list) as T[]) : [];
}

/** A list ready to be set on a state field: kept out of deep reactivity. */
export function rawList<T>(list: T[]): T[] {
  return markRaw(list);
}

/**
 * A new list: the given one followed by `items`. Copied by hand into a list of
 * its final length: built-in concat leaves its fast path for lists marked raw,
 * and a copy that then grows by push is copied twice.
 */
export function appended<T>(list: readonly T[], items: readonly T[]): T[] {
  const n = list.length;
  const out = new Array<T>(n + items.length);
  for (let i = 0; i < n; i++) out[i] = list[i];
  for (let i = 0; i < items.length; i++) out[n + i] = items[i];
  return out;
}

/** A row ready to enter a reactive container (map, record field) without being proxied. */
export function rawRow<T extends object>(row: T): T {
  return markRaw(toRaw(row));
}

/** A payload of one record or a list, as a list (a given list itself, with any `invalid` it carries). */
export function asList<T>(value: T | readonly T[] | null | undefined): T[] {
  if (value == null) return [];
  return Array.isArray(value) ? (value as T[]) : [value as T];
}

/**
 * Dispatches an action once the committing mutation (and any mutation that
 * committed it) has finished its changes: the action starts in a microtask.
 */
export function dispatchAfterCommit<K extends ActionName>(store: AppStore, action: K, payload: PayloadOf<(typeof actions)[K]>): void {
  queueMicrotask(() => {
    const dispatch = store.dispatch as (name: K, payload: PayloadOf<(typeof actions)[K]>) => Promise<unknown>;
    dispatch(action, payload).catch((err: unknown) => {
      console.warn(`action ${action} failed:`, err instanceof Error ? err.message : err);
    });
  });
}

/**
 * Writes one of the signed-in account's lists (sessions, system messages)
 * synchronously, from its rows' texts (nothing without an account).
 */
export function writeAccountCache(store: AppStore, field: Exclude<AccountCache, 'msgs'>, list: readonly unknown[]): void {
  const uid = store.state.userUID;
  if (!uid) return;
  const key = accountCacheKey(uid, field);
  const text = storedTextWriter(store, key, listWriter);
  store.env.platform.storage.setSync(key, list, (value) => text(value as unknown[]));
}

const writers = new WeakMap<AppStore, Map<string, unknown>>();

/** The text writer of one stored key of a store, made on first use. */
export function storedTextWriter<W>(store: AppStore, key: string, make: () => W): W {
  let byKey = writers.get(store);
  if (!byKey) writers.set(store, (byKey = new Map()));
  let writer = byKey.get(key) as W | undefined;
  if (writer === undefined) byKey.set(key, (writer = make()));
  return writer;
}
