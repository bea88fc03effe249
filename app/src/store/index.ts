import { createStore, type CommitOf, type MutationContext, type Store, type StoreEnv } from './core';
import { initialState, type State } from './state';
import { changes, mutations } from './mutations';
import { actions } from './actions';
import { persistCommits } from './persistence';

// The store's public entry: screens and the app core reach the store through this
// module only.

/** The app's store: the state with the mutation and action tables. The one store type;
 * an interface, so that the tables' entries can name it for their `store` parameter. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppStore extends Store<State, typeof mutations, typeof actions> {}
export type MutationName = keyof typeof mutations & string;
export type ActionName = keyof typeof actions & string;
/** What the app's mutations reach besides the state: further commits and the clock. */
export type MutationCtx = MutationContext<AppStore['commit']>;
/** One commit of the app's store as its subscribers see it. */
export type AppCommit = CommitOf<State, typeof mutations>;

/** The app's store, its commits written to the platform's storage as they happen. */
export function createAppStore(env: StoreEnv, state: State = initialState()): AppStore {
  const store: AppStore = createStore({ state, mutations, changes, actions, env });
  persistCommits(store);
  return store;
}

// Screens reach the IM client only through actions; the store's own functions they
// use are the request that changes the IM token, the decoration of a stored row, and
// the selectors of the own records. `endLogin` is the app core's (the request path's
// session expiry, the launch).
export { endLogin } from './actions/nim';
export { whileImTokenChanges } from './actions/connection';
export { decorateRow } from './rowText';
export { ownAccount, ownCustom, ownRole } from './selectors';
export type { ImCallOptions, ImOutcome } from './actions/support';
export type { TeamCall, TeamOperation } from './actions/team';
export type { OwnCardSave } from './actions/userInfo';
export type { State } from './state';
export type { StoreEnv, ImSdk } from './core';
export type * from './records';
