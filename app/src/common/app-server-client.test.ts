import type { LoginRecord } from '../store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createRecordingFramework } from '../platform/memory/framework';
import { HttpError, type HttpRequest } from '../platform/types';
import { createAppStore } from '../store';
import { AppServerError, createAppServerClient, requestSignature, startupBaseUrl } from './app-server-client';

const KEY = 'k3yK3yk3yK3yk3y0';
const TIME = 1700000000123;
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(seed: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const platform = createMemoryPlatform(seed);
  const framework = createRecordingFramework();
  const client = createAppServerClient({
    platform,
    framework,
    baseUrl: 'http://api.test/',
    signKey: KEY,
    now: () => TIME,
    random: () => 0.0000425, // _random = 42
  });
  const requests = () => platform.http.log.map((e) => e.request as HttpRequest);
  const lastRequest = () => requests()[requests().length - 1];
  return { platform, framework, client, requests, lastRequest };
}

afterEach(() => vi.restoreAllMocks());

describe('signing', () => {
  it('digests decimal time, key and decimal random without separators or leading zeros', () => {
    // Reference values from an independent MD5 (coreutils md5sum).
    expect(requestSignature(TIME, KEY, 42)).toBe('6a36bf50ff16c18643fc01cb2dc9044c');
    expect(requestSignature(TIME, KEY, 999999)).toBe('b680bdd51d2e9e29775af0b0bbb6cefc');
    expect(requestSignature(TIME, KEY, 42)).not.toBe('3cd32f2742551c4ff4495d183588d65a'); // "000042"
  });

  it("appends _time, _random and _sign after the caller's parameters, overwriting same-named ones", async () => {
    const { platform, client, lastRequest } = setup();
    platform.http.respond('im/login', { data: { code: 200 } });
    await client.get('im/login', { account: 'alice', _sign: 'forged', password: 'secret', _time: 5, deviceId: 'd1' });
    const req = lastRequest();
    expect(req.method).toBe('GET');
    expect(req.url).toBe('http://api.test/im/login');
    expect(req.headers).toMatchObject({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(Object.keys(req.data!)).toEqual(['account', 'password', 'deviceId', '_time', '_random', '_sign']);
    expect(req.data).toMatchObject({ _time: TIME, _random: 42, _sign: '6a36bf50ff16c18643fc01cb2dc9044c' });
  });

  it('spreads the random number over 0 to 999999 and sends POST as such', async () => {
    for (const [r, expected] of [
      [0, 0],
      [0.9999999, 999999],
    ] as const) {
      const platform = createMemoryPlatform();
      platform.http.respond('wallet/redEnvelope/send', { data: {} });
      const client = createAppServerClient({
        platform,
        framework: createRecordingFramework(),
        baseUrl: 'http://api.test/',
        signKey: KEY,
        now: () => TIME,
        random: () => r,
      });
      await client.post('wallet/redEnvelope/send', { fee: 1 });
      const req = platform.http.log[0].request as HttpRequest;
      expect(req.method).toBe('POST');
      expect(req.data!._random).toBe(expected);
    }
  });

  it('never logs the signing key nor sends it outside the digest', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    const { platform, client, requests } = setup();
    platform.http.respond('ok', { data: { code: 200 } });
    platform.http.respond('bad', { statusCode: 500 });
    platform.http.respond('down', new HttpError('offline', 'network'));
    await client.get('ok', { a: 1 });
    await client.get('bad').catch(() => {});
    await client.post('down').catch(() => {});
    expect(JSON.stringify(requests())).not.toContain(KEY);
    for (const spy of spies) expect(JSON.stringify(spy.mock.calls)).not.toContain(KEY);
  });
});

describe('answers', () => {
  it('copies the members of data to the top level and keeps data', async () => {
    const { platform, client } = setup();
    platform.http.respond('discover', { data: { code: 200, message: 'top', data: { url: 'https://x/', message: 'inner' } } });
    const res = await client.get('discover');
    expect(res.statusCode).toBe(200);
    expect(res.data).toEqual({ code: 200, message: 'inner', url: 'https://x/', data: { url: 'https://x/', message: 'inner' } });
  });

  it.each([
    ['absent', { code: 200 }],
    ['a list', { code: 200, data: [1, 2] }],
    ['a text', { code: 200, data: 'text' }],
    ['null', { code: 200, data: null }],
  ])('adds nothing when data is %s', async (_label, body) => {
    const { platform, client } = setup();
    platform.http.respond('x', { data: body });
    expect((await client.get('x')).data).toEqual(body);
  });

  it('treats a body that is not JSON as no reply to unwrap, and a result code other than 200 as success', async () => {
    const { platform, client, framework } = setup();
    platform.http.respond('text', { data: 'Bad Gateway' });
    platform.http.respond('refused', { data: { code: 401, message: '登录已过期，请重新登录' } });
    expect((await client.get('text')).data).toBe('Bad Gateway');
    expect((await client.get('refused')).data.code).toBe(401);
    expect(framework.dialogs.history.asks).toHaveLength(0);
  });

  it('lets no member of data replace the prototype of the reply', async () => {
    const { platform, client } = setup();
    platform.http.respond('x', { data: JSON.parse('{"code":200,"data":{"__proto__":{"polluted":1}}}') });
    const res = await client.get('x');
    expect(res.data.polluted).toBeUndefined();
  });
});

describe('failure rule', () => {
  it('asks for the modal on every failure before the first answer, and never after', async () => {
    const { platform, client, framework } = setup();
    platform.http.respond('a', { statusCode: 502 });
    platform.http.respond('b', new HttpError('timed out', 'timeout'));
    const first = await client.get('a').catch((e) => e);
    const second = await client.post('b').catch((e) => e);
    expect(first).toBeInstanceOf(AppServerError);
    expect(first.response.statusCode).toBe(502);
    expect(second).toBeInstanceOf(AppServerError);
    expect(second.response).toBeUndefined();
    expect(framework.dialogs.asks).toHaveLength(2);
    expect(framework.dialogs.asks[0].options).toMatchObject({ title: 'ERROR', content: '请求失败，请稍后重试！', showCancel: true });

    framework.dialogs.open('modal').confirm();
    await flush();
    expect(platform.storage.getSync('networkReload')).toBe('loading');
    expect(framework.navigation).toEqual([{ kind: 'navigateTo', url: '/pages/setting/reload?action=reload' }]);

    await client.get('a').catch(() => {});
    expect(framework.dialogs.history.asks).toHaveLength(2);
  });

  it('counts a cancel as the answer too, without navigating', async () => {
    const { platform, client, framework } = setup();
    platform.http.respond('a', { statusCode: 404 });
    await client.get('a').catch(() => {});
    framework.dialogs.open('modal').cancel();
    await flush();
    expect(platform.storage.getSync('networkReload')).toBe('loading');
    expect(framework.navigation).toEqual([]);
  });

  it('shows nothing once the flag is stored', async () => {
    const { platform, client, framework } = setup({ storage: { networkReload: 'loading' } });
    platform.http.respond('a', { statusCode: 500 });
    await expect(client.get('a')).rejects.toBeInstanceOf(AppServerError);
    expect(framework.dialogs.history.asks).toHaveLength(0);
  });
});

describe('session credential', () => {
  it('sends the credential of the login answer as a Bearer header until logout', async () => {
    const { platform, client, framework, lastRequest } = setup();
    const store = createAppStore({ platform, framework, now: () => TIME });
    platform.http.respond('im/login', { data: { code: 200, data: { accid: 'alice', token: 'im-tok', authToken: 'cred-1' } } });
    platform.http.respond('user/balance', { data: { balance: 1 } });

    const login = await client.get('im/login', { account: 'alice', password: 'pw' });
    expect(lastRequest().headers).not.toHaveProperty('Authorization');
    void store.dispatch('login', login.data as unknown as LoginRecord);
    expect(platform.credentials.get('authToken')).toBe('cred-1');
    expect(JSON.stringify(platform.storage.dump())).not.toContain('cred-1');

    await client.get('user/balance', { accid: 'alice' });
    expect(lastRequest().headers).toMatchObject({ Authorization: 'Bearer cred-1' });

    store.commit('logout');
    await client.get('user/balance', { accid: 'alice' });
    expect(lastRequest().headers).not.toHaveProperty('Authorization');
  });
});

describe('base address', () => {
  it('takes the stored server setting, else the profile address', () => {
    const stored = createMemoryPlatform({ storage: { serverSetting: { apiUrl: 'https://remote/', appVersion: 1014 } } });
    expect(startupBaseUrl(stored.storage, 'http://profile/')).toBe('https://remote/');
    for (const serverSetting of [undefined, {}, { apiUrl: '' }, 'junk']) {
      const platform = createMemoryPlatform({ storage: serverSetting === undefined ? {} : { serverSetting } });
      expect(startupBaseUrl(platform.storage, 'http://profile/')).toBe('http://profile/');
    }
  });
});

describe('plain upload', () => {
  it('goes unsigned to the base address with the credential, and hands back any status without the failure modal', async () => {
    const { platform, client, framework } = setup({ credentials: { authToken: 'cred-9' } });
    platform.http.respond('app/user/icon', { statusCode: 400, data: { code: 400, message: '请上传图片' } });
    const answer = await client.upload('app/user/icon', { filePath: 'blob:x', name: 'icon', formData: { accid: 'alice' } });
    expect(answer).toEqual({ statusCode: 400, data: { code: 400, message: '请上传图片' } });
    expect(platform.http.log[0].request).toEqual({ url: 'http://api.test/app/user/icon', filePath: 'blob:x', name: 'icon', formData: { accid: 'alice' }, headers: { Authorization: 'Bearer cred-9' } });
    expect(framework.dialogs.history.asks).toHaveLength(0);
  });
});
