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

export { clearStoredState, destroyNim, endLogin } from './actions/nim';
export { whileImTokenChanges } from './actions/connection';
// IM handlers that screens also run on records the SDK hands them (a saved own card, a
// fetched card or team, a session made locally, a team's members).
export { formatUserInfo, onMyInfo } from './actions/userInfo';
export { onSessions } from './actions/session';
export { onFetchedTeam, onTeamMembers } from './actions/team';
export { decorateRow } from './rowText';
// The tip of a grab, handed back by the SDK; the announcement of a paid red envelope.
export { onMsg } from './actions/msgs';
export { announceEnvelope, type PaidEnvelope } from './actions/envelopes';
export type { State } from './state';
export type { StoreEnv, ImSdk } from './core';
export type * from './records';
