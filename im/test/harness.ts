import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterEach, beforeEach } from 'vitest';
import { getInstance, type InstanceOptions, type NimInstance, EVENT_NAMES } from '../sdk/index.ts';
import { startImServer, type ImServiceOptions, type StandaloneIm } from '../service/index.ts';
import type { SocketConstructor } from '../sdk/transport.ts';

export const APP_KEY = 'test-app-key';

export interface Recorded {
  ev: string;
  data: any;
}

/** One SDK instance with every event recorded in order. */
export interface TestClient {
  nim: NimInstance;
  account: string;
  events: Recorded[];
  /** Resolves with the first recorded event (from `from` on) named `ev` that passes `pred`. */
  next(ev: string, pred?: (data: any) => boolean, timeoutMs?: number): Promise<any>;
  /** Events named `ev` recorded so far. */
  all(ev: string): any[];
  /** Calls an operation with `done` and resolves with its result (rejects with its error). */
  op<T = any>(name: string, options?: Record<string, unknown>): Promise<T>;
  mark(): void;
}

export function waitUntil(check: () => boolean, timeoutMs = 4000, what = 'condition'): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error(`timed out waiting for ${what}`));
      setTimeout(tick, 5);
    };
    tick();
  });
}

/** A service on an ephemeral port with its own folder, and the clients made against it; it may be started again after a stop. */
export class Harness {
  im!: StandaloneIm;
  dir = '';
  readonly clients: TestClient[] = [];
  dbPath = ':memory:';
  /** Added to the service's clock. */
  clockShift = 0;

  async start(options: { file?: boolean; port?: number } & Pick<ImServiceOptions, 'maxFileBytes' | 'fileQuotaBytes' | 'uploadBytesInFlight' | 'uploadsInFlight'> = {}): Promise<this> {
    this.dir = mkdtempSync(join(tmpdir(), 'im-test-'));
    this.dbPath = options.file ? join(this.dir, 'im.db') : ':memory:';
    this.clockShift = 0;
    this.im = await startImServer({ dbPath: this.dbPath, filesDir: join(this.dir, 'files'), appKey: APP_KEY, port: options.port, maxFileBytes: options.maxFileBytes, fileQuotaBytes: options.fileQuotaBytes, uploadBytesInFlight: options.uploadBytesInFlight, uploadsInFlight: options.uploadsInFlight, clock: () => Date.now() + this.clockShift });
    return this;
  }

  async register(...accounts: string[]): Promise<void> {
    for (const a of accounts) await this.im.service.admin.registerAccount(a, `tok-${a}`, { nick: `Nick ${a}` });
  }

  client(account: string, extra: Partial<InstanceOptions> = {}): TestClient {
    const events: Recorded[] = [];
    let from = 0;
    const handlers: Record<string, (data: any) => void> = {};
    for (const ev of EVENT_NAMES) handlers[ev] = (data) => events.push({ ev, data });
    const nim = getInstance({
      appKey: APP_KEY,
      account,
      token: `tok-${account}`,
      customTag: 'MOBILE',
      socketUrl: this.im.socketUrl,
      WebSocket: WebSocket as unknown as SocketConstructor,
      reconnectDelay: 50,
      ...handlers,
      ...extra,
    });
    const c: TestClient = {
      nim,
      account,
      events,
      mark: () => (from = events.length),
      all: (ev) => events.filter((e) => e.ev === ev).map((e) => e.data),
      next(ev, pred = () => true, timeoutMs = 4000) {
        const start = from;
        return waitUntil(() => events.slice(start).some((e) => e.ev === ev && pred(e.data)), timeoutMs, ev).then(
          () => events.slice(start).find((e) => e.ev === ev && pred(e.data))!.data,
        );
      },
      op(name, options = {}) {
        return new Promise((resolve, reject) => {
          (nim as any)[name]({ ...options, done: (err: any, result: any) => (err ? reject(Object.assign(new Error(err.message), err)) : resolve(result)) });
        });
      },
    };
    this.clients.push(c);
    return c;
  }

  /** A client that has finished its sync. */
  async connected(account: string, extra: Partial<InstanceOptions> = {}): Promise<TestClient> {
    const c = this.client(account, extra);
    await c.next('onsyncdone');
    return c;
  }

  async stop(): Promise<void> {
    await Promise.all(this.clients.splice(0).map((c) => new Promise<void>((resolve) => c.nim.destroy({ done: () => resolve() }))));
    await this.im?.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** One harness for the enclosing describe: started with `accounts` registered before each test, stopped after it. */
export function harnessForEachTest(...accounts: string[]): Harness {
  const h = new Harness();
  beforeEach(async () => {
    await h.start();
    await h.register(...accounts);
  });
  afterEach(() => h.stop());
  return h;
}

/** A team owned by `owner` with the members, made as the app server makes it. */
export async function makeTeam(h: Harness, owner: string, members: string[], name = 'Team'): Promise<string> {
  return (await h.im.service.admin.createTeam({ name, owner, members })).teamId;
}

/** Lets in-flight frames arrive before a test checks that nothing more came. */
export const settle = () => new Promise((r) => setTimeout(r, 60));

/** The next team notification of the given kind that the client receives. */
export const teamNotification = (c: TestClient, type: string) => c.next('onmsg', (m) => m.type === 'notification' && m.attach.type === type);

/** The accounts a team notification names, in order. */
export const accountsOf = (attach: any) => attach.users.map((u: any) => u.account);

/** A raw socket to the service, for frames the SDK would never send. */
export async function rawSocket(url: string): Promise<{ ws: WebSocket; frames: any[]; send(frame: unknown): void; next(pred: (f: any) => boolean): Promise<any> }> {
  const ws = new WebSocket(url);
  const frames: any[] = [];
  ws.on('message', (d) => frames.push(JSON.parse(String(d))));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    async next(pred) {
      await waitUntil(() => frames.some(pred), 4000, 'frame');
      return frames.find(pred);
    },
  };
}
