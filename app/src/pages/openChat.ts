// Opening a one-to-one chat from a list or a profile: the session is made known
// locally first, so that the sessions tab lists it, and the chat opens whatever
// the IM client answers.

import { routeUrl } from '../platform/screen/query';
import type { Navigator } from '../platform/framework-types';
import type { AppStore } from '../store';
import { onSessions } from '../store';

export const CHAT_ROUTE = '/pages/chat/chat';

/** The chat with one account; the IM service keeps accounts in lower case. */
export function p2pChatUrl(account: string): string {
  const to = account.toLowerCase();
  return routeUrl(CHAT_ROUTE, { scene: 'p2p', session: `p2p-${to}`, to });
}

export function openP2pChat(store: AppStore, nav: Navigator, account: string): void {
  const to = account.toLowerCase();
  const open = () => nav.navigateTo(p2pChatUrl(to));
  const nim = store.state.nim;
  if (!nim) return open();
  nim.insertLocalSession({
    scene: 'p2p',
    to,
    done(err: unknown, result: { session?: any } | undefined) {
      if (!err && result?.session) onSessions(store, [result.session]);
      open();
    },
  });
}
