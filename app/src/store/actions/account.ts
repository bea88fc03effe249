import type { AppStore } from '..';
import type { LoginRecord } from '../records';
import { readAccountCaches } from '../persistence';

export const accountActions = {
  /**
   * Loads a login record: the account's lists come back from storage, unless a login
   * of the same account is loaded already, whose lists in memory may hold messages
   * newer than the last write. The IM account and token are stored synchronously
   * with the commit, so that a `connect` dispatched right after finds them.
   */
  login(store: AppStore, record: LoginRecord): void {
    const uid = String(record.accid).toLowerCase();
    const loaded = store.state.hasLogin && uid === store.state.userUID;
    store.commit('login', { record, caches: loaded ? undefined : readAccountCaches(store, uid) });
  },
};
