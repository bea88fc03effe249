import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach } from '../../../test/boot';
import { byText, tap } from '../../../test/dom';
import { bootOwnAccount, sentTo } from '../../../test/ownAccount';

unmountTestAppsAfterEach();

describe('SettingsScreen', () => {
  it('lists its rows in four groups, the about row with the display version', async () => {
    const { t } = await bootOwnAccount({ route: '/pages/user/setting' });
    const groups = [...t.el.querySelectorAll('.menu-group')].map((g) => [...g.querySelectorAll('.menu-label')].map((l) => l.textContent));
    expect(groups).toEqual([['帐号与安全'], ['新消息提醒', '聊天', '隐私', '通用'], ['帮助与反馈', '关于Corvanta'], ['插件']]);
    expect(byText(t, '版本1.1.4')).toBeTruthy();
    // Every row, the inert ones too, ends with the forward arrow.
    expect([...t.el.querySelectorAll('.menu-row')].every((r) => r.lastElementChild?.tagName.toLowerCase() === 'svg')).toBe(true);
  });

  it.each([
    ['帐号与安全', '/pages/setting/secure'],
    ['新消息提醒', '/pages/setting/new'],
    ['聊天', '/pages/setting/chat'],
    ['隐私', '/pages/setting/private'],
    ['通用', '/pages/setting/general'],
    ['关于Corvanta', '/pages/setting/about'],
    ['帮助与反馈', '/pages/user/setting'],
    ['插件', '/pages/user/setting'],
  ])('"%s" leads to %s', async (label, route) => {
    const { t } = await bootOwnAccount({ route: '/pages/user/setting' });
    await tap(t, label);
    expect(t.route).toBe(route);
  });

  describe.each(['切换帐号', '退出登录'])('"%s"', (button) => {
    it('closes the IM instance first, then tells the app server, logs out and leaves the login screen alone', async () => {
      const { t, sdk } = await bootOwnAccount({ route: '/pages/user/setting' });
      await tap(t, button);
      expect(sdk.last.callsOf('destroy')).toHaveLength(1);
      expect(sentTo(t, 'im/loginout')).toEqual([]);
      sdk.last.answer('destroy');
      await t.settle();
      const notice = t.platform.http.take('im/loginout');
      expect((notice.request as { data: unknown }).data).toMatchObject({ accid: 'carol' });
      expect((notice.request as { headers: unknown }).headers).toMatchObject({ Authorization: 'Bearer cred-carol' });
      const state = t.core.store.state;
      expect([state.hasLogin, state.nim, state.userInfo, t.platform.storage.getSync('userInfo'), t.platform.credentials.get('authToken')]).toEqual([false, null, {}, undefined, undefined]);
      expect(t.framework.stack.pages.map((p) => p.route.path)).toEqual(['/pages/login/login']);
      notice.resolve({ data: { code: 200 } });
      await t.settle();
      expect(t.asks).toHaveLength(0);
    });
  });

  it('logs out at once with no IM instance held, and a failed notice changes nothing of it', async () => {
    const { t, sdk } = await bootOwnAccount({ route: '/pages/user/setting' });
    t.core.store.state.nim = null;
    t.platform.http.respond('im/loginout', { statusCode: 502 });
    await tap(t, '退出登录');
    expect(sdk.last.callsOf('destroy')).toHaveLength(0);
    expect(sentTo(t, 'im/loginout')).toEqual([expect.objectContaining({ accid: 'carol' })]);
    expect([t.core.store.state.hasLogin, t.route]).toEqual([false, '/pages/login/login']);
    expect(t.modal().options.title).toBe('ERROR');
  });
});
