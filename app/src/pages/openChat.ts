// Opening a chat from a list or a profile: the session is made known locally
// first, so that the sessions tab lists it, and the chat opens whatever the IM
// client answers.

import type { AppNavigator } from '../app/routes';
import type { AppStore, ImCallOptions } from '../store';

/** Inserts the local session, then opens the chat whatever the IM client answers; with none it opens at once. */
function insertThenOpen(store: AppStore, scene: 'p2p' | 'team', to: string, open: () => void, offline: ImCallOptions = {}): void {
  void store.dispatch('insertLocalSession', { scene, to, ...offline }).then(open);
}

/** The chat with one account; the IM service keeps accounts in lower case. */
export function openP2pChat(store: AppStore, nav: AppNavigator, account: string): void {
  const to = account.toLowerCase();
  insertThenOpen(store, 'p2p', to, () => nav.navigateTo('/pages/chat/chat', { scene: 'p2p', session: `p2p-${to}`, to }));
}

/** A team's chat; without an IM client the user is told the chat cannot be reached yet, and it opens all the same. */
export function openTeamChat(store: AppStore, nav: AppNavigator, teamId: string): void {
  insertThenOpen(store, 'team', teamId, () => nav.navigateTo('/pages/chat/chat', { scene: 'team', session: `team-${teamId}`, to: teamId }), {
    offline: 'toast',
    toastDuration: 2000,
  });
}
