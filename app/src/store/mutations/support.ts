import { markRaw, toRaw } from 'vue';
import { accountCacheKey, type AccountCache } from '../../common/storage-keys';
import type { Store } from '../core';
import type { State } from '../state';

// Helpers shared by the IM-data mutations.
//
// Large lists (messages, the open chat, sessions) never go through deep
// reactivity: a mutation reads the plain array behind the state field, does
// its work on plain arrays, and sets the field to a new array marked raw.
// Replacing the reference is what screens react to; the rows inside stay plain
// objects, so decorating one in place costs nothing and triggers nothing.

export type AppStore = Store<State>;

/** The plain array behind a state list (an empty one when there is none). */
export function plain<T>(list: readonly T[] | null | undefined): T[] {
  return list ? (toRaw(list) as T[]) : [];
}

/** A list ready to be set on a state field: kept out of deep reactivity. */
export function rawList<T>(list: T[]): T[] {
  return markRaw(list);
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
export function dispatchAfterCommit(store: AppStore, action: string, payload: unknown): void {
  queueMicrotask(() => {
    store.dispatch(action, payload).catch((err: unknown) => {
      console.warn(`action ${action} failed:`, err instanceof Error ? err.message : err);
    });
  });
}

/** Writes one of the signed-in account's caches synchronously (nothing without an account). */
export function writeAccountCache(store: AppStore, field: AccountCache, value: unknown): void {
  const uid = store.state.userUID;
  if (uid) store.env.platform.storage.setSync(accountCacheKey(uid, field), value);
}
