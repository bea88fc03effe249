/*
 * Walks real pages the way a user would, with taps, form fills and checks of the visible text. The
 * tests share the suite's host, while each opens phones under names of its own. After a step that
 * changes the screen they call `at` with the expected route before reading from `screen()`, so a
 * new step should keep that order.
 */
import { describe, expect, it } from 'vitest';
import { logIn, waitConnected } from './phone.ts';
import { browserSuite } from './suite.ts';

// The first screens a user meets, in Chromium against the host: registration,
// login, the sessions tab connecting to the IM service, a kick-off by a second
// phone, and the discover tab.

const { host, phone, device } = browserSuite();

describe('account screens in a browser', () => {
  it('a new user registers, logs in and sees the sessions tab connected', async () => {
    const p = await phone('newcomer');
    await p.at('/pages/login/init');
    await p.tap('注册');
    await p.at('/pages/reg/reg');
    // The last six digits of the clock keep names apart between runs: 1714557600123 gives
    // `new600123`. They repeat after 1000 seconds.
    const username = `new${Date.now() % 1_000_000}`;
    await p.fill('nickname', '新朋友');
    await p.fill('username', username);
    await p.fill('password', 'secret1');
    await p.tap('同意');
    await p.tap('注册');
    await p.at('/pages/login/login');
    // Registration hands the username over to the login screen but not the password, which is why
    // only the password is filled in next.
    expect(await p.screen().locator('input[name="account"]').inputValue()).toBe(username);
    expect(await p.screen().locator('input[name="password"]').inputValue()).toBe('');
    await p.fill('password', 'secret1');
    await p.tap('登录');
    await p.at('/pages/index/main');
    await waitConnected(p);
    expect(await p.screen().locator('.cv-titlebar-title').textContent()).toBe('Corvanta');
    // The comparison covers the order of the tabs as well as their labels.
    expect(await p.page.locator('.cv-tabbar .cv-tab-text').allTextContents()).toEqual(['会话', '通讯录', '发现', '我的']);
    expect(await p.screen().locator('.sys-row').textContent()).toContain('系统消息');
    expect(p.failures).toEqual([]);
  });

  it('a demo account logs in, and the discover tab shows the host\'s page', async () => {
    const p = await phone('demo');
    await logIn(p, 'alice', 'alice123');
    await p.page.locator('.cv-tabbar .cv-tab-text', { hasText: '发现' }).click();
    await p.at('/pages/index/discover');
    const frame = p.screen().locator('iframe');
    // Polled because the attribute may be set only after the screen is up; the heading inside the
    // frame loads later still and is polled separately.
    await expect.poll(() => frame.getAttribute('src')).toBe(`${host().url}/site/discover.html`);
    await expect.poll(() => p.screen().frameLocator('iframe').locator('h1').textContent()).toBe('发现');
    expect(p.failures).toEqual([]);
  });

  it('a second phone logging in to the same account turns the first out with the kick-off notice', async () => {
    const first = await phone('first');
    await logIn(first, 'bobby', 'bobby123');
    const second = await phone('second');
    await logIn(second, 'bobby', 'bobby123');
    const notice = await first.modal(30000);
    expect(notice.title).toBe('提示');
    // The time in the notice varies, so only its form is checked, as in `2024-05-01 10:00:00`.
    expect(notice.message).toMatch(/^你的帐号于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d被其他设备踢出下线，请确定帐号信息安全!$/);
    await first.answerModal('确定');
    await first.at('/pages/login/login');
    // The phone that took over stays connected: a message sent after the kick-off reaches it.
    await waitConnected(second);
    // Sent only after the first phone is back at login, so its arrival shows that the second
    // phone's connection outlived the kick-off.
    await (await device('alice')).op('sendText', { scene: 'p2p', to: 'bobby', text: '还在线吗' });
    // On bobby's side the session is named after the other party, hence `p2p-alice`.
    await second.screen().locator('.session-row[data-session="p2p-alice"]', { hasText: '还在线吗' }).waitFor();
    await waitConnected(second);
    // Checked last, once the message has arrived, so that a late kick-off notice on the second
    // phone would have had time to appear.
    expect(await second.page.locator('[data-dialog="modal"]').isVisible()).toBe(false);
  });
});
