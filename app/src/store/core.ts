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
// payload type of that entry, and goes to its definition; `dispatch` answers what
// the action returns.
//
// Mutations change state and nothing else: what they may reach besides the state is
// further commits and the clock. Each one declares the state fields it changes (its
// entry in the change table); after each commit, nested ones included, the store
// tells its subscribers the mutation's name, payload and declared fields. Storage is
// one such subscriber (store/persistence/).

/** What actions (and the store's subscribers) may reach besides the state; mutations get only the clock of it. */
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

/** What a mutation may reach besides the state: further commits, and the clock. */
export interface MutationContext<C> {
  commit: C;
  /** Current time in ms (the store env's clock). */
  now(): number;
}

/** Every mutation table: its entries take the state, one payload and the mutation context. */
export type MutationTable<S extends object> = Record<string, (state: S, payload: never, ctx: never) => void>;
/** The state fields each mutation of a table changes (those its nested commits change are theirs). */
export type ChangeTable<S extends object, M> = { readonly [K in keyof M]: readonly (keyof S & string)[] };
/** Every action table: its entries take the store and one payload. */
export type ActionTable = Record<string, (store: never, payload: never) => unknown>;

/** The payload an entry takes (its second parameter); `unknown` for an entry that takes none. */
export type PayloadOf<F> = F extends (first: never, payload: infer P, ...rest: never[]) => unknown ? P : never;

/** The payload argument of `commit`/`dispatch`: optional where the entry accepts none. */
type PayloadArg<F> = undefined extends PayloadOf<F> ? [payload?: PayloadOf<F>] : [payload: PayloadOf<F>];

/** What an action answers: its own result, settled. */
export type ResultOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/** One commit as subscribers see it, once its mutation has run: the name with its payload, and the fields it declares. */
export type CommitOf<S extends object, M> = {
  [K in keyof M & string]: { name: K; payload: PayloadOf<M[K]>; changes: readonly (keyof S & string)[] };
}[keyof M & string];

export interface Store<S extends object, M, A> {
  readonly state: S;
  readonly env: StoreEnv;
  commit<K extends keyof M & string>(name: K, ...payload: PayloadArg<M[K]>): void;
  dispatch<K extends keyof A & string>(name: K, ...payload: PayloadArg<A[K]>): Promise<ResultOf<A[K]>>;
  /** Calls `listener` after every commit, nested ones included, in the order they end; answers the unsubscribe. */
  subscribe(listener: (commit: CommitOf<S, M>) => void): () => void;
  hasMutation(name: string): boolean;
  hasAction(name: string): boolean;
}

export class UnknownNameError extends Error {
  constructor(kind: 'mutation' | 'action', name: string) {
    super(`unknown ${kind} "${name}"`);
    this.name = 'UnknownNameError';
  }
}

const NONE: readonly never[] = [];

type LooseMutation<S> = (state: S, payload: unknown, store: unknown) => void;
type LooseAction = (store: unknown, payload: unknown) => unknown;

export function createStore<S extends object, M extends MutationTable<S>, A extends ActionTable>(options: {
  state: S;
  mutations: M;
  /** The fields each mutation changes, as subscribers are told; none declared when absent. */
  changes?: ChangeTable<S, M>;
  actions: A;
  env: StoreEnv;
}): Store<S, M, A> {
  const state = reactive(options.state) as S;
  const { env } = options;
  // Looked up by name at run time; the table types above keep the names honest.
  const mutations = options.mutations as unknown as Record<string, LooseMutation<S>>;
  const changes = (options.changes ?? {}) as Record<string, readonly (keyof S & string)[] | undefined>;
  const actions = options.actions as unknown as Record<string, LooseAction>;
  const hasOwn = (table: object, name: string) => Object.prototype.hasOwnProperty.call(table, name);
  let listeners: ((commit: CommitOf<S, M>) => void)[] = [];
  // Each mutation with the fields it declares, found by one lookup: a commit is the
  // store's hot path (every live message makes three).
  const entries = new Map<string, { run: LooseMutation<S>; changes: readonly (keyof S & string)[] }>();
  for (const name of Object.keys(mutations)) {
    entries.set(name, { run: mutations[name], changes: (hasOwn(changes, name) && changes[name]) || NONE });
  }
  // One payload, not a rest list: a list made for each commit would be garbage at once.
  function commit(name: string, payload?: unknown): void {
    const entry = entries.get(name);
    if (entry === undefined) throw new UnknownNameError('mutation', name);
    entry.run(state, payload, context);
    if (listeners.length === 0) return;
    const done = { name, payload, changes: entry.changes } as CommitOf<S, M>;
    for (const listener of listeners) listener(done);
  }
  const store: Store<S, M, A> = {
    state,
    env,
    commit: commit as Store<S, M, A>['commit'],
    dispatch(name, ...payload) {
      if (!hasOwn(actions, name)) return Promise.reject(new UnknownNameError('action', name));
      try {
        return Promise.resolve(actions[name](store, payload[0])) as Promise<ResultOf<A[typeof name]>>;
      } catch (err) {
        return Promise.reject(err);
      }
    },
    subscribe(listener) {
      listeners = [...listeners, listener];
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
    hasMutation: (name) => entries.has(name),
    hasAction: (name) => hasOwn(actions, name),
  };
  // Nested commits go through `store.commit`, so that whoever wraps it (the tests'
  // invariant checker) sees them too.
  const context: MutationContext<Store<S, M, A>['commit']> = {
    commit: ((name: string, payload?: unknown) => (store.commit as typeof commit)(name, payload)) as Store<S, M, A>['commit'],
    now: () => env.now(),
  };
  return store;
}
