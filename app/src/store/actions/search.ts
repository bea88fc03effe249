import type { ImUserCard } from '@corvanta/im/sdk';
import type { AppStore } from '..';
import type { UserCard } from '../records';
import { formatUserInfo } from './userInfo';
import { toastError } from './nim';

/** Neither the user nor a friend: a card the friend handlers do not keep. */
const isStranger = (store: AppStore, account: string) => account !== store.state.userUID && !store.state.userInfos[account]?.isFriend;

/**
 * Fetches cards and keeps strangers' ones (friends' cards are left to the friend
 * handlers); `answered` gets the whole answer, `failed` runs after an error, which is
 * toasted. False when no client is held (nothing is asked).
 */
export function askCards(store: AppStore, accounts: string | string[], answered: (cards: ImUserCard[]) => void, failed?: () => void): boolean {
  const nim = store.state.nim;
  if (!nim) return false;
  nim.getUsers({
    accounts: Array.isArray(accounts) ? accounts : [accounts],
    done(err, cards) {
      if (err) {
        toastError(store, err);
        return failed?.();
      }
      const list = cards ?? [];
      const strangers = list.filter((c) => isStranger(store, c.account));
      if (strangers.length > 0) store.commit('updateUserInfo', strangers.map((c) => formatUserInfo(c, store.env.now())));
      answered(list);
    },
  });
  return true;
}

export const searchActions = {
  /** Fetches cards; `done` gets the whole answer (not after an error). */
  searchUsers(store: AppStore, payload: { accounts: string | string[]; done?: (cards: ImUserCard[]) => void }): void {
    askCards(store, payload.accounts, (cards) => payload.done?.(cards));
  },

  /**
   * One user's card, fetched: kept normalised in `userInfos` (unless it is the own),
   * and answered both as the IM service sent it and normalised; undefined without a
   * client, after an error (toasted) or for an unknown account.
   */
  fetchUserCard(store: AppStore, account: string): Promise<{ sent: ImUserCard; card: UserCard } | undefined> {
    return new Promise((resolve) => {
      const asked = askCards(
        store,
        account,
        (cards) => {
          const sent = cards[0];
          if (!sent) return resolve(undefined);
          const card = formatUserInfo({ ...sent }, store.env.now());
          // A stranger's card is kept already (by the fetch); a friend's is kept here.
          if (card.account !== store.state.userUID && !isStranger(store, card.account)) store.commit('updateUserInfo', [card]);
          resolve({ sent, card });
        },
        () => resolve(undefined),
      );
      if (!asked) resolve(undefined);
    });
  },
};
