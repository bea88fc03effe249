/*
 * Boots the whole app on the in-memory platform and drives it through the `TestApp` handle: start
 * routes, the route table, dialogs, screen hooks, and screens whose code fails to load. A test
 * boots its own app into the shared `t`, acts through awaited helpers that let the app settle,
 * then reads the route, text and dialogs. Some tests swap a loader inside the shared `ROUTES`
 * table, so each swap is undone in a `finally`.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from './boot';
import { ROUTES, TAB_BAR, type RoutePath } from '../src/app/routes';
import { routeUrl } from '../src/platform/screen';
import { tap } from './dom';

let t: TestApp | undefined;
// Runs after each test: it unmounts the apps still mounted, then fails the test if any of them
// still holds a reported error. A test that provokes a failure must therefore empty `errors`
// itself.
unmountTestAppsAfterEach();

/** The route table's entry of a path, whose screen loader a test may replace for a while. */
const routeOf = (path: RoutePath) => ROUTES.find((route) => route.path === path)!;

describe('the booted app', () => {
  it('starts on the welcome screen, with the core on every screen', async () => {
    t = await bootTestApp();
    expect(t.route).toBe('/pages/login/init');
    expect(t.el.closest('[data-phone]')!.querySelector('.cv-tabbar')).toBeNull();
    for (const name of ['$core', '$store', '$platform', '$framework', '$server', '$buildInfo', '$config'])
      expect(t.vm[name], name).toBeDefined();
    expect(t.vm.$platform).toBe(t.platform);
    expect(t.platform.device.callsOf('clearNotifications')).toHaveLength(1);
  });

  it('restores a stored login straight to the sessions tab, with its title, button and tab bar', async () => {
    t = await bootTestApp({ storage: { userInfo: { accid: 'Alice', nickname: 'A' } } });
    expect(t.route).toBe('/pages/index/main');
    expect(t.text()).toContain('Corvanta');
    expect(t.el.querySelector('.cv-titlebar-button')).not.toBeNull();
    const tabs = [...document.querySelectorAll('.cv-tab-text')].map((e) => e.textContent);
    expect(tabs).toEqual(['会话', '通讯录', '发现', '我的']);
    // Tab indexes count from 0, so 3 is the fourth label, 我的.
    await t.tapTab(3);
    expect(t.route).toBe('/pages/index/user');
  });

  // Loads every screen of the app once, so it is given room on a busy machine.
  it('opens every route of the table, tab routes by switchTab, under its configured title', { timeout: 30_000 }, async () => {
    t = await bootTestApp();
    const tabs = new Set<string>(TAB_BAR.tabs.map((tab) => tab.path));
    for (const route of ROUTES) {
      if (tabs.has(route.path)) await t.switchTab(route.path);
      else await t.relaunch(route.path);
      expect(t.route).toBe(route.path);
      expect(t.el.querySelector('.cv-titlebar-title')!.textContent).toBe(route.title);
      expect(!!document.querySelector('.cv-tabbar'), route.path).toBe(tabs.has(route.path));
    }
  });

  it('answers dialogs and moves fake time on', async () => {
    t = await bootTestApp({ fakeTimers: true });
    t.framework.dialogs.showToast({ title: '已复制' });
    // Not awaited here: the promise settles only once the modal is answered below, so awaiting it
    // now would hang the test.
    const answer = t.framework.dialogs.showModal({ title: '提示', content: '确定？' });
    await t.settle();
    expect(document.body.textContent).toContain('确定？');
    t.modal().confirm();
    expect(await answer).toMatchObject({ confirm: true });
    expect(t.toast?.title).toBe('已复制');
    await t.advance(1500);
    expect(t.toast).toBeNull();
    // The history keeps the toast after it has left the screen.
    expect(t.toasts.map((x) => x.title)).toEqual(['已复制']);
  });

  it('drives a registered screen with its query, back press and app visibility', async () => {
    const journal: string[] = [];
    const info = routeOf('/pages/user/info');
    const real = info.load;
    info.load = async () =>
      defineComponent({
        data: () => ({ name: '' }),
        onLoad(q: Record<string, string>) {
          this.name = q.name;
        },
        onHide: () => void journal.push('hide'),
        onShow: () => void journal.push('show'),
        // Returning true consumes the back press, so the route stays the same below.
        onBackPress: () => true,
        render() {
          return h('p', `hello ${this.name}`);
        },
      });
    try {
      t = await bootTestApp();
      // The `&` must be encoded in the address; left raw, it would end the value and the screen
      // would greet only `a`.
      await t.navigate(routeUrl('/pages/user/info', { name: 'a&b' }));
      expect(t.text()).toContain('hello a&b');
      await t.pressBack();
      expect(t.route).toBe('/pages/user/info');
      await t.setVisible(false);
      await t.setVisible(true);
      // The first `show` comes from the navigation, the other two entries from the visibility
      // changes; the consumed back press adds none.
      expect(journal).toEqual(['show', 'hide', 'show']);
    } finally {
      info.load = real;
    }
  });
});

describe('a screen whose code fails to load', () => {
  /** The route's loader fails once, as while the host is out of reach, then loads as before. */
  async function failingOnce<T>(path: RoutePath, run: () => Promise<T>): Promise<T> {
    const route = routeOf(path);
    const real = route.load;
    let failures = 0;
    // The first call sees 0 and rejects; the next sees 1 and runs the real loader. The count
    // belongs to one `failingOnce` call, so a second wrapper fails once again.
    route.load = () => (failures++ === 0 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : real());
    try {
      return await run();
    } finally {
      route.load = real;
    }
  }
  /** The one failure the app reported: the failed load, which is then forgotten. */
  function expectLoadFailure(app: TestApp, path: string) {
    expect(app.errors.map((e) => e.where)).toEqual([`loading ${path}`]);
    // Emptied in place, because the app's error handler keeps pushing to this same array and the
    // after-each hook reads it.
    app.errors.length = 0;
  }
  const failedView = (app: TestApp) => app.el.querySelector('[data-load-failed]');

  it('shows a tab that failed once with a message and a retry, and loads it at the next visit', async () => {
    await failingOnce('/pages/index/discover', async () => {
      // The stored login opens the app on a tab page; the welcome screen has no tab bar to tap.
      t = await bootTestApp({ storage: { userInfo: { accid: 'carol' } } });
      await t.tapTab(2);
      expect(t.route).toBe('/pages/index/discover');
      expect(failedView(t)!.textContent).toBe('页面加载失败，请检查网络重试');
      expectLoadFailure(t, '/pages/index/discover');

      await t.tapTab(0);
      await t.tapTab(2);
      expect(failedView(t)).toBeNull();
      expect(t.vm.$options.name).toBe('DiscoverScreen');
      // One request over two visits: the failed one never ran the screen's code.
      expect(t.platform.http.log.map((r) => r.request.url).filter((u) => u.includes('discover'))).toHaveLength(1);
    });
  });

  it('loads a pushed page again from its retry, and anew at the next navigation to it', async () => {
    await failingOnce('/pages/setting/reload', async () => {
      t = await bootTestApp();
      await t.navigate('/pages/setting/reload');
      expect(failedView(t)).not.toBeNull();
      expectLoadFailure(t, '/pages/setting/reload');
      await tap(t, '重试');
      expect(t.vm.$options.name).toBe('NetworkRecoveryScreen');
      expect(t.text()).toContain('API检查更新');
    });
    // The app from the first half is still open on this page, now loaded. Going back and
    // navigating again must call the loader anew, even after a success, or the planted failure
    // would not show.
    await failingOnce('/pages/setting/reload', async () => {
      await t!.back();
      await t!.navigate('/pages/setting/reload');
      expectLoadFailure(t!, '/pages/setting/reload');
      await t!.back();
      await t!.navigate('/pages/setting/reload');
      expect(failedView(t!)).toBeNull();
      expect(t!.vm.$options.name).toBe('NetworkRecoveryScreen');
    });
  });
});
