import { startHost, type Host } from '../src/host.ts';
import { ApiClient } from './api-client.ts';
import { FakeImAdmin, fakeImService } from './fake-im.ts';

export interface TestHost extends Host {
  imAdmin: FakeImAdmin;
  smsOutbox: { mobile: string; text: string; time: number }[];
  logs: string[];
  now(): number;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  client(): ApiClient;
  /** Registers, optionally funds (fen) and logs in a user. */
  user(username: string, options?: { balance?: number; password?: string; nickname?: string }): Promise<ApiClient>;
  lastCode(mobile: string): string;
}

/** The host on 127.0.0.1 port 0, in memory, with a fake IM service and a movable clock. */
export async function startTestHost(options: { demo?: boolean } = {}): Promise<TestHost> {
  const imAdmin = new FakeImAdmin();
  const smsOutbox: TestHost['smsOutbox'] = [];
  const logs: string[] = [];
  let offset = 0;
  const host = await startHost({
    dataDir: null,
    demo: options.demo ?? false,
    im: () => fakeImService(imAdmin),
    clock: () => Date.now() + offset,
    passwordCost: 1024,
    sms: (m) => smsOutbox.push(m),
    log: (line) => logs.push(line),
  });
  const test: TestHost = Object.assign(host, {
    imAdmin,
    smsOutbox,
    logs,
    now: () => Date.now() + offset,
    advance(ms: number) {
      offset += ms;
    },
    client: () => new ApiClient(host.url, () => test.now()),
    async user(username: string, o: { balance?: number; password?: string; nickname?: string } = {}) {
      const c = new ApiClient(host.url, () => test.now());
      const password = o.password ?? 'secret123';
      const reg = await c.get('im/register', { username, nickname: o.nickname ?? username, password });
      if (reg.code !== 200) throw new Error(`register ${username}: ${reg.message}`);
      if (o.balance) {
        const { operatorTransfer } = await import('../src/wallet.ts');
        operatorTransfer(host.app.ctx.db, username.toLowerCase(), 'credit', o.balance, Date.now() + offset);
      }
      const login = await c.login(username, password);
      if (login.code !== 200) throw new Error(`login ${username}: ${login.message}`);
      return c;
    },
    lastCode(mobile: string) {
      const m = [...smsOutbox].reverse().find((s) => s.mobile === mobile);
      const code = m && /(\d{6})/.exec(m.text)?.[1];
      if (!code) throw new Error(`no code sent to ${mobile}`);
      return code;
    },
  });
  return test;
}
