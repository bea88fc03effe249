import { isReactive, isRef, shallowRef, toRaw, triggerRef, type ShallowRef } from 'vue';

// Lists that change in place: the messages of a session, the open chat's display
// list and the session list. A live message appends a row to the first two and
// moves a row of the third; copying lists of tens of thousands of rows for that
// would make every message cost as much as the lists are long.
//
// The list stays a plain array (marked raw: no proxy reads its rows). Two things
// follow it instead of its reference:
// - its readers: the field that holds it becomes a shallow reference the first
//   time it changes in place, and is triggered by hand at each change. A reactive
//   object unwraps a reference it holds, so `state.currSessionMsgs` or
//   `state.msgs[id]` still reads as the list, and every screen and computed value
//   that reads the field follows both a new list and a change in place;
// - its version, carried by the list: the writers of the stored texts
//   (store/rowText.ts) tell by it what they wrote already, the tests' invariant
//   checker that a commit changed the list.
//
// Rows themselves are still never changed in place (store/rowText.ts). Code that
// keeps a list to read it later keeps a copy: the one it holds may grow.

/** Where a list carries its changes in place: a property hidden from JSON and from copies. */
const CHANGES = Symbol('inPlaceChanges');

interface InPlaceChanges {
  /** Counts the changes in place. */
  version: number;
  /** The version of the last change that was not an append. */
  reshapedAt: number;
}

type Carrier = { [CHANGES]?: InPlaceChanges };

/** How a list was changed in place: rows appended at its end, or any other change (a row inserted, moved or replaced). */
export type InPlaceChange = 'appended' | 'reshaped';

/** How many times the list was changed in place (0 for one that never was). */
export function listVersion(list: readonly unknown[]): number {
  return (toRaw(list) as Carrier)[CHANGES]?.version ?? 0;
}

/** Whether every change in place since `version` only appended rows. */
export function onlyAppendedSince(list: readonly unknown[], version: number): boolean {
  const changes = (toRaw(list) as Carrier)[CHANGES];
  return changes === undefined || changes.reshapedAt <= version;
}

function count(list: unknown[], how: InPlaceChange): void {
  const carrier = list as Carrier;
  let changes = carrier[CHANGES];
  if (changes === undefined) {
    changes = { version: 0, reshapedAt: 0 };
    Object.defineProperty(list, CHANGES, { value: changes });
  }
  changes.version += 1;
  if (how === 'reshaped') changes.reshapedAt = changes.version;
}

/**
 * Tells the readers of `holder[key]` that the list it holds was changed in place
 * (`how`), and counts the change on the list. The first such change of a reactive
 * holder's field puts a shallow reference there, which from then on is triggered.
 */
export function changedInPlace<H extends object>(holder: H, key: keyof H & string, how: InPlaceChange): void {
  const fields = toRaw(holder) as Record<string, unknown>;
  const held = fields[key];
  if (isRef(held)) {
    count(toRaw(held.value as unknown[]), how);
    triggerRef(held);
    return;
  }
  if (!Array.isArray(held)) return;
  count(held, how);
  // Set through the reactive holder, so that whoever read the field so far is told.
  if (isReactive(holder)) (holder as Record<string, unknown>)[key] = shallowRef(held) as ShallowRef<unknown[]>;
}
