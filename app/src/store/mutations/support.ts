import { markRaw, toRaw } from 'vue';
import type { ChangeTable } from '../core';
import type { State } from '../state';

// Helpers shared by the IM-data mutations.
//
// Large lists (messages, the open chat, sessions) never go through deep
// reactivity: a mutation reads the plain array behind the state field and does
// its work on plain arrays. A live message changes its lists in place and says so
// (store/inPlace.ts), which is what screens react to; any other change sets the
// field to a new array marked raw. The rows inside stay plain objects, so
// decorating one in place costs nothing and triggers nothing.

/** The plain array behind a state list (an empty one when there is none). */
export function plain<T>(list: readonly T[] | null | undefined): T[] {
  return list ? (toRaw(list) as T[]) : [];
}

/** A list ready to be set on a state field: kept out of deep reactivity. */
export function rawList<T>(list: T[]): T[] {
  return markRaw(list);
}

/**
 * A list that live messages grow in place (a session's messages, the open chat), ready
 * to be set on a state field: kept out of deep reactivity, and given room to grow
 * where it is built. The engine copies an array that has no room left at its next
 * push: without the room, the first live message after a batch or a page of history
 * would copy the whole list. The mutations that build such a list copy it anyway.
 */
export function growingList<T>(list: T[]): T[] {
  list.push(undefined as T);
  list.pop();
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

/** The fields each mutation of a unit changes: every mutation of the unit, each with its list. */
export type Changes<M> = ChangeTable<State, M>;
