/*
 * Runs a store from `createStore` on a one-number state: nested commits reached through an action,
 * and the refusal of names the tables do not hold.
 */
import { describe, expect, it } from 'vitest';
import { createStore, UnknownNameError, type Store, type StoreEnv } from './core';

const env = { now: () => 0 } as unknown as StoreEnv;

interface Counter {
  n: number;
}

// The tables name their store type, as the app's tables do.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
interface CounterStore extends Store<Counter, typeof mutations, typeof actions> {}

const mutations = {
  add(s: Counter, k: number): void {
    s.n += k;
  },
  addTwice(_s: Counter, k: number, st: CounterStore): void {
    st.commit('add', k);
    st.commit('add', k);
  },
  reset(s: Counter): void {
    s.n = 0;
  },
};

const actions = {
  async later(st: CounterStore, k: number): Promise<void> {
    st.commit('addTwice', k);
  },
};

describe('store core', () => {
  it('commits and dispatches by name, and mutations reach the store', async () => {
    const store: CounterStore = createStore({ state: { n: 0 }, mutations, actions, env });
    store.commit('add', 1);
    await store.dispatch('later', 2);
    // `add` gives 1, then `later` commits `addTwice`, whose two nested `add` commits of 2 bring it
    // to 5.
    expect(store.state.n).toBe(5);
    store.commit('reset');
    expect(store.state.n).toBe(0);
  });

  it('refuses unknown names, also names every object has', async () => {
    // The cast widens the empty tables' name types to any string; without it the calls below would
    // not compile.
    const store = createStore({ state: {}, mutations: {}, actions: {}, env }) as unknown as Store<object, Record<string, (s: object) => void>, Record<string, (s: object) => void>>;
    expect(() => store.commit('nope')).toThrow(UnknownNameError);
    expect(() => store.commit('toString')).toThrow(UnknownNameError);
    // `dispatch` answers a rejected promise where `commit` throws, so this check is awaited.
    await expect(store.dispatch('nope')).rejects.toBeInstanceOf(UnknownNameError);
  });
});
