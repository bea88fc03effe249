// What must hold of the store's state after every commit. The store's test fixtures
// check it after each outermost commit, so that a mutation that breaks it fails the
// test that drove it, whatever that test asserts; and after every commit that the
// mutation changed no state field it does not declare (its entry in the change
// table, which the persistence follows): replaced none, and changed no list in
// place (a list's version, store/inPlace.ts), not even one a map holds.
import { isReactive, isRef, toRaw } from 'vue';
import type { AppStore, DisplayItem, MutationName, State } from '../src/store';
import { listVersion } from '../src/store/inPlace';
import { changes } from '../src/store/mutations';

export class StateInvariantError extends Error {
  override name = 'StateInvariantError';
}

function fail(what: string): never {
  throw new StateInvariantError(what);
}

const isTag = (item: DisplayItem | undefined) => item?.type === 'timeTag';

export function checkStateInvariants(state: State): void {
  for (const [sessionId, list] of Object.entries(state.msgs)) {
    if (isReactive(list)) fail(`msgs[${sessionId}] is deep-reactive`);
    for (let i = 1; i < list.length; i++) {
      if (list[i].time < list[i - 1].time) fail(`msgs[${sessionId}] is out of time order at ${i}`);
    }
  }
  const shown = state.currSessionMsgs;
  if (isReactive(shown)) fail('currSessionMsgs is deep-reactive');
  shown.forEach((item, i) => {
    if (isTag(item) && (i + 1 >= shown.length || isTag(shown[i + 1]))) fail(`the time tag at ${i} of currSessionMsgs stands before no message`);
  });
  if (isReactive(state.sessionlist)) fail('sessionlist is deep-reactive');
  for (const session of state.sessionlist) {
    if (!Object.prototype.hasOwnProperty.call(state.sessionMap, session.id)) fail(`sessionMap lacks ${session.id} of sessionlist`);
  }
}

/** What a field holds, as the checker compares it: a list with its version, a map with the lists it holds. */
function snapshot(value: unknown): unknown[] {
  const held = isRef(value) ? value.value : value;
  if (Array.isArray(held)) return [held, listVersion(held)];
  if (held === null || typeof held !== 'object') return [held];
  // A map of lists (the messages by session): each list may change in place.
  const out: unknown[] = [held];
  for (const [key, entry] of Object.entries(toRaw(held) as Record<string, unknown>)) {
    const list = isRef(entry) ? entry.value : entry;
    if (Array.isArray(list)) out.push(key, list, listVersion(list));
  }
  return out;
}

/** The state's fields and what each holds, to tell which ones a commit changed (replaced, or a list changed in place). */
function fieldsOf(state: State): Map<string, unknown[]> {
  const raw = toRaw(state) as unknown as Record<string, unknown>;
  return new Map(Object.keys(raw).map((key) => [key, snapshot(raw[key])]));
}

const same = (a: unknown[] | undefined, b: unknown[] | undefined) =>
  a !== undefined && b !== undefined && a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Makes `store` check the invariants after every commit that no other commit is
 * inside, and after every commit that the fields it changed (set to another value,
 * added or removed, a list in them changed in place) are among those it or its
 * nested commits declare.
 */
export function checkInvariantsAfterCommits(store: AppStore): void {
  const commit = store.commit;
  /** The fields declared by each running commit and the commits it made. */
  const declared: Set<string>[] = [];
  store.commit = ((...args: Parameters<typeof commit>) => {
    const name = args[0] as MutationName;
    const before = fieldsOf(store.state);
    const own = new Set<string>(changes[name] ?? []);
    declared.push(own);
    try {
      commit(...args);
    } finally {
      declared.pop();
    }
    // What a nested commit declares, its outer commit declares too.
    const outer = declared.at(-1);
    if (outer) for (const field of own) outer.add(field);
    const after = fieldsOf(store.state);
    for (const field of new Set([...before.keys(), ...after.keys()])) {
      if (!same(before.get(field), after.get(field)) && !own.has(field)) fail(`${name} changed ${field}, which it does not declare`);
    }
    if (declared.length === 0) checkStateInvariants(store.state);
  }) as typeof commit;
}
