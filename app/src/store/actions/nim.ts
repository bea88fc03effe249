import { toRaw } from 'vue';
import { ErrorCode, type ImClient } from '@corvanta/im/sdk';
import type { AppStore } from '..';
import { clearAllStorage } from '../../common/storage-keys';

// The one SDK instance of the store and the way it ends.

/** Destroys `instance` (by default the held one) and resolves once it is closed. The
 * completion clears `nim` only while `nim` still holds that instance: a late completion
 * must never drop a newer instance (which would start yet another one). */
export function destroyNim(store: AppStore, instance: ImClient | null = store.state.nim): Promise<void> {
  if (!instance) return Promise.resolve();
  const raw = toRaw(instance);
  return new Promise((resolve) => {
    raw.destroy({
      done() {
        if (toRaw(store.state.nim) === raw) store.state.nim = null;
        resolve();
      },
    });
  });
}

/** Ends the login on this device: the held IM instance is destroyed (and waited for),
 * then `logout` is committed. */
export async function endLogin(store: AppStore): Promise<void> {
  await destroyNim(store);
  store.commit('logout');
}

/** Toast for an SDK error, as every IM action reports one. */
export function toastError(store: AppStore, error: { code?: number | string; message?: string }, duration?: number): void {
  // Completions of a destroyed instance: the app ended it itself, nothing to tell.
  if (error?.code === ErrorCode.destroyed) return;
  store.env.framework.dialogs.showToast({ title: String(error?.message ?? ''), icon: 'none', ...(duration ? { duration } : {}) });
}

export const nimActions = {
  /** Destroys the held IM instance: true once it is closed, false at once when none is held. */
  async destroyNim(store: AppStore): Promise<boolean> {
    if (!store.state.nim) return false;
    await destroyNim(store);
    return true;
  },

  /** Removes every stored key and credential; the clear drops a cache write that still
   * waits (written after it, it would put the messages back under the account). */
  clearStoredState(store: AppStore): Promise<void> {
    return clearAllStorage(store.env.platform);
  },
};
