import { ImConnection, type ConnectionOptions, type LoginResult } from './connection.ts';
import { destroyedError, toSdkError, type ImSdkError } from './errors.ts';
import { EVENT_NAMES, type EventName, type PushFrame } from './protocol.ts';
import type { ImEventHandlers, ImEventMap } from './client.ts';
import type { DeliveredList, ImLoginPort, ImSession, ImUserCard } from './records.ts';
import { httpOrigin } from './transport.ts';

export type Done<T = unknown> = (error: ImSdkError | null, result?: T) => void;

export type EventOptions = Partial<ImEventHandlers>;

export interface InstanceOptions extends ConnectionOptions, EventOptions {
  appKey: string;
  account: string;
  token: string;
  customTag?: string;
  /** Where uploads go; default: the http(s) origin of `socketUrl` + "/im/files". */
  uploadUrl?: string;
  /** Accepted for compatibility; this client keeps nothing on the device. */
  debug?: boolean;
  db?: boolean;
  transports?: string[];
  [option: string]: unknown;
}

const KNOWN_EVENTS = new Set<string>(EVENT_NAMES);

/**
 * What every operation group builds on: the connection, the event options, and the few
 * records this client keeps for the run (own card, sessions, open session). Operation
 * groups (messages, sessions, people, …) are added to the prototype in index.ts.
 */
export class NimCore {
  readonly account: string;
  readonly uploadUrl: string;
  useDb = false;
  myInfo: Partial<ImUserCard> | null = null;
  readonly sessions = new Map<string, ImSession>();
  currSession: string | null = null;
  connectionId: string | null = null;
  /** The account's other ports, from the login answer on; kept by ports.ts. */
  loginPorts: ImLoginPort[] = [];
  destroyed = false;
  readonly conn: ImConnection;
  /** Completions of operations still waiting for their answer, each with what it gets at destroy. */
  private readonly waiting = new Map<Done<never>, { done: Done<unknown>; atDestroy?: () => unknown }>();
  /** Bookkeeping before a pushed event reaches its option; a group registers its own here. */
  private static readonly pushHooks = new Map<string, (core: NimCore, data: unknown) => void>();

  constructor(readonly options: InstanceOptions) {
    this.account = String(options.account ?? '').toLowerCase();
    this.uploadUrl = options.uploadUrl ?? `${httpOrigin(options.socketUrl)}/im/files`;
    this.conn = new ImConnection(options, {
      loginArgs: () => ({ appKey: options.appKey, account: this.account, token: options.token, customTag: options.customTag ?? '', clientType: 'Web', currSession: this.currSession ?? undefined }),
      connected: (r: LoginResult) => {
        this.connectionId = r.connectionId;
        this.loginPorts = r.ports ?? [];
        this.emit('onconnect', { connectionId: r.connectionId, account: r.account, customTag: options.customTag ?? '', time: r.time });
      },
      push: (frame) => this.onPush(frame),
      error: (e) => this.emit('onerror', e),
      willReconnect: (info) => this.emit('onwillreconnect', info),
      refused: (e) => this.emit('ondisconnect', { code: e.code, message: e.message }),
      kicked: () => this.emit('ondisconnect', { code: 'kicked', message: '帐号的登录密码已修改，请重新登录' }),
    });
    this.conn.open();
  }

  static addPushHook<K extends EventName>(ev: K, hook: (core: NimCore, data: ImEventMap[K]) => void): void {
    // Looked up by the pushed frame's name, whose data is that event's.
    NimCore.pushHooks.set(ev, hook as (core: NimCore, data: unknown) => void);
  }

  /**
   * Closes the instance: from this call on it delivers no event. Every operation still
   * waiting for its answer gets its `done` once, with the error `ErrorCode.destroyed`
   * (a send with its message, status "fail"); then `done` here runs, once closed.
   */
  destroy(options: { done?: Done } = {}): void {
    const first = !this.destroyed;
    this.destroyed = true;
    const left = first ? [...this.waiting.values()] : [];
    this.waiting.clear();
    // A later turn: callers never run inside their own call of destroy.
    const completed = Promise.resolve().then(() => {
      for (const entry of left) this.complete(entry.done, destroyedError(), entry.atDestroy?.());
    });
    Promise.all([completed, this.conn.stop()]).then(() => {
      try {
        options.done?.(null);
      } catch (e) {
        console.error('im sdk: destroy done failed', e);
      }
    });
  }

  /** Raises an event option, unless destroyed; a failing handler never breaks the client. */
  emit(name: EventName, data?: unknown): void {
    if (this.destroyed) return;
    const handler = this.options[name] as ((data: unknown) => void) | undefined;
    if (typeof handler !== 'function') return;
    try {
      handler(data);
    } catch (e) {
      console.error(`im sdk: ${name} handler failed`, e);
    }
  }

  /**
   * Marks `done` as waiting for its operation's answer, so that a destroy completes it;
   * `atDestroy` gives the result it then receives. After a destroy it is completed at once.
   */
  wait<T>(done: Done<T> | undefined, atDestroy?: () => T | undefined): void {
    if (typeof done !== 'function') return;
    if (this.destroyed) {
      queueMicrotask(() => this.complete(done, destroyedError(), atDestroy?.()));
      return;
    }
    // One entry per completion: a send that uploads first waits once for both steps.
    if (!this.waiting.has(done)) this.waiting.set(done, { done: done as Done<unknown>, atDestroy });
  }

  /** Runs `done` with its answer, unless the instance was destroyed meanwhile (a destroy
   * has completed it then, when it was waiting). */
  finish<T>(done: Done<T> | undefined, error: ImSdkError | null, result?: T): void {
    if (typeof done !== 'function') return;
    this.waiting.delete(done);
    if (this.destroyed) return;
    this.complete(done, error, result);
  }

  private complete<T>(done: Done<T>, error: ImSdkError | null, result?: T): void {
    try {
      done(error, result);
    } catch (e) {
      console.error('im sdk: done failed', e);
    }
  }

  /** Runs `done` on a later turn, as every answer comes. */
  later<T>(done: Done<T> | undefined, error: ImSdkError | null, result?: T): void {
    this.wait(done, () => result);
    setTimeout(() => this.finish(done, error, result), 0);
  }

  /** One request; `done` gets the answer (mapped) or the error. The service answers each
   * operation with its own record, so `map` (and, without one, `T`) names its shape. */
  call<T>(op: string, args: Record<string, unknown>, done: Done<T> | undefined, map?: (answer: never) => T): Promise<T> {
    this.wait(done);
    return this.conn.request(op, args).then(
      (r) => {
        const result = map ? (map as (answer: unknown) => T)(r) : (r as T);
        this.finish(done, null, result);
        return result;
      },
      (e) => {
        this.finish(done, toSdkError(e));
        throw e;
      },
    );
  }

  /** A request whose failure is only reported through `done`. */
  quiet<T>(op: string, args: Record<string, unknown>, done?: Done<T>, map?: (answer: never) => T): void {
    this.call(op, args, done, map).catch(() => {});
  }

  get isConnected(): boolean {
    return this.conn.isConnected;
  }

  private onPush(frame: PushFrame): void {
    if (this.destroyed || !KNOWN_EVENTS.has(frame.ev)) return;
    const data = frame.data;
    if (Array.isArray(data) && Array.isArray(frame.invalid)) (data as DeliveredList<unknown>).invalid = frame.invalid;
    NimCore.pushHooks.get(frame.ev)?.(this, data);
    this.emit(frame.ev as EventName, data);
    // Every sync event has reached its handler: the service may let go of what it handed out.
    if (frame.ev === 'onsyncdone' && !this.destroyed) this.quiet('ackSync', {});
  }
}
