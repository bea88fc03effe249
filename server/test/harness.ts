import { createImService, type ImAdmin } from '@corvanta/im/service';
import { startHost, type Host, type HostOptions } from '../src/host.ts';
import { ApiClient } from '../../testkit/api-client.ts';
import { connectIm, type ImClient } from '../../testkit/im-client.ts';

export interface UserOptions {
  balance?: number;
  password?: string;
  nickname?: string;
  role?: 'ADMIN' | 'USER';
  /** Set through the app server; PAY_PASSWORD unless told, none when null. */
  payPassword?: string | null;
}

/** The payment password of the test users. */
export const PAY_PASSWORD = '246810';

export interface TestHost extends Host {
  imAdmin: ImAdmin;
  smsOutbox: { mobile: string; text: string; time: number }[];
  logs: string[];
  now(): number;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  client(): ApiClient;
  /** Registers, optionally funds (fen) and logs in a user, with a payment password (none: `null`); a USER unless told. */
  user(username: string, options?: UserOptions): Promise<ApiClient>;
  /** The SDK instance of a logged-in user (an ApiClient or a login record's fields) on the host's IM service, once its sync is done; closed with the host. */
  imClient(user: { accid: string; imToken: string }): Promise<ImClient>;
  lastCode(mobile: string): string;
}

type TestHostOptions = Pick<HostOptions, 'demo' | 'publicUrl' | 'appDist' | 'limits' | 'hashing' | 'passwordCost' | 'timeouts'>;

/**
 * The host on 127.0.0.1 port 0 with the IM service, both in memory, and a movable clock.
 * Every test registers its users from 127.0.0.1: registrations are not limited unless told.
 */
export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const smsOutbox: TestHost['smsOutbox'] = [];
  const logs: string[] = [];
  const imClients: ImClient[] = [];
  let offset = 0;
  const host = await startHost({
    dataDir: null,
    demo: options.demo ?? false,
    publicUrl: options.publicUrl,
    appDist: options.appDist,
    im: createImService,
    clock: () => Date.now() + offset,
    passwordCost: options.passwordCost ?? 1024,
    payPasswordIterations: 1000,
    hashing: options.hashing,
    timeouts: options.timeouts,
    limits: { register: 1_000_000, ...options.limits },
    sms: (m) => smsOutbox.push(m),
    log: (line) => logs.push(line),
  });
  const closeHost = host.close;
  const test: TestHost = Object.assign(host, {
    imAdmin: host.im.admin,
    smsOutbox,
    logs,
    now: () => Date.now() + offset,
    advance(ms: number) {
      offset += ms;
    },
    client: () => new ApiClient(host.url, () => test.now()),
    async user(username: string, o: UserOptions = {}) {
      const c = new ApiClient(host.url, () => test.now());
      const password = o.password ?? 'secret123';
      const reg = await c.get('im/register', { username, nickname: o.nickname ?? username, password });
      if (reg.code !== 200) throw new Error(`register ${username}: ${reg.message}`);
      // Roles are given by the operator; the login that follows tells the IM service.
      if (o.role) host.app.ctx.db.prepare('UPDATE users SET role = ? WHERE accid = ?').run(o.role, username.toLowerCase());
      if (o.balance) {
        const { operatorTransfer } = await import('../src/wallet.ts');
        operatorTransfer(host.app.ctx.db, username.toLowerCase(), 'credit', o.balance, Date.now() + offset, 'test funding');
      }
      const login = await c.login(username, password);
      if (login.code !== 200) throw new Error(`login ${username}: ${login.message}`);
      const payPassword = o.payPassword === undefined ? PAY_PASSWORD : o.payPassword;
      if (payPassword !== null) {
        const set = await c.post('wallet/payPassword/set', { accid: c.accid, oldpwd: '', newpwd: payPassword });
        if (set.status !== 200) throw new Error(`payment password of ${username}: ${set.message}`);
      }
      return c;
    },
    async imClient(user: { accid: string; imToken: string }) {
      const im = connectIm(host.url, host.app.ctx.settings.imAppKey, user.accid, user.imToken);
      imClients.push(im);
      await im.next('onsyncdone');
      return im;
    },
    lastCode(mobile: string) {
      const m = [...smsOutbox].reverse().find((s) => s.mobile === mobile);
      const code = m && /(\d{6})/.exec(m.text)?.[1];
      if (!code) throw new Error(`no code sent to ${mobile}`);
      return code;
    },
    async close() {
      await Promise.all(imClients.map((im) => im.close()));
      await closeHost();
    },
  });
  return test;
}
