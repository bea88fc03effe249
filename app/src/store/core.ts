import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { ScreenFramework } from '../platform/framework-types';
import type { Settings } from '../common/settings';

// A small store of our own: named synchronous mutations with one payload, named
// actions that may work asynchronously, both looked up by name. State is reactive
// for the screens; large lists inside it are kept shallow by the mutations that
// own them (they replace arrays rather than splice through proxies).

/** What mutations and actions may reach besides the state. */
export interface StoreEnv {
  platform: Platform;
  framework: ScreenFramework;
  /** Current time in ms; tests replace it. */
  now(): number;
  /** The installation's settings (IM application key, IM service address, ...); the
   * defaults of local development when absent. */
  settings?: Settings;
  /** The IM SDK whose instance `initNimSDK` creates; the real SDK when absent. Tests pass
   * a scripted one, integration tests one bound to their own IM service. */
  imSdk?: { getInstance(options: Record<string, any>): any };
}

export interface Store<S extends object> {
  readonly state: S;
  readonly env: StoreEnv;
  commit(name: string, payload?: unknown): void;
  dispatch(name: string, payload?: unknown): Promise<unknown>;
  hasMutation(name: string): boolean;
  hasAction(name: string): boolean;
}

export type Mutation<S extends object> = (state: S, payload: any, store: Store<S>) => void;
export type Action<S extends object> = (store: Store<S>, payload: any) => unknown;

export type MutationTable<S extends object> = Record<string, Mutation<S>>;
export type ActionTable<S extends object> = Record<string, Action<S>>;

export class UnknownNameError extends Error {
  constructor(kind: 'mutation' | 'action', name: string) {
    super(`unknown ${kind} "${name}"`);
    this.name = 'UnknownNameError';
  }
}

export function createStore<S extends object>(options: {
  state: S;
  mutations: MutationTable<S>;
  actions: ActionTable<S>;
  env: StoreEnv;
}): Store<S> {
  const state = reactive(options.state) as S;
  const { mutations, actions, env } = options;
  const store: Store<S> = {
    state,
    env,
    commit(name, payload) {
      const m = mutations[name];
      if (!m) throw new UnknownNameError('mutation', name);
      m(state, payload, store);
    },
    dispatch(name, payload) {
      const a = actions[name];
      if (!a) return Promise.reject(new UnknownNameError('action', name));
      try {
        return Promise.resolve(a(store, payload));
      } catch (err) {
        return Promise.reject(err);
      }
    },
    hasMutation: (name) => Object.prototype.hasOwnProperty.call(mutations, name),
    hasAction: (name) => Object.prototype.hasOwnProperty.call(actions, name),
  };
  return store;
}
