import type { ImUserCard } from '@corvanta/im/sdk';
import type { AppStore } from '..';
import { formatUserInfo } from './userInfo';
import { toastError } from './nim';

export const searchActions = {
  /** Fetches cards; friends' cards are left to the friend handlers. */
  searchUsers(store: AppStore, payload: { accounts: string | string[]; done?: (cards: ImUserCard[]) => void }): void {
    const nim = store.state.nim;
    if (!nim) return;
    const accounts = Array.isArray(payload.accounts) ? payload.accounts : [payload.accounts];
    nim.getUsers({
      accounts,
      done(err, cards) {
        if (err) return toastError(store, err);
        const list = cards ?? [];
        const { userUID, userInfos } = store.state;
        const strangers = list.filter((c) => c.account !== userUID && !userInfos[c.account]?.isFriend);
        if (strangers.length > 0) store.commit('updateUserInfo', strangers.map((c) => formatUserInfo(c, store.env.now())));
        payload.done?.(list);
      },
    });
  },
};
