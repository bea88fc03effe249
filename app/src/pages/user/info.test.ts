import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach } from '../../../test/boot';
import { tapEl } from '../../../test/dom';
import { bootOwnAccount } from '../../../test/ownAccount';

unmountTestAppsAfterEach();

const row = (el: HTMLElement, name: string) => el.querySelector(`[data-row="${name}"] .menu-value`) as HTMLElement;

describe('MyProfileScreen', () => {
  it('shows the own card and the login record\'s sex, following the store live', async () => {
    const { t, sdk } = await bootOwnAccount({ route: '/pages/user/info', card: { gender: 'female' } });
    expect(t.title).toBe('个人信息');
    expect(t.el.querySelector('.avatar-row img')!.getAttribute('src')).toBe('http://files/carol.png');
    expect(['nick', 'account', 'sex', 'sign'].map((r) => row(t.el, r).textContent!.trim())).toEqual(['Carol', 'carol', '男', '你好呀']);
    expect(row(t.el, 'sign').style.textAlign).toBe('right');
    sdk.last.fire('onupdatemyinfo', { account: 'carol', nick: '新名字', sign: '一二三四' });
    await t.settle();
    expect([row(t.el, 'nick').textContent, row(t.el, 'sign').textContent, row(t.el, 'sign').style.textAlign]).toEqual(['新名字', '一二三四', 'left']);
  });

  it('before the own card arrives shows only the sex', async () => {
    const { t } = await bootOwnAccount({ route: '/pages/user/info', card: null, record: { sex: '女' } });
    expect(t.el.querySelector('.avatar-row img')).toBeNull();
    expect(['nick', 'account', 'sex', 'sign'].map((r) => row(t.el, r).textContent!.trim())).toEqual(['', '', '女', '']);
    expect(row(t.el, 'sign').style.textAlign).toBe('left');
  });

  it.each([
    ['.avatar-row', '/pages/user/icon'],
    ['[data-row="nick"]', '/pages/user/nickname'],
    ['[data-row="qr"]', '/pages/user/qr'],
    ['[data-row="sex"]', '/pages/user/sex'],
    ['[data-row="sign"]', '/pages/user/sign'],
    ['[data-row="account"]', '/pages/user/info'],
  ])('%s opens %s without a query', async (selector, route) => {
    const { t } = await bootOwnAccount({ route: '/pages/user/info' });
    await tapEl(t, selector);
    expect([t.route, t.query]).toEqual([route, {}]);
  });
});
