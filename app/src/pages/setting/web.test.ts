/*
 * Covers three screens that depend on an address from outside: the discover tab, the web page
 * screen and the network recovery screen. The first two must show a frame for a web address and
 * stay empty for other schemes or unusable text. The recovery screen fetches the server settings
 * and must store either the complete answer or a complete fallback. Each test boots its own app
 * and sets its replies on the fake HTTP layer.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { routeUrl } from '../../platform/screen/query';

let t: TestApp | undefined;
unmountTestAppsAfterEach();

const frame = (t: TestApp) => t.el.querySelector('iframe');
/**
 * Reads the log of sent requests, so answered ones count too and a repeated fetch would show.
 */
const discoverRequests = (t: TestApp) => t.platform.http.log.filter((e) => (e.request as { url: string }).url.includes('/discover'));

describe('DiscoverScreen', () => {
  it('is empty until the server names the page, then shows it sandboxed, fetched once while the tab stays loaded', async () => {
    t = await bootTestApp({ storage: { userInfo: { accid: 'carol' } } });
    await t.switchTab('/pages/index/discover');
    expect(frame(t)).toBeNull();
    t.platform.http.take('discover').resolve({ data: { code: 200, data: { url: 'http://127.0.0.1:8080/site/discover.html' } } });
    await t.settle();
    expect(frame(t)!.getAttribute('src')).toBe('http://127.0.0.1:8080/site/discover.html');
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage or document.
    expect(frame(t)!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    // Leaving the tab and returning must reuse the loaded page: the log still holds one request
    // and the frame is still there.
    await t.tapTab(0);
    await t.tapTab(2);
    expect(t.route).toBe('/pages/index/discover');
    expect(discoverRequests(t)).toHaveLength(1);
    expect(frame(t)).not.toBeNull();
  });

  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], [''], [undefined]])('stays empty for the address %j', async (url) => {
    t = await bootTestApp({ storage: { userInfo: { accid: 'carol' } } });
    t.platform.http.respond('discover', { data: { data: { url } } });
    await t.switchTab('/pages/index/discover');
    expect(frame(t)).toBeNull();
  });

  it('stays empty when the request fails, behind the failure modal', async () => {
    t = await bootTestApp({ storage: { userInfo: { accid: 'carol' } } });
    t.platform.http.respond('discover', { statusCode: 503 });
    await t.switchTab('/pages/index/discover');
    expect(frame(t)).toBeNull();
    expect(t.modal().options.title).toBe('ERROR');
  });
});

describe('WebPageScreen', () => {
  it('shows the given address whole, query and fragment included', async () => {
    t = await bootTestApp();
    // The address has its own "&" and "#", so it must be encoded inside the route; a raw "&" would
    // end the parameter after a=1.
    const url = 'https://example.org/help?a=1&b=2#top';
    await t.navigate(routeUrl('/pages/setting/webview', { url }));
    expect(frame(t)!.getAttribute('src')).toBe(url);
    expect(t.el.querySelector<HTMLElement>('.progress')!.style.background).toMatch(/#FF3333|rgb\(255, 51, 51\)/i);
  });

  it.each([['javascript:alert(document.cookie)'], ['data:text/html,<b>x</b>'], ['notaurl']])('shows an empty page for %j', async (url) => {
    t = await bootTestApp();
    await t.navigate(routeUrl('/pages/setting/webview', { url }));
    expect(frame(t)).toBeNull();
  });
});

describe('NetworkRecoveryScreen', () => {
  async function recover(reply: { statusCode?: number; data?: unknown } | Error) {
    t = await bootTestApp({ storage: { serverSetting: { apiUrl: 'http://old.example/api/', appVersion: 1014 } } });
    const settingsUrl = t.core.buildInfo.cos;
    // Matched by prefix because the time value changes with each request. The reply is registered
    // before the navigation, as opening the page sends the request.
    t.platform.http.respond((req) => (req as { url: string }).url.startsWith(`${settingsUrl}?time=`), reply);
    await t.navigate('/pages/setting/reload?action=reload');
    await t.core.platform.storage.get('serverSetting');
    return t;
  }

  it('stores a good answer and says so', async () => {
    const app = await recover({ data: { host: 'https://new.example/api/', version: 1020 } });
    expect(app.text()).toContain('debugger page!');
    expect(app.toast).toMatchObject({ title: '获取成功.', duration: 3000, icon: 'none' });
    expect(app.platform.storage.getSync('serverSetting')).toEqual({ apiUrl: 'https://new.example/api/', appVersion: 1020 });
    const sent = app.platform.http.log.at(-1)!.request as { url: string; data?: Record<string, unknown> };
    expect(sent.url).toMatch(/\?time=\d+$/);
    // The request goes out without the `_sign` field.
    expect(sent.data?._sign).toBeUndefined();
  });

  // An answer is taken whole or not at all: with no host, its version 1020 is dropped as well and
  // 1000 is stored. The earlier address old.example is replaced too, and the failure shows as a
  // toast with no modal.
  it.each([
    ['the network down', new Error('offline')],
    ['another status', { statusCode: 404 }],
    ['a host of another scheme', { data: { host: 'ftp://new.example/', version: 1020 } }],
    ['no host', { data: { version: 1020 } }],
  ])('falls back to the profile address with version 1000 on %s', async (_name, reply) => {
    const app = await recover(reply);
    expect(app.toast).toMatchObject({ title: '请检查你的网络设置.', duration: 3000, icon: 'none' });
    expect(app.platform.storage.getSync('serverSetting')).toEqual({ apiUrl: app.core.config.postUrl, appVersion: 1000 });
    expect(app.asks).toEqual([]);
  });
});
