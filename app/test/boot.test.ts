import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from './boot';
import { ROUTES, SCREENS, TAB_BAR } from '../src/app/routes';
import { routeUrl } from '../src/platform/screen';

let t: TestApp | undefined;
unmountTestAppsAfterEach();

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
    await t.tapTab(3);
    expect(t.route).toBe('/pages/index/user');
  });

  // Loads every screen of the app once, so it is given room on a busy machine.
  it('opens every route of the table, tab routes by switchTab, under its configured title', { timeout: 30_000 }, async () => {
    t = await bootTestApp();
    const tabs = new Set(TAB_BAR.tabs.map((tab) => tab.path));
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
    const answer = t.framework.dialogs.showModal({ title: '提示', content: '确定？' });
    await t.settle();
    expect(document.body.textContent).toContain('确定？');
    t.modal().confirm();
    expect(await answer).toMatchObject({ confirm: true });
    expect(t.toast?.title).toBe('已复制');
    await t.advance(1500);
    expect(t.toast).toBeNull();
    expect(t.toasts.map((x) => x.title)).toEqual(['已复制']);
  });

  it('drives a registered screen with its query, back press and app visibility', async () => {
    const journal: string[] = [];
    SCREENS['/pages/user/info'] = async () =>
      defineComponent({
        data: () => ({ name: '' }),
        onLoad(q: Record<string, string>) {
          this.name = q.name;
        },
        onHide: () => void journal.push('hide'),
        onShow: () => void journal.push('show'),
        onBackPress: () => true,
        render() {
          return h('p', `hello ${this.name}`);
        },
      });
    try {
      t = await bootTestApp();
      await t.navigate(routeUrl('/pages/user/info', { name: 'a&b' }));
      expect(t.text()).toContain('hello a&b');
      await t.pressBack();
      expect(t.route).toBe('/pages/user/info');
      await t.setVisible(false);
      await t.setVisible(true);
      expect(journal).toEqual(['show', 'hide', 'show']);
    } finally {
      delete SCREENS['/pages/user/info'];
    }
  });
});
