// The IM SDK from Node on a host's IM service, for the server tests and the browser tests.
import { EVENT_NAMES, getInstance, type NimInstance, type SocketConstructor } from '@corvanta/im/sdk';
import WebSocket from 'ws';

/** One SDK instance on a host's IM service, every event recorded in order. */
export interface ImClient {
  nim: NimInstance;
  account: string;
  events: { ev: string; data: any }[];
  /** The first event named `ev` (or any of the names) that passes `pred`, recorded already or still to come. */
  next(ev: string | string[], pred?: (data: any) => boolean, timeoutMs?: number): Promise<any>;
  /** Calls an SDK operation with `done`; resolves with its result, rejects with its error. */
  op<T = any>(name: string, options?: Record<string, unknown>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Connects an SDK instance to the IM service of the host at `hostUrl` (http://127.0.0.1:<port>).
 * Another tag than "MOBILE" leaves a phone of the same account logged in.
 */
export function connectIm(hostUrl: string, appKey: string, account: string, token: string, customTag = 'MOBILE'): ImClient {
  const events: ImClient['events'] = [];
  const waiters = new Set<() => void>();
  const handlers: Record<string, (data: any) => void> = {};
  for (const ev of EVENT_NAMES)
    handlers[ev] = (data) => {
      events.push({ ev, data });
      for (const wake of [...waiters]) wake();
    };
  const nim = getInstance({
    appKey,
    account,
    token,
    customTag,
    socketUrl: `${hostUrl.replace(/^http/, 'ws')}/im`,
    WebSocket: WebSocket as unknown as SocketConstructor,
    ...handlers,
  });
  return {
    nim,
    account,
    events,
    next(ev, pred = () => true, timeoutMs = 10_000) {
      const names = typeof ev === 'string' ? [ev] : ev;
      return new Promise((resolve, reject) => {
        const look = () => {
          const hit = events.find((e) => names.includes(e.ev) && pred(e.data));
          if (!hit) return false;
          waiters.delete(wake);
          clearTimeout(timer);
          resolve(hit.data);
          return true;
        };
        const wake = () => void look();
        const timer = setTimeout(() => {
          waiters.delete(wake);
          reject(new Error(`${account}: no ${names.join(' or ')} among ${JSON.stringify(events.map((e) => e.ev))}`));
        }, timeoutMs);
        if (!look()) waiters.add(wake);
      });
    },
    op(name, options = {}) {
      return new Promise((resolve, reject) => {
        (nim as any)[name]({ ...options, done: (err: any, result: any) => (err ? reject(Object.assign(new Error(err.message), err)) : resolve(result)) });
      });
    },
    close: () => new Promise<void>((resolve) => nim.destroy({ done: () => resolve() })),
  };
}
