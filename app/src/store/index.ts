import { createStore, type Store, type StoreEnv } from './core';
import { initialState, type State } from './state';
import { mutations } from './mutations';
import { actions } from './actions';

export type AppStore = Store<State>;

export function createAppStore(env: StoreEnv, state: State = initialState()): AppStore {
  return createStore({ state, mutations, actions, env });
}
