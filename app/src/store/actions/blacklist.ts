/*
 * Brings blacklist changes into the store, whether they come as a whole list, from another device
 * or from the user's own request. Every path ends in onBlacklist, which updates blacklist, friends
 * and user info together. An own request changes the store only once the SDK has accepted it.
 */
import type { ImPerson } from '@corvanta/im/sdk';
import type { AppStore } from '..';
import { toastError } from './nim';

export function onBlacklist(store: AppStore, entries: ImPerson[]): void {
  const list = entries ?? [];
  // A missing flag means blocked, while an explicit false is kept, so unblocking takes this same
  // path.
  for (const e of list) if (typeof e.isBlack !== 'boolean') e.isBlack = true;
  store.commit('updateBlacklist', list);
  store.commit('updateFriends', list);
  store.commit('updateUserInfo', list);
}

/** A blacklist change from another device, or the answer to our own. */
export function onMarkInBlacklist(store: AppStore, event: { account?: string; isAdd?: unknown } | null | undefined): void {
  if (!event || !event.account || event.account === store.state.userUID || typeof event.isAdd !== 'boolean') return;
  onBlacklist(store, [{ account: event.account, isBlack: event.isAdd }]);
}

export const blacklistActions = {
  updateBlack(store: AppStore, payload: { account?: string; isBlack?: unknown }): void {
    const nim = store.state.nim;
    if (!nim || !payload?.account || typeof payload.isBlack !== 'boolean') return;
    nim.markInBlacklist({
      account: payload.account,
      isAdd: payload.isBlack,
      done(err, result) {
        if (err) toastError(store, err);
        else onMarkInBlacklist(store, result);
      },
    });
  },
};
