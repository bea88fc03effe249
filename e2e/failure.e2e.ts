import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';

// A request that fails at the HTTP level (the host is gone) shows the "ERROR"
// modal; once the user has answered it, later failures show none.

const suite = browserSuite({ host: { demo: false } });
const { host } = suite;

describe('a failed request in a browser', () => {
  it('shows the "ERROR" modal once', async () => {
    const phone = await suite.phone('offline');
    await phone.at('/pages/login/init');
    await phone.tap('登录');
    await phone.at('/pages/login/login');
    await phone.fill('account', 'alice');
    await phone.fill('password', 'alice123');
    await host().stop();

    await phone.tap('登录');
    expect(await phone.modal()).toEqual({ title: 'ERROR', message: '请求失败，请稍后重试！' });
    await phone.answerModal('取消');
    expect(await phone.page.locator('[data-dialog="loading"]').isVisible()).toBe(false);

    // The second failure has come and been answered (its waiting state ended) without a modal.
    const failed = phone.page.waitForEvent('requestfailed');
    await phone.tap('登录');
    await failed;
    await phone.page.locator('[data-dialog="loading"]').waitFor({ state: 'hidden' });
    expect(await phone.page.locator('[data-dialog="modal"]').isVisible()).toBe(false);
    expect(await phone.screen().getAttribute('data-route')).toBe('/pages/login/login');
  });
});
