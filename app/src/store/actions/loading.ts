import type { AppStore } from '..';

// The loading indicator shown while the IM client synchronises, sends or pages history.
export const loadingActions = {
  showLoading(store: AppStore): void {
    store.env.framework.dialogs.showLoading();
  },
  hideLoading(store: AppStore): void {
    store.env.framework.dialogs.hideLoading();
  },
};
