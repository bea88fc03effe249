import { markRaw, toRaw } from 'vue';
import type { State } from '../state';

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

/** The fields each mutation of a unit changes: every mutation of the unit, each with its list. */
export type Changes<M> = { readonly [K in keyof M]: readonly (keyof State & string)[] };
