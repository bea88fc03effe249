import type { ActionTable } from '../core';
import type { State } from '../state';

// The loading indicator shown while the IM client synchronises, sends or pages history.
export const loadingActions: ActionTable<State> = {
  showLoading(store) {
    store.env.framework.dialogs.showLoading();
  },
  hideLoading(store) {
    store.env.framework.dialogs.hideLoading();
  },
};
