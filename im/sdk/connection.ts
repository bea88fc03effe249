import { destroyedError, disconnectedError, sdkError, timeoutError, toSdkError, type ImSdkError } from './errors.ts';
import { CloseCode, ErrorCode, LIMITS, type AnswerFrame, type PushFrame } from './protocol.ts';
import { resolveSocket, type SocketConstructor, type SocketLike } from './transport.ts';
import type { ImLoginPort } from './records.ts';

export interface ConnectionOptions {
  socketUrl: string;
  WebSocket?: SocketConstructor;
  /** Time-out of one request in ms (default 10000). */
  requestTimeout?: number;
  /** First reconnect delay in ms (default 1000); each further attempt doubles it, up to 30 s. */
  reconnectDelay?: number;
}

export interface LoginResult {
  connectionId: string;
  uploadToken: string;
  account: string;
  time: number;
  /** The account's other ports at this login. */
  ports?: ImLoginPort[];
}

export interface ConnectionEvents {
  loginArgs(): Record<string, unknown>;
  connected(result: LoginResult): void;
  push(frame: PushFrame): void;
  /** A failed attempt (never reached the service, or refused the socket). */
  error(error: ImSdkError): void;
  willReconnect(info: { duration: number; retryCount: number }): void;
  /** Login refused for good (wrong account or token, wrong app key): no further attempt. */
  refused(error: ImSdkError): void;
  /** The service closed the connection as a kick-off (the token was replaced): no further attempt. */
  kicked(): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: ImSdkError): void;
  /** When the request times out (ms, Date.now). */
  deadline: number;
}

// Refusals that another attempt would meet again. Too many ports: the app says so and
// tries again at its own pace (a port of the account may have gone meanwhile).
const FATAL_LOGIN = new Set<number | string>([ErrorCode.badLogin, ErrorCode.forbidden, ErrorCode.badArgs, ErrorCode.tooManyPorts]);
const MAX_RECONNECT_DELAY = 30_000;

/** Bytes of the text in UTF-8, or more when it holds lone surrogates. */
function utf8Bytes(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** A copy of a JSON value (plain objects, arrays, primitives): each event gets records of its own, as when each was parsed. */
function copyJson(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJson);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const v = copyJson((value as Record<string, unknown>)[key]);
    // Parsed JSON may hold an own "__proto__" key; assigned, it would set the prototype.
    if (key === '__proto__') Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true });
    else out[key] = v;
  }
  return out;
}

/**
 * A session update may name its frame's message instead of repeating it: its `lastMsg` is
 * then that message's `idServer` (a string), and it gets a copy of `carried` (the push it
 * follows in `next`, or the answer whose `pushes` it is in), or null when that is not it.
 */
function fillLastMsg(push: unknown, carried: unknown): void {
  const data = (push as PushFrame | null)?.data as { lastMsg?: unknown } | null | undefined;
  if (!data || typeof data !== 'object' || typeof data.lastMsg !== 'string') return;
  const msg = carried as { idServer?: unknown } | null | undefined;
  data.lastMsg = msg && typeof msg === 'object' && msg.idServer === data.lastMsg ? copyJson(msg) : null;
}

/** Whether the service would close the socket on this frame (it takes none above the bound); counted only when it may be. */
const tooLargeFrame = (text: string) => text.length * 3 > LIMITS.framePayloadBytes && utf8Bytes(text) > LIMITS.framePayloadBytes;

/**
 * Requests sent in one turn leave in one write: a Node socket (the `ws` package's) is
 * corked until the turn's microtasks have run. A browser's WebSocket has no such
 * stream and gathers its writes itself.
 */
function corkForTurn(ws: SocketLike): void {
  const stream = (ws as { _socket?: { cork?(): void; uncork?(): void; writableCorked?: number } })._socket;
  if (!stream?.cork || !stream.uncork || stream.writableCorked) return;
  stream.cork();
  queueMicrotask(() => stream.uncork!());
}

/** One logical connection to the service: login, requests with answers, pushes, reconnection. */
export class ImConnection {
  private ws: SocketLike | null = null;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private retryCount = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private connected = false;
  private stopped = false;
  private closeWaiters: (() => void)[] = [];
  /** One timer for every waiting request: set for the earliest deadline (requests wait in order of sending, all alike). */
  private sweepTimer: ReturnType<typeof setTimeout> | null = null;
  uploadToken = '';

  constructor(
    private readonly options: ConnectionOptions,
    private readonly events: ConnectionEvents,
  ) {}

  get isConnected(): boolean {
    return this.connected;
  }

  open(): void {
    if (this.stopped) return;
    resolveSocket(this.options.WebSocket).then(
      (Ctor) => {
        if (this.stopped) return;
        let ws: SocketLike;
        try {
          ws = new Ctor(this.options.socketUrl);
        } catch (e) {
          this.events.error(toSdkError(e));
          return this.scheduleReconnect();
        }
        this.ws = ws;
        ws.onopen = () => this.login(ws);
        ws.onmessage = (ev) => this.receive(ev.data);
        ws.onerror = () => {}; // a close event follows
        ws.onclose = (ev) => this.closed(ws, ev?.code);
      },
      (e) => this.events.error(toSdkError(e)),
    );
  }

  request(op: string, args: Record<string, unknown>): Promise<unknown> {
    if (!this.connected || !this.ws) return Promise.reject(disconnectedError());
    return this.send(this.ws, op, args);
  }

  /** Stops for good; resolves once the socket is closed. Pending requests fail as destroyed. */
  stop(): Promise<void> {
    this.stopped = true;
    this.connected = false;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.failPending(destroyedError());
    const ws = this.ws;
    if (!ws || ws.readyState >= 2) return Promise.resolve();
    return new Promise((resolve) => {
      const fallback = setTimeout(resolve, 2000);
      this.closeWaiters.push(() => {
        clearTimeout(fallback);
        resolve();
      });
      try {
        ws.close(1000, 'destroyed');
      } catch {
        resolve();
      }
    });
  }

  private send(ws: SocketLike, op: string, args: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => this.sendNow(ws, op, args, resolve, reject));
  }

  /** Sends a request whose answer is handled in the same turn as its frame (before later frames). */
  private sendNow(ws: SocketLike, op: string, args: Record<string, unknown>, resolve: Pending['resolve'], reject: Pending['reject']): void {
    const id = ++this.seq;
    const text = JSON.stringify({ id, op, args });
    if (tooLargeFrame(text)) return reject(sdkError(ErrorCode.tooLarge, '请求过大'));
    this.pending.set(id, { resolve, reject, deadline: Date.now() + (this.options.requestTimeout ?? 10_000) });
    if (!this.sweepTimer) this.armSweep();
    try {
      corkForTurn(ws);
      ws.send(text);
    } catch {
      this.pending.delete(id);
      reject(disconnectedError());
    }
  }

  /** Sets the one timer for the earliest deadline of the waiting requests (none when none waits). */
  private armSweep(): void {
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
    const first = this.pending.values().next();
    if (first.done) return;
    this.sweepTimer = setTimeout(() => this.sweep(), Math.max(0, first.value.deadline - Date.now()));
  }

  /** Fails every request whose deadline has passed, oldest first. */
  private sweep(): void {
    this.sweepTimer = null;
    const now = Date.now();
    for (const [id, p] of this.pending) {
      if (p.deadline > now) break;
      this.pending.delete(id);
      p.reject(timeoutError());
    }
    this.armSweep();
  }

  private failPending(error: ImSdkError): void {
    if (this.sweepTimer) clearTimeout(this.sweepTimer);
    this.sweepTimer = null;
    const all = [...this.pending.values()];
    this.pending.clear();
    for (const p of all) p.reject(error);
  }

  private login(ws: SocketLike): void {
    // The sync pushes follow the answer at once: `onconnect` must come before them.
    this.sendNow(
      ws,
      'login',
      this.events.loginArgs(),
      (result) => {
        if (this.stopped || ws !== this.ws) return;
        const r = result as LoginResult;
        this.connected = true;
        this.retryCount = 0;
        this.uploadToken = r.uploadToken;
        this.events.connected(r);
      },
      (e: ImSdkError) => {
        if (this.stopped || ws !== this.ws) return;
        if (FATAL_LOGIN.has(e.code)) {
          this.stopped = true;
          this.events.refused(e);
        }
        ws.close();
      },
    );
  }

  private receive(data: unknown): void {
    let frame: AnswerFrame | PushFrame;
    try {
      frame = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if ('ev' in frame && typeof frame.ev === 'string') {
      this.pushAll([frame], undefined);
      return;
    }
    const answer = frame as AnswerFrame;
    if (Array.isArray(answer.pushes)) this.pushAll(answer.pushes, answer.ok ? answer.result : undefined);
    const p = typeof answer.id === 'number' ? this.pending.get(answer.id) : undefined;
    if (!p) return;
    this.pending.delete(answer.id!);
    if (answer.ok) p.resolve(answer.result);
    else p.reject(sdkError(answer.error?.code ?? ErrorCode.internal, answer.error?.message ?? '未知错误'));
  }

  /**
   * Raises pushes in order, each followed by the pushes its frame carries in `next`; a
   * session update that names the message of its frame (`carried`) gets its copy first.
   */
  private pushAll(frames: unknown[], carried: unknown): void {
    for (const f of frames) {
      if (this.stopped) return;
      if (!f || typeof f !== 'object' || typeof (f as PushFrame).ev !== 'string') continue;
      const { next, ...push } = f as PushFrame;
      fillLastMsg(push, carried);
      // The copies are taken before the handlers of this push may change its record.
      if (Array.isArray(next)) for (const n of next) fillLastMsg(n, push.data);
      this.events.push(push);
      if (Array.isArray(next)) this.pushAll(next, push.data);
    }
  }

  private closed(ws: SocketLike, code?: number): void {
    if (ws !== this.ws) return;
    this.ws = null;
    const wasConnected = this.connected;
    this.connected = false;
    this.failPending(disconnectedError());
    const waiters = this.closeWaiters.splice(0);
    for (const w of waiters) w();
    if (this.stopped) return;
    if (code === CloseCode.kicked) {
      this.stopped = true;
      return this.events.kicked();
    }
    if (!wasConnected) this.events.error(sdkError(ErrorCode.disconnected, '连接服务器失败'));
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    this.retryCount++;
    const base = (this.options.reconnectDelay ?? 1000) * 2 ** Math.min(this.retryCount - 1, 10);
    // A little spread so that many clients do not all come back in the same instant.
    const duration = Math.round(Math.min(base, MAX_RECONNECT_DELAY) * (0.9 + Math.random() * 0.2));
    this.events.willReconnect({ duration, retryCount: this.retryCount });
    // Started after the event, so a timer that a handler sets for `duration` fires first.
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, duration);
  }
}
