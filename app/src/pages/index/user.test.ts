/*
 * Boots a whole app for each case with carol's login in storage, opens the "me" tab and checks
 * what it shows and where its labels lead. openMe builds a new app per call, so a case holds its
 * own store, route and clipboard. scan works in two halves: the tap on "扫一扫" makes the device
 * call, and the case then answers that held call with the text of its choice, so the tap has to
 * come first.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { tap } from '../../../test/dom';

unmountTestAppsAfterEach();

async function openMe(): Promise<TestApp> {
  const app = await bootTestApp({ storage: { userInfo: { accid: 'carol', icon: 'login.png', nickname: '卡罗', role: 'USER' } } });
  await app.switchTab('/pages/index/user');
  return app;
}

describe('MeTabScreen', () => {
  it('shows the login record until the own card arrives, then the card', async () => {
    const app = await openMe();
    // A function, not a value, so each expectation reads the picture and the name from the DOM as
    // it is then.
    const header = () => [app.el.querySelector('.picture')!.getAttribute('src'), app.el.querySelector('.name')!.textContent];
    expect(header()).toEqual(['login.png', '卡罗']);
    expect(app.text()).toContain('Corvanta号: carol');
    // The card goes straight into the store and needs no SDK here; its avatar and nick then take
    // the place of the login's icon and nickname.
    app.core.store.commit('updateMyInfo', { account: 'carol', avatar: 'card.png', nick: 'Carol' });
    await app.settle();
    expect(header()).toEqual(['card.png', 'Carol']);
  });

  it.each([
    ['Corvanta号: carol', '/pages/user/info'],
    ['红包', '/pages/money/balance'],
    ['设置', '/pages/user/setting'],
  ])('"%s" opens %s', async (label, route) => {
    const app = await openMe();
    await tap(app, label);
    expect(app.route).toBe(route);
  });

  it('"相册" and "卡包" do nothing', async () => {
    const app = await openMe();
    await tap(app, '相册');
    await tap(app, '卡包');
    expect(app.route).toBe('/pages/index/user');
  });

  async function scan(app: TestApp, text: string) {
    await tap(app, '扫一扫');
    app.platform.device.take('scanCode').resolve({ result: text });
    await app.settle();
  }

  it('a scanned user code opens that profile in lower case; other text is copied with its toast', async () => {
    const app = await openMe();
    await scan(app, 'qr:p2p:ALICE');
    expect(app.route).toBe('/pages/group/single');
    expect(app.query).toEqual({ scene: 'p2p', uid: 'alice' });
    // The scan label is on the tab, so the second scan needs the profile page closed first.
    await app.back();
    await scan(app, 'hello world');
    expect(app.route).toBe('/pages/index/user');
    expect(app.platform.device.clipboard).toBe('hello world');
    expect(app.toast).toMatchObject({ title: '已复制到剪切版：hello world', duration: 5000, icon: 'none' });
  });
});
