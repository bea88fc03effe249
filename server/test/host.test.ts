/*
 * Starts real hosts and checks what they serve and what they keep: static pages, the update check,
 * avatar uploads and the data folder. The first two groups share one in-memory host per group
 * through the harness. The data folder tests call startHost themselves on temporary folders,
 * because they need to close a host and start another on the same data. Each of those tests closes
 * its last host in a finally block, so a failed expectation there does not leave a server running.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createImService } from '@corvanta/im/service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../src/demo.ts';
import { connectIm } from '../../testkit/im-client.ts';
import { startHost } from '../src/host.ts';
import { ApiClient } from '../../testkit/api-client.ts';
import { PAY_PASSWORD, startTestHost, type TestHost } from './harness.ts';

/**
 * A few bytes are enough here: the upload accepts them as a picture, and they are later served
 * back unchanged as image/png.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

function rawGet(url: string, path: string): Promise<number> {
  // Only the status matters, so the body is drained with resume(); an unread response would hold
  // on to its socket. A failed connection rejects the promise.
  return new Promise((resolve, reject) => get(`${url}${path}`, (res) => (res.resume(), resolve(res.statusCode ?? 0))).on('error', reject));
}

describe('static parts of the host', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  it('serves the remote settings file naming this host API', async () => {
    const res = await fetch(`${host.url}/settings.json?time=${Date.now()}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ host: `${host.url}/api/`, version: 1014 });
  });

  // The last row has an empty name and asks for the folder address itself, which must answer with
  // an HTML page too.
  it.each(['index.html', 'eula.html', 'support.html', 'privacy.html', 'complain.html', 'discover.html', ''])('serves the maker page /site/%s', async (page) => {
    const res = await fetch(`${host.url}/site/${page}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain('<h1>');
  });

  it('never serves a file outside its folders', async () => {
    for (const path of ['/site/../package.json', '/site/%2e%2e/%2e%2e/package.json', '/uploads/avatars/..%2f..%2fserver.db', '/updates/%2e%2e/server.db']) {
      expect(await rawGet(host.url, path)).toBe(404);
    }
  });

  it('answers unknown API paths with 404', async () => {
    expect((await fetch(`${host.url}/api/no/such/thing`)).status).toBe(404);
  });

  it('answers the update check from the operator file, unsigned', async () => {
    const check = async (version: number) => (await fetch(`${host.url}/api/updater/version?version=${version}`)).json();
    // This has to run before latest.json is written: without that file the answer is an empty
    // object, meaning no update.
    expect(await check(1014)).toEqual({});
    // With recursive set, mkdirSync does not fail if the folder is already there.
    mkdirSync(host.app.ctx.updatesDir, { recursive: true });
    const latest = { id: 1015, name: 'Corvanta', version: '1.1.5', info: '修复问题', size: 1572864, type: '正式版', android: `${host.url}/updates/corvanta-1015.apk`, ios: '#' };
    writeFileSync(join(host.app.ctx.updatesDir, 'latest.json'), JSON.stringify(latest));
    writeFileSync(join(host.app.ctx.updatesDir, 'corvanta-1015.apk'), 'package');
    // The file is picked up without a restart. Version 1014 is below its id 1015 and gets the
    // whole entry; a client already at 1015 gets an empty object.
    expect(await check(1014)).toEqual(latest);
    expect(await check(1015)).toEqual({});
    const pkg = await fetch(latest.android);
    expect(pkg.status).toBe(200);
    expect(await pkg.text()).toBe('package');
  });
});

describe('avatar upload', () => {
  let host: TestHost;
  let user: ApiClient;
  beforeAll(async () => {
    host = await startTestHost();
    user = await host.user('avatar1');
  });
  afterAll(() => host.close());

  function upload(file: Buffer, options: { accid?: string; token?: string | null } = {}) {
    const form = new FormData();
    form.append('accid', options.accid ?? 'avatar1');
    form.append('icon', new Blob([new Uint8Array(file)]), 'icon.png');
    // Leaving token out uses the session of the test user, while null sends no authorization
    // header at all; hence the comparison with undefined instead of a ?? default.
    const token = options.token === undefined ? user.authToken : options.token;
    // No content type is set here: fetch derives it from the form, including the boundary that the
    // server needs to split the parts.
    return fetch(`${host.url}/api/app/user/icon`, { method: 'POST', body: form, headers: token ? { authorization: `Bearer ${token}` } : {} });
  }

  it('stores the picture, serves it and puts it on the IM card and the login record', async () => {
    const res = await upload(PNG);
    expect(res.status).toBe(200);
    const url = ((await res.json()) as any).data.url as string;
    expect(url).toMatch(new RegExp(`^${host.url}/uploads/avatars/avatar1-[0-9a-f]+\\.png$`));
    // This client connects after the upload, so the card it receives at login must already carry
    // the new address.
    expect(await (await host.imClient(user)).next('onmyinfo')).toMatchObject({ account: 'avatar1', avatar: url });
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect((await host.client().login('avatar1', 'secret123')).icon).toBe(url);
  });

  it('deletes the picture that a new upload replaces, so an account keeps one', async () => {
    // Both uploads send the same bytes, yet they must get different addresses: the first one
    // answers 404 afterwards and the second 200.
    const first = ((await (await upload(PNG)).json()) as any).data.url as string;
    const second = ((await (await upload(PNG)).json()) as any).data.url as string;
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
    // Looking into the folder shows that the old file is really gone and not merely no longer
    // served.
    expect(readdirSync(host.app.ctx.avatarsDir).filter((f) => f.startsWith('avatar1-'))).toEqual([second.split('/').pop()]);
  });

  // The uploads are wrapped in functions since host and user exist only once beforeAll has run.
  // The oversized file begins with the PNG bytes and adds 5 MB of zeros, so it is over the limit
  // by just the length of PNG and is refused for its size, not its type.
  it.each([
    ['without a session', () => upload(PNG, { token: null }), 401],
    ['for another account', () => upload(PNG, { accid: 'someone' }), 401],
    ['of a file that is no picture', () => upload(Buffer.from('<script>alert(1)</script>')), 400],
    ['over 5 MB', () => upload(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), 413],
  ])('refuses an upload %s with an HTTP error status', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('data folder', () => {
  it('creates the demo accounts on a fresh folder only, and keeps every write across a restart', async () => {
    // mkdtempSync creates only the parent; the data folder inside it does not exist yet, which
    // makes this a first start.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'corvanta-data-')), 'data');
    // No sms function is passed, so codes go to the outbox file read below. Calling start()
    // without an argument leaves demo undefined and the choice to the host.
    const start = (demo?: boolean) => startHost({ dataDir, demo, im: createImService, passwordCost: 1024, payPasswordIterations: 1000, log: () => {} });

    let host = await start();
    const [admin, alice] = demoAccounts;
    const client = new ApiClient(host.url);
    const login = await client.login(admin.username, admin.password);
    expect(login).toMatchObject({ code: 200, role: 'ADMIN' });
    for (const demo of demoAccounts.slice(1)) expect((await new ApiClient(host.url).login(demo.username, demo.password)).role).toBe('USER');
    // The demo cards carry their bound numbers.
    const im = connectIm(host.url, host.app.ctx.settings.imAppKey, login.accid, login.token, 'PC');
    try {
      expect(await im.next('onmyinfo')).toMatchObject({ account: 'admin', tel: admin.mobile });
    } finally {
      await im.close();
    }
    // Demo balances are held in fen and the API answers in yuan, hence the division by 100.
    expect((await client.get('user/balance', {})).balance).toBe(admin.balance / 100);
    // The old password is empty because none has been set yet; sending the envelope below needs
    // this one.
    expect((await client.post('wallet/payPassword/set', { accid: 'admin', oldpwd: '', newpwd: PAY_PASSWORD })).status).toBe(200);
    const sent = await client.post('wallet/redEnvelope/send', { scene: 'p2p', to: alice.username, type: 'normal', num: 1, fee: '8.88', blessing: '', user: 'admin', payPassword: PAY_PASSWORD });
    expect(sent.status).toBe(200);
    // The SMS stand-in: codes land in the data folder's outbox.
    expect((await new ApiClient(host.url).get('code', { accid: admin.username, mobile: admin.mobile })).status).toBe(200);
    const outbox = readFileSync(join(dataDir, 'sms-outbox.log'), 'utf8').trim().split('\n').map((line) => JSON.parse(line));
    expect(outbox).toEqual([expect.objectContaining({ mobile: admin.mobile, text: expect.stringMatching(/验证码是\d{6}/) })]);
    await host.close();

    // The second start finds the same folder filled. If it created the demo accounts anew, the
    // balance checked below would be back at its first value.
    host = await start();
    try {
      const again = new ApiClient(host.url);
      // The token comes from before the restart, so the balance request also proves that sessions
      // are stored in the data folder.
      again.authToken = client.authToken;
      expect((await again.get('user/balance', {})).balance).toBe(admin.balance / 100 - 8.88);
      const bob = new ApiClient(host.url);
      // Logs in as the recipient of the envelope, which was sent before the restart and must still
      // be there to open.
      await bob.login(alice.username, alice.password);
      expect((await bob.get('wallet/redEnvelope/rob', { rid: sent.rid })).money).toBe(8.88);
    } finally {
      await host.close();
    }
  });

  it('keeps every answered write when it is closed under load', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-data-'));
    const start = () => startHost({ dataDir, demo: false, im: createImService, passwordCost: 1024, payPasswordIterations: 1000, log: () => {}, sms: () => {} });
    let host = await start();
    const client = new ApiClient(host.url);
    await client.get('im/register', { username: 'closer', nickname: 'c', password: 'secret1' });
    await client.get('im/register', { username: 'closee', nickname: 'c', password: 'secret1' });
    await client.login('closer', 'secret1');
    await client.post('wallet/payPassword/set', { accid: 'closer', oldpwd: '', newpwd: PAY_PASSWORD });
    const { operatorTransfer } = await import('../src/wallet.ts');
    // 100,000 fen are 1000 yuan, enough for all 200 envelopes of 1 yuan, so no send fails for lack
    // of money.
    operatorTransfer(host.app.ctx.db, 'closer', 'credit', 100_000, Date.now(), 'test funding');
    let firstAnswers!: () => void;
    // Settles when the fifth answer arrives, so the host is closed after some sends were answered
    // but without waiting for the rest.
    const someAnswered = new Promise<void>((r) => (firstAnswers = r));
    let count = 0;
    // All 200 requests start at once. A request cut off by the closing host becomes null instead
    // of rejecting, so Promise.all below still yields the other answers.
    const sends = Array.from({ length: 200 }, () =>
      client
        .post('wallet/redEnvelope/send', { scene: 'p2p', to: 'closee', type: 'normal', num: 1, fee: '1', blessing: '', user: 'closer', payPassword: PAY_PASSWORD })
        .then((a) => (++count === 5 && firstAnswers(), a))
        .catch(() => null),
    );
    // Close while most of the sends are still under way.
    await someAnswered;
    // Not awaited at once: the answers are collected while the host shuts down. It is awaited
    // before the restart, so that two hosts never use the folder together.
    const closed = host.close();
    const answered = (await Promise.all(sends)).filter((a) => a?.status === 200).length;
    await closed;

    host = await start();
    try {
      const again = new ApiClient(host.url);
      again.authToken = client.authToken;
      const balance = (await again.get('user/balance', {})).balance;
      const stored = (host.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM envelopes').get() as { n: number }).n;
      expect(answered).toBeGreaterThan(0);
      // More envelopes may be stored than were answered, since a connection can end after the
      // write but before its answer. Fewer would mean that a confirmed send was lost.
      expect(stored).toBeGreaterThanOrEqual(answered);
      // Each stored envelope must have cost exactly 1 yuan: with 40 stored, the balance is 960. An
      // envelope without its payment, or the reverse, would break this.
      expect(balance).toBe(1000 - stored);
    } finally {
      await host.close();
    }
  });

  it('creates no demo accounts when told not to', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'corvanta-data-'));
    const host = await startHost({ dataDir, demo: false, im: createImService, passwordCost: 1024, log: () => {}, sms: () => {} });
    try {
      expect((await new ApiClient(host.url).login('admin', 'admin123')).code).toBe(400);
    } finally {
      await host.close();
    }
  });

  it('starts on a fresh data folder without a warning, its upload and update folders made', async () => {
    // The data folder is again one that does not exist yet, while the app folder exists but is
    // empty.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'corvanta-data-')), 'data');
    const appDist = mkdtempSync(join(tmpdir(), 'corvanta-dist-'));
    const lines: { level: number; msg: string }[] = [];
    const host = await startHost({ dataDir, demo: false, appDist, im: createImService, passwordCost: 1024, log: (line) => lines.push(JSON.parse(line)), sms: () => {} });
    try {
      // Log lines are JSON with a numeric level, and those from 40 up count as warnings here.
      // Comparing the messages with an empty list prints the offending text when the test fails.
      expect(lines.filter((l) => l.level >= 40).map((l) => l.msg)).toEqual([]);
      expect([existsSync(join(dataDir, 'uploads', 'avatars')), existsSync(join(dataDir, 'updates'))]).toEqual([true, true]);
    } finally {
      await host.close();
    }
  });

  it('serves the built app at the root', async () => {
    const appDist = mkdtempSync(join(tmpdir(), 'corvanta-dist-'));
    writeFileSync(join(appDist, 'index.html'), '<div id="app"></div>');
    const host = await startHost({ dataDir: null, demo: false, appDist, im: createImService, log: () => {}, sms: () => {} });
    try {
      expect(await (await fetch(`${host.url}/`)).text()).toBe('<div id="app"></div>');
      // A missing file must answer 404 and not fall back to index.html.
      expect((await fetch(`${host.url}/missing.js`)).status).toBe(404);
    } finally {
      await host.close();
    }
  });
});
