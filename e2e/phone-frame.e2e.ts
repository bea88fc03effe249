/*
 * Two scenarios, each on a phone of its own. The first measures the frame before logging in and
 * keeps that box, so the scan prompt can later be checked against the same edges. The second makes
 * the requests for one tab's script fail, then lets them through and revisits the tab. Both end by
 * requiring that the page threw no uncaught error.
 */
import { describe, expect, it } from 'vitest';
import { logIn } from './phone.ts';
import { browserSuite } from './suite.ts';

// The phone frame in a laptop-sized window, the sessions tab's title menu and the
// scan prompt, and a screen whose code could not be fetched once, in Chromium
// against the host. Screenshots of each are kept in e2e/artifacts/.

const { host, phone, shot } = browserSuite({ viewport: { width: 1280, height: 600 }, shots: { prefix: '', stillAnimations: true } });

describe('the phone frame and the sessions tab in a short window', () => {
  it('draws the whole phone scaled into the window; the title menu closes on a tap outside; the scan asks inside the phone', async () => {
    const p = await phone('short-window');
    const frame = p.page.locator('[data-phone]');
    const box = (await frame.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(600);
    // The two decimals allow a difference under 0.005 from 375 / 812, about 0.462. A frame filling
    // the 600 px height would thus be about 277 px wide.
    expect(box.width / box.height).toBeCloseTo(375 / 812, 2);
    expect(box.height).toBeGreaterThan(500);

    await logIn(p, 'admin', 'admin123');
    const menu = p.screen().locator('.popover');
    await p.screen().locator('.cv-titlebar-button').click();
    expect(await menu.locator('.item').allTextContents()).toEqual(['创建群聊', '添加朋友', '扫一扫']);
    await shot(p, 'phone-frame-menu');
    // A tap on the empty list below the rows.
    await p.screen().locator('.list').click({ position: { x: 40, y: 300 } });
    await menu.waitFor({ state: 'detached' });
    // Two taps on the same button: the first opens the menu again, the second must close it,
    // without a tap outside.
    await p.screen().locator('.cv-titlebar-button').click();
    await p.screen().locator('.cv-titlebar-button').click();
    await menu.waitFor({ state: 'detached' });

    await p.screen().locator('.cv-titlebar-button').click();
    await p.tap('扫一扫');
    const prompt = frame.locator('[data-dialog="prompt"]');
    await prompt.waitFor({ state: 'visible' });
    expect(await prompt.textContent()).toContain('请粘贴或输入二维码内容');
    const promptBox = (await prompt.boundingBox())!;
    expect(promptBox.x).toBeGreaterThanOrEqual(box.x);
    expect(promptBox.x + promptBox.width).toBeLessThanOrEqual(box.x + box.width);
    await prompt.locator('input').fill('你好 corvanta');
    await shot(p, 'phone-frame-scan');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => p.page.locator('[data-dialog="toast"]').textContent()).toContain('已复制到剪切版：你好 corvanta');
    expect(p.failures).toEqual([]);
  });

  it('a tab whose code could not be fetched once shows a retry, and loads at the next visit', async () => {
    const p = await phone('load-failure', { viewport: { width: 800, height: 900 } });
    await logIn(p, 'alice', 'alice123');
    // The host cannot serve the discover tab's code for a while (as while it restarts).
    let down = true;
    // The handler reads `down` at each request, so clearing the flag later lets the same route
    // pass requests on. It has to be in place before the tab's first visit asks for the script.
    await p.page.route(/\/assets\/discover-[^/]*\.js$/, (route) => (down ? route.fulfill({ status: 503, body: '' }) : route.continue()));
    const tab = (text: string) => p.page.locator('.cv-tabbar .cv-tab-text', { hasText: text }).click();
    await tab('发现');
    await p.at('/pages/index/discover');
    const failed = p.screen().locator('[data-load-failed]');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('页面加载失败，请检查网络');
    await shot(p, 'load-failed');
    down = false;
    await tab('会话');
    await tab('发现');
    await expect.poll(() => p.screen().locator('iframe').getAttribute('src')).toBe(`${host().url}/site/discover.html`);
    // `count()` answers at once without waiting, so this check comes after the poll has seen the
    // loaded screen's iframe.
    expect(await failed.count()).toBe(0);
    expect(p.failures).toEqual([]);
  });
});
