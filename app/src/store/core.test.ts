import { describe, expect, it } from 'vitest';
import { createStore, UnknownNameError, type StoreEnv } from './core';

const env = { now: () => 0 } as unknown as StoreEnv;

describe('store core', () => {
  it('commits and dispatches by name, and mutations reach the store', async () => {
    const store = createStore({
      state: { n: 0 },
      mutations: {
        add: (s, k: number) => (s.n += k),
        addTwice: (_s, k: number, st) => {
          st.commit('add', k);
          st.commit('add', k);
        },
      },
      actions: { later: async (st, k: number) => st.commit('addTwice', k) },
      env,
    });
    store.commit('add', 1);
    await store.dispatch('later', 2);
    expect(store.state.n).toBe(5);
  });

  it('refuses unknown names', async () => {
    const store = createStore({ state: {}, mutations: {}, actions: {}, env });
    expect(() => store.commit('nope')).toThrow(UnknownNameError);
    await expect(store.dispatch('nope')).rejects.toBeInstanceOf(UnknownNameError);
  });
});
