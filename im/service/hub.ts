import { randomBytes, randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { PushFrame } from '../sdk/protocol.ts';

/**
 * Frames held back while a batch of requests is being committed: nothing that a batch
 * wrote is answered or pushed before the write is on disk.
 */
let outbox: [Connection, Frame][] | null = null;

/** A frame's JSON text, or its UTF-8 bytes (sent as a text frame all the same). */
export type Frame = string | Buffer;

const AS_TEXT = { binary: false };

/** Runs `work` with every frame held back; `commit` runs it in one transaction. Then sends them. */
export function inBatch(commit: (work: () => void) => void, work: () => void): void {
  const held: [Connection, Frame][] = (outbox = []);
  try {
    commit(work);
  } catch (e) {
    // Nothing of the batch is acknowledged: its sockets close and the clients send again
    // (a repeated idClient is stored once).
    for (const [conn] of held) conn.ws.terminate();
    throw e;
  } finally {
    outbox = null;
  }
  // Each socket's frames of the batch leave in one write, not one system call per frame.
  const corked = new Set<Connection>();
  for (const [conn, text] of held) {
    if (!corked.has(conn)) {
      corked.add(conn);
      conn.cork();
    }
    conn.write(text);
  }
  for (const conn of corked) uncorking.push(conn);
  if (!uncorkingLater) uncorkSome();
}

/**
 * Sockets whose batch frames wait to be written, in order. The writes (a system call
 * each) are most of a large batch's time, so they go in slices of at most SLICE_MS, the
 * event loop turning in between: a turn takes in one new connection (libuv accepts one
 * a turn) and serves the HTTP requests that wait, which one long turn of writes would
 * hold back. A socket stays corked until its turn, so whatever is sent to it meanwhile
 * (a later batch, an answer) follows in order, in the same write.
 */
const uncorking: Connection[] = [];
let uncorked = 0;
let uncorkingLater = false;
const SLICE_MS = 2;

function uncorkSome(): void {
  const start = performance.now();
  while (uncorked < uncorking.length) {
    uncorking[uncorked++].uncork();
    if (uncorked % 16 === 0 && performance.now() - start > SLICE_MS) break;
  }
  uncorkingLater = uncorked < uncorking.length;
  if (uncorkingLater) setImmediate(uncorkSome);
  else uncorking.length = uncorked = 0;
}

/**
 * An op's result, as JSON text (a message's view, serialised once for all who receive
 * it), with the pushes (JSON texts) that its port receives just before the answer, in
 * the answer's frame.
 */
export class AnswerWithPushes {
  constructor(
    readonly resultText: string,
    readonly pushes: string[],
  ) {}
}

export interface Handout {
  /** Offline messages (inbox entries). */
  msgs: number[];
  sysmsgs: number[];
  customSysmsgs: number[];
}

/** One logged-in (or logging-in) WebSocket: a "port" of its account. */
export class Connection {
  readonly connectionId = randomUUID();
  readonly uploadToken = randomBytes(24).toString('hex');
  account: string | null = null;
  customTag = '';
  clientType = 'Web';
  deviceId = '';
  loginTime = 0;
  /** The session this port has open; its messages do not raise the unread count. */
  currSession: string | null = null;
  /** Set once the sync has been queued: from then on live pushes reach this port. */
  live = false;
  /** What this port's sync handed out (ids by kind), kept for the account until the client acknowledges it. */
  unacked: Handout | null = null;

  constructor(
    readonly ws: WebSocket,
    readonly ip: string,
  ) {}

  /** Sends a frame (or its JSON text, or that text's bytes); during a batch, once the batch is committed. */
  send(frame: object | Frame): void {
    const text = typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame);
    if (outbox) outbox.push([this, text]);
    else this.write(text);
  }

  write(text: Frame): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text, AS_TEXT);
  }

  /** Holds the socket's writes until `uncork` (the `ws` socket's own stream). */
  cork(): void {
    this.stream()?.cork();
  }

  uncork(): void {
    this.stream()?.uncork();
  }

  private stream(): { cork(): void; uncork(): void } | undefined {
    return (this.ws as unknown as { _socket?: { cork(): void; uncork(): void } })._socket;
  }

  push(ev: string, data?: unknown, invalid?: unknown[]): void {
    const frame: PushFrame = { ev, data };
    if (invalid) frame.invalid = invalid;
    this.send(frame);
  }

  /** The record that other ports of the account see in `onloginportschange`. */
  port(online: boolean) {
    return {
      type: this.clientType,
      os: this.clientType,
      mac: '',
      deviceId: this.deviceId,
      account: this.account,
      connectionId: this.connectionId,
      ip: this.ip,
      time: this.loginTime,
      online,
      customTag: this.customTag,
    };
  }
}

/** A port that receives pushes. A closing socket no longer counts: what is meant for it waits in the inbox. */
function isLive(c: Connection): boolean {
  return c.live && c.ws.readyState === c.ws.OPEN;
}

/** Live ports by account; every push to an account goes through here. */
export class Hub {
  private readonly byAccount = new Map<string, Set<Connection>>();
  private readonly byUploadToken = new Map<string, Connection>();

  add(conn: Connection): void {
    const account = conn.account!;
    let set = this.byAccount.get(account);
    if (!set) this.byAccount.set(account, (set = new Set()));
    set.add(conn);
    this.byUploadToken.set(conn.uploadToken, conn);
  }

  remove(conn: Connection): void {
    this.byUploadToken.delete(conn.uploadToken);
    if (!conn.account) return;
    const set = this.byAccount.get(conn.account);
    if (!set) return;
    set.delete(conn);
    if (!set.size) this.byAccount.delete(conn.account);
  }

  /** Every connection that has logged in to the account, its sync still running or not. */
  connections(account: string): Connection[] {
    return [...(this.byAccount.get(account) ?? [])];
  }

  ports(account: string): Connection[] {
    const out: Connection[] = [];
    const set = this.byAccount.get(account);
    if (set) for (const c of set) if (isLive(c)) out.push(c);
    return out;
  }

  isOnline(account: string): boolean {
    const set = this.byAccount.get(account);
    if (set) for (const c of set) if (isLive(c)) return true;
    return false;
  }

  /** True when a port of the account has this session open. */
  isCurrent(account: string, sessionId: string): boolean {
    const set = this.byAccount.get(account);
    if (set) for (const c of set) if (c.currSession === sessionId && isLive(c)) return true;
    return false;
  }

  byUpload(token: string): Connection | undefined {
    return this.byUploadToken.get(token);
  }

  /** Pushes to every live port of the account, except `skip` (the sending port). */
  pushAccount(account: string, ev: string, data: unknown, skip?: Connection): number {
    let n = 0;
    for (const c of this.ports(account)) {
      if (c === skip) continue;
      c.push(ev, data);
      n++;
    }
    return n;
  }

  all(): Connection[] {
    return [...this.byAccount.values()].flatMap((s) => [...s]);
  }
}
