import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';

unmountTestAppsAfterEach();
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const login = { accid: 'AliceW', icon: '/static/img/usericon.png', nickname: '爱丽丝', sign: '今天也要加油' };

async function openCard(url: string, now = () => Date.now()): Promise<TestApp> {
  const app = await bootTestApp({ storage: { userInfo: login }, now });
  app.core.store.commit('updateTeamList', [{ teamId: '77', name: '周末聚会', type: 'normal', owner: 'alicew', memberNum: 3, avatar: '' }]);
  await app.navigate(url);
  return app;
}

const codeText = (app: TestApp) => app.el.querySelector('.qr-code')!.getAttribute('data-text');

/** A 2D context that draws nothing, as happy-dom has none. */
function stubCanvas() {
  const ctx = new Proxy({}, { get: (_t, key) => (key === 'measureText' ? () => ({ width: 10 }) : () => undefined), set: () => true });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as CanvasRenderingContext2D);
  // The test's document loads no pictures: each one fails at once.
  vi.stubGlobal(
    'Image',
    class {
      onerror: (() => void) | null = null;
      set src(_url: string) {
        queueMicrotask(() => this.onerror?.());
      }
    },
  );
}

describe('QrCardScreen', () => {
  it('the own card: the login record and the account as it stands in the code', async () => {
    const app = await openCard('/pages/user/qr');
    expect(app.title).toBe('我的二维码');
    expect(codeText(app)).toBe('qr:p2p:AliceW');
    expect(app.el.querySelector('.name')!.textContent).toBe('爱丽丝');
    expect(app.el.querySelector('.second')!.textContent).toBe('今天也要加油');
    expect(app.el.querySelector('.tip')!.textContent).toBe('扫一扫上面的二维码图案，加我好友');
  });

  it('a team card: a new expiry 7 days on at every opening, the date in the tip', async () => {
    let now = new Date(2027, 0, 28, 10, 0).getTime();
    const app = await openCard('/pages/user/qr?scene=team&to=77', () => now);
    expect(app.title).toBe('群二维码名片');
    expect(codeText(app)).toBe(`qr:team:77:${new Date(2027, 1, 4, 10, 0).getTime()}`);
    expect(app.el.querySelector('.tip')!.textContent).toBe('该二维码7天内(2月4日前)有效，重新进入将更新');
    expect(app.el.querySelector('.name')!.textContent).toBe('周末聚会');
    expect(app.el.querySelector('.picture')!.getAttribute('src')).toBe('/static/img/groups.png');
    await app.back();
    now += 60_000;
    await app.navigate('/pages/user/qr?scene=team&to=77');
    expect(codeText(app)).toBe(`qr:team:77:${new Date(2027, 1, 4, 10, 1).getTime()}`);
  });

  it('an unknown team still shows the code and the tip, without name or picture', async () => {
    const app = await openCard('/pages/user/qr?scene=team&to=99');
    expect(codeText(app)).toMatch(/^qr:team:99:\d+$/);
    expect(app.el.querySelector('.name')!.textContent).toBe('');
    expect(app.el.querySelector('.picture.blank')).not.toBeNull();
  });

  it('"保存到相册" keeps one picture of the card and saves it to the album', async () => {
    stubCanvas();
    const app = await openCard('/pages/user/qr');
    await app.tapTitleButton();
    expect(app.sheet().options.itemList).toEqual(['保存到相册']);
    app.sheet().choose('保存到相册');
    await app.settle();
    expect(app.platform.device.callsOf('snapshotPage')).toEqual([['.card-picture']]);
    expect(app.platform.device.callsOf('saveImageToAlbum')).toEqual([['memory://snapshot/1.png']]);
    expect(app.toast).toMatchObject({ title: '保存图片成功', duration: 1500 });
  });

  it('a failed save and a cancelled sheet show nothing', async () => {
    stubCanvas();
    const app = await openCard('/pages/user/qr');
    await app.tapTitleButton();
    app.sheet().cancel();
    await app.settle();
    expect(app.platform.device.callsOf('snapshotPage')).toEqual([]);
    app.platform.device.respond('snapshotPage', new Error('no picture'));
    await app.tapTitleButton();
    app.sheet().choose('保存到相册');
    await app.settle();
    expect(app.platform.device.callsOf('saveImageToAlbum')).toEqual([]);
    expect(app.toasts).toEqual([]);
  });
});
