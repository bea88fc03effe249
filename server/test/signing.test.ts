/*
 * Tests the signature that API requests must carry and the guard that lets each signed request
 * through once. The first group shares one host and changes one signing parameter at a time
 * through the test client, which fills in the rest. The second group looks at the stored record of
 * used pairs: it must survive a killed process, and it must shrink again once the pairs are too
 * old to be accepted anyway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHostProcess } from '../../testkit/host.ts';
import { demoAccounts } from '../src/demo.ts';
import { DEV_SIGN_KEY } from '../src/settings.ts';
import { requestSign } from '../src/signing.ts';
import { ApiClient, signed, unwrap } from '../../testkit/api-client.ts';
import { PAY_PASSWORD, startTestHost, type TestHost } from './harness.ts';

describe('request signature', () => {
  let host: TestHost;
  let client: ApiClient;
  beforeAll(async () => {
    host = await startTestHost();
    client = host.client();
  });
  afterAll(() => host.close());

  it('digests the decimal time, the key and the decimal random, joined', () => {
    // A fixed value rather than a computed one, because the app builds the same digest on its own:
    // a changed order or number format would lock it out.
    expect(requestSign(1700000000000, 'corvanta-dev-sign-key', 42)).toBe('c98af87d285834d4fb2368704e1fae54');
  });

  // Takes the client's own signing options, so a test overrides only the time, random or key it is
  // about.
  const discover = (sign: Parameters<ApiClient['call']>[3]) => client.call('GET', 'discover', {}, sign);

  it('answers a well-signed request', async () => {
    expect((await discover({})).code).toBe(200);
  });

  // The times are worked out when the table is built, before the host starts. For the time ahead,
  // that delay eats into the gap, and the 5 extra seconds keep it beyond the limit.
  it.each([
    ['a digest made with another key', { key: 'another-key' }, '请求签名错误'],
    ['a time more than 5 minutes old', { time: Date.now() - 5 * 60_000 - 5_000 }, '请求已过期，请检查手机时间'],
    ['a time more than 5 minutes ahead', { time: Date.now() + 5 * 60_000 + 5_000 }, '请求已过期，请检查手机时间'],
  ])('refuses %s', async (_name, sign, message) => {
    const answer = await discover(sign);
    expect(answer).toMatchObject({ code: 403, message });
    expect(answer.url).toBeUndefined();
  });

  it('accepts a time 4 minutes off', async () => {
    expect((await discover({ time: Date.now() - 4 * 60_000 })).code).toBe(200);
  });

  it('refuses a request without signing parameters, and a changed digest', async () => {
    // The raw call adds no signing parameters, unlike the client's other methods.
    const bare: any = await (await client.raw('GET', 'discover', {})).json();
    expect(bare).toMatchObject({ code: 403, message: '请求签名错误' });
    const time = Date.now();
    // The digest is made for random 8 but sent with 7, so every field is present and only the
    // match fails.
    const forged: any = await (await client.raw('GET', 'discover', { _time: time, _random: 7, _sign: requestSign(time, DEV_SIGN_KEY, 8) })).json();
    expect(forged.code).toBe(403);
  });

  it('accepts each (_time, _random) pair once', async () => {
    // Taken once, so that both requests carry the same pair; the last request shows that a new
    // random is enough at the same time.
    const time = Date.now();
    expect((await discover({ time, random: 424242 })).code).toBe(200);
    expect(await discover({ time, random: 424242 })).toMatchObject({ code: 403, message: '重复的请求' });
    expect((await discover({ time, random: 424243 })).code).toBe(200);
  });

  it('accepts a pair once when its requests arrive together', async () => {
    const time = Date.now();
    const answers = await Promise.all([
      ...Array.from({ length: 3 }, () => discover({ time, random: 515151 })),
      discover({ time, random: 515152 }),
    ]);
    // Of the three equal requests exactly one may pass, whichever comes first. The other 200
    // belongs to the fourth, as the next line makes sure; checking and recording a pair must
    // therefore be one step.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 200, 403, 403]);
    expect(answers[3].code).toBe(200);
  });

  it('signs with the result field of the endpoint', async () => {
    // This endpoint reports its result in status where discover uses code, and the refusal must
    // follow suit or the app would not see it.
    const answer = await client.call('GET', 'code', { accid: 'x', mobile: '13800000000' }, { key: 'wrong' });
    expect(answer.status).toBe(403);
  });
});

describe('replay guard', () => {
  it('refuses a signed request again after the host process was killed and restarted on the same data', async () => {
    // The data directory sits inside the temporary one, so the cleanup removes its parent.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'corvanta-replay-')), 'data');
    const [admin, alice] = demoAccounts;
    // A separate process, because only a real kill shows that used pairs are on disk and not just
    // in memory.
    let host = await startHostProcess({ dataDir });
    try {
      const sender = new ApiClient(host.url);
      await sender.login(admin.username, admin.password);
      // Sending a red envelope needs a payment password, so one is set first.
      await sender.post('wallet/payPassword/set', { accid: admin.username, oldpwd: '', newpwd: PAY_PASSWORD });
      // The request as a listener captured it: fixed signing parameters.
      const captured = signed({ scene: 'p2p', to: alice.username, type: 'normal', num: 1, fee: '8.88', blessing: '', user: admin.username, payPassword: PAY_PASSWORD });
      // Goes through raw because call would sign the parameters afresh, and the repeat would then
      // be a new request.
      const replay = async (base: string) => {
        const client = new ApiClient(base);
        client.authToken = sender.authToken;
        return unwrap(await (await client.raw('POST', 'wallet/redEnvelope/send', captured)).json());
      };
      expect((await replay(host.url)).status).toBe(200);
      await host.kill();
      host = await startHostProcess({ dataDir });
      expect(await replay(host.url)).toMatchObject({ status: 403, message: '重复的请求' });
      const again = new ApiClient(host.url);
      again.authToken = sender.authToken;
      // The balance is stored in hundredths. The fee must be gone once: a second payment would
      // take 17.76 instead of 8.88.
      expect((await again.get('user/balance', {})).balance).toBe(admin.balance / 100 - 8.88);
    } finally {
      await host.stop();
      rmSync(dirname(dataDir), { recursive: true, force: true });
    }
  });

  it('keeps a used pair only while its time is within the window', async () => {
    const host = await startTestHost();
    try {
      const client = host.client();
      const stored = () => (host.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM used_signatures').get() as { n: number }).n;
      for (let i = 0; i < 5; i++) await client.get('discover');
      expect(stored()).toBe(5);
      // One millisecond past the window for the five stored pairs; handling the next request drops
      // them and leaves only its own.
      host.advance(5 * 60_000 + 1);
      await client.get('discover');
      expect(stored()).toBe(1);
    } finally {
      await host.close();
    }
  });
});
