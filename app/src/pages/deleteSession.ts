// Deleting a session from its settings (a profile or a group's): asked first, then the
// store's action, and the sessions tab. The action's IM calls complete later.

import type { AppFramework } from '../app/routes';
import type { AppStore } from '../store';

export async function confirmDeleteSession(store: AppStore, framework: AppFramework, sessionId: string, content: string): Promise<void> {
  const { dialogs, nav } = framework;
  const { confirm } = await dialogs.showModal({ title: '警告', content });
  if (!confirm) return;
  dialogs.showLoading({ mask: true });
  void store.dispatch('deleteSession', sessionId);
  dialogs.hideLoading();
  nav.switchTab('/pages/index/main');
}
