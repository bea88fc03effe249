// Saving the own card, the one way: the store's `saveMyInfo` saves it (the IM
// service's own-card update, or takes a card the app server saved) and the store
// takes the card answered; then the app server is told, unless `notice` is false.

import type { Request } from '../common/request';
import { ownAccount, type AppStore, type ImCallOptions, type ImOutcome, type OwnCardSave } from '../store';

export async function saveOwnCard(
  deps: { store: AppStore; request: Request },
  save: OwnCardSave & ImCallOptions,
  options: { notice?: boolean } = {},
): Promise<ImOutcome<unknown> | undefined> {
  const { store, request } = deps;
  const outcome = await store.dispatch('saveMyInfo', save);
  // Its answer is not read.
  if (outcome && !outcome.error && options.notice !== false) {
    void request('im/user/updateNotice', { accid: ownAccount(store.state), action: 'update' }, { refusal: 'return' });
  }
  return outcome;
}
