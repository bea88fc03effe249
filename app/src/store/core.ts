import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { AppFramework } from '../app/routes';
import type { Settings } from '../common/settings';
import type { ImClient, InstanceOptions } from '@corvanta/im/sdk';

// A small store of our own: named synchronous mutations with one payload, named
// actions that may work asynchronously, both looked up by name. State is reactive
// for the screens; large lists inside it are kept shallow by the mutations that
// own them (they replace arrays rather than splice through proxies).
//
// The tables are plain objects whose entries are the mutations and actions
// themselves, so `commit('putMsg', …)` takes exactly the names of the table and the
// payload type of that entry, and goes to its definition.

/** What mutations and actions may reach besides the state. */
export interface StoreEnv {
  platform: Platform;
  framework: AppFramework;
  /** Current time in ms; tests replace it. */
  now(): number;
  /** The installation's settings (IM application key, IM service address, ...); the
   * defaults of local development when absent. */
  settings?: Settings;
  /** The IM SDK whose instance `initNimSDK` creates; the real SDK when absent. Tests pass
   * a scripted one, integration tests one bound to their own IM service. */
  imSdk?: ImSdk;
}

/** What makes IM client instances: the SDK itself, or a stand-in of the same shape. */
export interface ImSdk {
  getInstance(options: InstanceOptions): ImClient;
}

/** Every mutation table: its entries take the state, one payload and the store. */
export type MutationTable<S extends object> = Record<string, (state: S, payload: never, store: never) => void>;
/** Every action table: its entries take the store and one payload. */
export type ActionTable = Record<string, (store: never, payload: never) => unknown>;

/** The payload an entry takes (its second parameter); `unknown` for an entry that takes none. */
export type PayloadOf<F> = F extends (first: never, payload: infer P, ...rest: never[]) => unknown ? P : never;

/** The payload argument of `commit`/`dispatch`: optional where the entry accepts none. */
type PayloadArg<F> = undefined extends PayloadOf<F> ? [payload?: PayloadOf<F>] : [payload: PayloadOf<F>];

export interface Store<S extends object, M, A> {
  readonly state: S;
  readonly env: StoreEnv;
  commit<K extends keyof M & string>(name: K, ...payload: PayloadArg<M[K]>): void;
  dispatch<K extends keyof A & string>(name: K, ...payload: PayloadArg<A[K]>): Promise<unknown>;
  hasMutation(name: string): boolean;
  hasAction(name: string): boolean;
}

export class UnknownNameError extends Error {
  constructor(kind: 'mutation' | 'action', name: string) {
    super(`unknown ${kind} "${name}"`);
    this.name = 'UnknownNameError';
  }
}

type LooseMutation<S> = (state: S, payload: unknown, store: unknown) => void;
type LooseAction = (store: unknown, payload: unknown) => unknown;

export function createStore<S extends object, M extends MutationTable<S>, A extends ActionTable>(options: {
  state: S;
  mutations: M;
  actions: A;
  env: StoreEnv;
}): Store<S, M, A> {
  const state = reactive(options.state) as S;
  const { env } = options;
  // Looked up by name at run time; the table types above keep the names honest.
  const mutations = options.mutations as unknown as Record<string, LooseMutation<S>>;
  const actions = options.actions as unknown as Record<string, LooseAction>;
  const hasOwn = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name);
  const store: Store<S, M, A> = {
    state,
    env,
    commit(name, ...payload) {
      if (!hasOwn(mutations, name)) throw new UnknownNameError('mutation', name);
      mutations[name](state, payload[0], store);
    },
    dispatch(name, ...payload) {
      if (!hasOwn(actions, name)) return Promise.reject(new UnknownNameError('action', name));
      try {
        return Promise.resolve(actions[name](store, payload[0]));
      } catch (err) {
        return Promise.reject(err);
      }
    },
    hasMutation: (name) => hasOwn(mutations, name),
    hasAction: (name) => hasOwn(actions, name),
  };
  return store;
}
