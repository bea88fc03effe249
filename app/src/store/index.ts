import { createStore, type Store, type StoreEnv } from './core';
import { initialState, type State } from './state';
import { mutations } from './mutations';
import { actions } from './actions';

// The store's public entry: screens and the app core reach the store through this
// module only.

/** The app's store: the state with the mutation and action tables. The one store type;
 * an interface, so that the tables' entries can name it for their `store` parameter. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppStore extends Store<State, typeof mutations, typeof actions> {}
export type MutationName = keyof typeof mutations & string;
export type ActionName = keyof typeof actions & string;

export function createAppStore(env: StoreEnv, state: State = initialState()): AppStore {
  return createStore({ state, mutations, actions, env });
}

export { clearStoredState, destroyNim, endLogin } from './actions/nim';
export { whileImTokenChanges } from './actions/connection';
// IM handlers that screens also run on records the SDK hands them (a saved own card, a
// fetched card or team, a session made locally, a team's members).
export { formatUserInfo, onMyInfo } from './actions/userInfo';
export { onSessions } from './actions/session';
export { onFetchedTeam, onTeamMembers } from './actions/team';
export { decorateRow } from './rowText';
export { ownAccount, ownCustom, ownRole } from './selectors';
export { isMessageItem } from './records';
// The tip of a grab, handed back by the SDK; the announcement of a paid red envelope.
export { onMsg } from './actions/msgs';
export { announceEnvelope, type PaidEnvelope } from './actions/envelopes';
export type { State } from './state';
export type { StoreEnv, ImSdk } from './core';
export type * from './records';
