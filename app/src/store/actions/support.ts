import { toRaw } from 'vue';
import type { Done, ImClient, ImSdkError } from '@corvanta/im/sdk';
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

/** What the user is told when an action they asked for finds no IM client. */
export const NO_CONNECTION = '网络连接已断开，请稍后重试';

/** How an IM action that a screen awaits behaves around its call. */
export interface ImCallOptions {
  /** With no IM client held: "toast" tells the user NO_CONNECTION; silent when absent. */
  offline?: 'toast';
  /** The duration of that toast in ms; the framework's default when absent. */
  toastDuration?: number;
  /** A loading indicator shown while the call is out (never when nothing is called). */
  loading?: { title?: string; mask?: boolean };
}

/** One SDK operation's completion: its error (null when it succeeded) and its result. */
export interface ImOutcome<T> {
  error: ImSdkError | null;
  result: T | undefined;
}

/** The held IM client (its raw object), or null when none is held, after the toast the caller asked for. */
export function heldClient(store: AppStore, options: ImCallOptions = {}): ImClient | null {
  const nim = store.state.nim;
  if (nim) return toRaw(nim);
  if (options.offline === 'toast') {
    store.env.framework.dialogs.showToast({ title: NO_CONNECTION, icon: 'none', ...(options.toastDuration ? { duration: options.toastDuration } : {}) });
  }
  return null;
}

/**
 * The one rule of the IM actions that screens await: with no client held nothing is
 * called and the answer is `undefined` at once (after the toast the caller asked
 * for); otherwise `run` calls the client, handing it `done`, and the answer is the
 * completion's outcome, under the loading indicator when one is asked for.
 */
export function callIm<T>(store: AppStore, options: ImCallOptions | undefined, run: (nim: ImClient, done: Done<T>) => void): Promise<ImOutcome<T> | undefined> {
  const nim = heldClient(store, options);
  if (!nim) return Promise.resolve(undefined);
  const { dialogs } = store.env.framework;
  const loading = options?.loading;
  if (loading) dialogs.showLoading(loading);
  return new Promise((resolve) => {
    run(nim, (error, result) => {
      if (loading) dialogs.hideLoading();
      resolve({ error: error ?? null, result });
    });
  });
}
