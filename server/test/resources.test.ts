import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './harness.ts';

describe('password hashing', () => {
  it('keeps logins and file reads ahead of a flood of registrations', async () => {
    // The real hash cost: each one takes a thread of Node's pool for tens of ms.
    const host = await startTestHost({ passwordCost: 16384, hashing: { concurrency: 2, maxWaiting: 100 } });
    try {
      await host.user('earlyuser', { password: 'early123' });
      let registered = 0;
      const flood = Array.from({ length: 40 }, (_, i) =>
        host
          .client()
          .get('im/register', { username: `flood${i}`, nickname: 'f', password: 'secret1' })
          .then((answer) => {
            expect(answer.code).toBe(200);
            registered++;
          }),
      );
      // Once the first is answered, every other registration of the flood is hashing or waiting.
      await Promise.race(flood);
      const before = registered;
      const at: Record<string, number> = {};
      await Promise.all([
        host.client().login('earlyuser', 'early123').then((answer) => {
          expect(answer.code).toBe(200);
          at.login = registered - before;
        }),
        fetch(`${host.url}/site/eula.html`).then(async (res) => {
          expect(res.status).toBe(200);
          await res.text();
          at.page = registered - before;
        }),
      ]);
      await Promise.all(flood);
      // Behind a few hashes at most (those under way, and those a slow machine finishes meanwhile), never behind the flood.
      expect(at.login).toBeLessThanOrEqual(10);
      expect(at.page).toBeLessThanOrEqual(10);
    } finally {
      await host.close();
    }
  });

  it('refuses at once the hashes beyond what may wait, and serves the rest', async () => {
    const host = await startTestHost({ passwordCost: 16384, hashing: { concurrency: 1, maxWaiting: 5 } });
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => host.client().get('im/register', { username: `burst${i}`, nickname: 'b', password: 'secret1' })));
      const refused = answers.filter((a) => a.code !== 200);
      expect(answers.length - refused.length).toBeGreaterThanOrEqual(6);
      expect(refused.length).toBeGreaterThan(0);
      for (const a of refused) expect(a).toMatchObject({ code: 503, message: '服务器繁忙，请稍后再试' });
      // A refused registration stored nothing: the name is free again.
      const again = refused.length && (await host.client().get('im/register', { username: `burst${answers.indexOf(refused[0])}`, nickname: 'b', password: 'secret1' }));
      expect(again).toMatchObject({ code: 200 });
    } finally {
      await host.close();
    }
  });

  it('counts no failed login for a password it was too busy to check', async () => {
    // A slow hash (about 0.1 s), so that the twelve arrive while the first is checked.
    const host = await startTestHost({ passwordCost: 65536, hashing: { concurrency: 1, maxWaiting: 0 } });
    try {
      await host.user('busyuser', { password: 'busy1234' });
      const answers = await Promise.all(Array.from({ length: 12 }, () => host.client().login('busyuser', 'wrong999')));
      const busy = answers.filter((a) => a.code === 503);
      expect(busy.length).toBeGreaterThanOrEqual(6);
      for (const a of busy) expect(a.message).toBe('服务器繁忙，请稍后再试');
      // Only the checked ones count: fewer than the five that lock the account.
      expect((await host.client().login('busyuser', 'busy1234')).code).toBe(200);
    } finally {
      await host.close();
    }
  });
});

/** A bare TCP connection to the host, to send what no HTTP client would. */
function connection(base: string) {
  const url = new URL(base);
  const socket = connect(Number(url.port), url.hostname);
  let received = '';
  socket.on('data', (d) => (received += d));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return { socket, closed, received: () => received };
}

/** Writes `text` a byte every 20 ms while the connection is open; answers how many bytes went. */
function dribble(socket: Socket, text: string): { sent(): number } {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) return clearInterval(timer);
    socket.write(text[i++]);
  }, 20);
  socket.once('close', () => clearInterval(timer));
  return { sent: () => i };
}

describe('connection time limits', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ timeouts: { headers: 200, request: 600, keepAlive: 200, check: 50 } });
  });
  afterAll(() => host.close());

  it('cuts a client that sends its headers a byte at a time', async () => {
    const c = connection(host.url);
    const headers = `GET /settings.json HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(200)}\r\n\r\n`;
    const writer = dribble(c.socket, headers);
    await c.closed;
    expect(writer.sent()).toBeLessThan(headers.length);
    expect(c.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts a connection that sends nothing', async () => {
    await connection(host.url).closed;
  });

  it('cuts a request whose body does not arrive within the request limit', async () => {
    const c = connection(host.url);
    c.socket.write('POST /api/user/find/pwd HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n');
    const writer = dribble(c.socket, 'a'.repeat(1000));
    await c.closed;
    expect(writer.sent()).toBeLessThan(1000);
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    const c = connection(host.url);
    c.socket.write('GET /settings.json HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    await c.closed;
    expect(c.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('leaves a logged-in IM socket open past every limit', async () => {
    const user = await host.user('longlived');
    const im = await host.imClient(user);
    // A request that the request limit cuts, begun after the login: once it is cut, that limit has passed for the IM socket too.
    const slow = connection(host.url);
    slow.socket.write('POST /api/user/find/pwd HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n');
    dribble(slow.socket, 'a'.repeat(1000));
    await slow.closed;
    expect(await im.op('getUsers', { accounts: ['longlived'] })).toMatchObject([{ account: 'longlived' }]);
    expect(im.events.map((e) => e.ev)).not.toContain('ondisconnect');
    expect(im.events.map((e) => e.ev)).not.toContain('onwillreconnect');
  });
});
