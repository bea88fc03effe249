// Screens' direct calls on the IM client: without an instance held nothing is called
// and the user is told; a call's completion becomes a promise of its error and result.

import { toRaw } from 'vue';
import type { ImClient } from '@corvanta/im/sdk';
import type { Dialogs } from '../platform/framework-types';
import type { AppStore } from '../store';

export const NO_CONNECTION = '网络连接已断开，请稍后重试';

/** The held IM client, or null after a toast saying there is none. */
export function heldNim(store: AppStore, dialogs: Pick<Dialogs, 'showToast'>): ImClient | null {
  const nim = store.state.nim;
  if (!nim) {
    dialogs.showToast({ title: NO_CONNECTION, icon: 'none' });
    return null;
  }
  return toRaw(nim);
}

export interface ImOutcome<T> {
  error: unknown;
  result: T | undefined;
}

/** Runs one SDK operation, handing it `done`; resolves once it completes. */
export function imCall<T = unknown>(run: (done: (error: unknown, result?: T) => void) => void): Promise<ImOutcome<T>> {
  return new Promise((resolve) => run((error, result) => resolve({ error, result })));
}
