/*
 * Feeds the checker states broken on purpose and expects it to object, so that a checker which has
 * gone silent is noticed. The first suite breaks one rule at a time in a fresh reactive state and
 * calls `checkStateInvariants` directly. The second wraps a small fake store and commits under
 * real mutation names, so the outcome depends on what the `changes` table declares for each name.
 */
import { describe, expect, it } from 'vitest';
import { markRaw, reactive, toRaw } from 'vue';
import type { AppStore, MutationName } from '../src/store';
import { changedInPlace } from '../src/store/inPlace';
import { initialState, type State } from '../src/store/state';
import { checkInvariantsAfterCommits, checkStateInvariants, StateInvariantError } from './invariants';
import { msg, NOW } from './storeFixture';

/**
 * Without the mark, a list read back through the reactive state is a proxy, and the deep-reactive
 * check would fail before the rule under test.
 */
const raw = <T extends object>(list: T[]) => markRaw(list);
const session = { id: 'p2p-bob', scene: 'p2p' as const, to: 'bob', updateTime: NOW, unread: 0 };

describe('checkStateInvariants', () => {
  // Each message is a substring of the error. For times 2, 1 the check fails at index 1; for two
  // tags in a row it fails at index 0.
  it.each<[string, (s: State) => void, string]>([
    ['messages out of time order', (s) => (s.msgs['p2p-bob'] = raw([msg(2), msg(1)])), 'out of time order'],
    ['a deep-reactive message list', (s) => (s.msgs['p2p-bob'] = [msg(1)]), 'deep-reactive'],
    ['a tag before a tag', (s) => (s.currSessionMsgs = raw([{ type: 'timeTag', text: 'a' }, { type: 'timeTag', text: 'b' }, msg(1)])), 'stands before no message'],
    ['a tag at the end', (s) => (s.currSessionMsgs = raw([msg(1), { type: 'timeTag', text: 'a' }])), 'stands before no message'],
    ['a listed session the map lacks', (s) => (s.sessionlist = raw([session])), 'sessionMap lacks p2p-bob'],
  ])('catch %s', (_case, breakIt, message) => {
    const state = reactive(initialState()) as State;
    // The untouched state must pass first, so the later throw can only come from `breakIt`.
    checkStateInvariants(state);
    breakIt(state);
    expect(() => checkStateInvariants(state)).toThrow(StateInvariantError);
    expect(() => checkStateInvariants(state)).toThrow(message);
  });
});

describe('checkInvariantsAfterCommits', () => {
  /** A store whose every commit runs `change` on its state: a stand-in for a mutation that breaks its declaration. */
  function storeDoing(change: (state: State) => void): AppStore {
    const state = reactive(initialState()) as State;
    state.msgs['p2p-bob'] = markRaw([msg(1)]);
    // This commit ignores its arguments; only the wrapper installed below reads the name, to look
    // up the declared fields.
    const store = { state, commit: () => change(state) } as unknown as AppStore;
    checkInvariantsAfterCommits(store);
    return store;
  }

  // A null message means the commit must pass, including the state check that follows an outermost
  // commit.
  it.each<[string, MutationName, (s: State) => void, string | null]>([
    ['a list grown in place, undeclared', 'putMsg', (s) => grow(s, 'sessionlist'), 'putMsg changed sessionlist'],
    ['a list grown in place, declared', 'updateSessions', (s) => grow(s, 'sessionlist'), null],
    ['a list of a map grown in place, undeclared', 'updateSessions', (s) => growMsgs(s), 'updateSessions changed msgs'],
    ['a list of a map grown in place, declared', 'putMsg', (s) => growMsgs(s), null],
    ['a field replaced, undeclared', 'putMsg', (s) => (s.currSessionMsgs = markRaw([])), 'putMsg changed currSessionMsgs'],
  ])('tell %s', (_case, name, change, message) => {
    const store = storeDoing(change);
    const commit = () => (store.commit as (name: MutationName) => void)(name);
    if (message) expect(commit).toThrow(message);
    else expect(commit).not.toThrow();
  });
});

function grow(state: State, field: 'sessionlist'): void {
  // The push goes past the proxy and the array stays the same object, so a snapshot can differ
  // only in `listVersion`.
  toRaw(state[field]).push({ id: 'p2p-x', scene: 'p2p', to: 'x', updateTime: NOW, unread: 0 });
  // The state check looks for this key; without it the declared case would fail with "sessionMap
  // lacks p2p-x".
  state.sessionMap['p2p-x'] = state.sessionlist[0];
  changedInPlace(state, field, 'appended');
}

function growMsgs(state: State): void {
  // Time 2 after the seeded time 1 keeps the list in order, so the declared case passes.
  toRaw(state.msgs['p2p-bob']).push(msg(2));
  changedInPlace(state.msgs, 'p2p-bob', 'appended');
}
