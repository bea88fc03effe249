import type { ActionName, AppStore } from '..';
import type { PayloadOf } from '../core';
import type { actions } from '.';

// What the action units share.

/**
 * Dispatches a follow-up of the running action once that action has finished its
 * commits: the follow-up starts in a microtask.
 */
export function dispatchSoon<K extends ActionName>(store: AppStore, action: K, payload: PayloadOf<(typeof actions)[K]>): void {
  queueMicrotask(() => {
    const dispatch = store.dispatch as (name: K, payload: PayloadOf<(typeof actions)[K]>) => Promise<unknown>;
    dispatch(action, payload).catch((err: unknown) => {
      console.warn(`action ${action} failed:`, err instanceof Error ? err.message : err);
    });
  });
}
