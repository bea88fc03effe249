/*
 * Runs the complaint screen and the about screen in an app booted with the user's own account. For
 * complaints, a tap on a reason must both send its code and show the confirmation, and the two are
 * checked apart because the confirmation does not depend on the server. For the about screen, each
 * row or link is tapped and the resulting route and page address are compared.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/types';
import { unmountTestAppsAfterEach } from '../../../test/boot';
import { tap } from '../../../test/dom';
import { bootOwnAccount, sentTo } from '../../../test/ownAccount';
import { COMPLAINT_REASONS } from './complaint';

unmountTestAppsAfterEach();

describe('ComplaintScreen', () => {
  it('each reason sends its own code with the account alone, and confirms at once every time', async () => {
    const { t } = await bootOwnAccount({ card: {}, route: '/pages/setting/complain' });
    expect(t.title).toBe('举报与投诉');
    expect(t.text()).toContain(`请选择投诉的原因${COMPLAINT_REASONS.join('')}投诉需知`);
    // The six reasons and then the first once more: seven taps, seven requests, codes 1 to 6 and
    // again 1. The repeat shows that a reason already filed is not held back.
    for (const reason of [...COMPLAINT_REASONS, COMPLAINT_REASONS[0]]) {
      await tap(t, reason);
      expect(t.modal().options).toEqual({ title: '提示', content: '举报成功，平台将会在24小时之内给出回复', showCancel: false, confirmText: '我知道了' });
      t.modal().confirm();
      await t.settle();
    }
    const sent = sentTo(t, 'im/complain');
    expect(sent.map((p) => p.code)).toEqual([1, 2, 3, 4, 5, 6, 1]);
    expect(sent.map((p) => p.accid)).toEqual(Array(7).fill('carol'));
    // The key list is exact, so adding the reason's text or any other detail to the request would
    // fail here.
    expect(Object.keys(sent[0])).toEqual(['accid', 'code', '_time', '_random', '_sign']);
    expect(t.route).toBe('/pages/setting/complain');
  });

  it('confirms even when the server cannot be reached', async () => {
    const { t } = await bootOwnAccount({ card: {}, route: '/pages/setting/complain' });
    await tap(t, COMPLAINT_REASONS[2]);
    // The confirmation is already up before the request is failed below, which shows that it does
    // not wait for an answer.
    expect(t.modal().options.content).toBe('举报成功，平台将会在24小时之内给出回复');
    t.platform.http.take('im/complain').reject(new HttpError('down', 'network'));
    await t.settle();
    // The rejected request must be handled by the app and not surface as an error.
    expect(t.errors).toEqual([]);
  });

  it('"投诉需知" opens the complaint notes of the maker\'s site', async () => {
    const { t } = await bootOwnAccount({ card: {}, route: '/pages/setting/complain' });
    await tap(t, '投诉需知');
    expect([t.route, t.query.url]).toEqual(['/pages/setting/webview', `${t.core.settings.siteUrl}complain.html`]);
  });
});

describe('AboutScreen', () => {
  it('shows the name and the build version; two rows do nothing, "投诉" and "《技术支持》" open the support page', async () => {
    const { t } = await bootOwnAccount({ card: {}, route: '/pages/setting/about' });
    // The page's texts are joined without separators, so this one string also fixes the order of
    // the rows.
    expect(t.text()).toContain(`Corvantaversion:${t.core.buildInfo.version}去评分功能介绍投诉版本更新`);
    expect(t.core.buildInfo.version).toBe('1.1.4');
    expect(t.el.querySelector<HTMLImageElement>('.logo')!.getAttribute('src')).toBe('/static/img/logo.png');
    for (const row of ['去评分', '功能介绍']) await tap(t, row);
    expect(t.route).toBe('/pages/setting/about');
    const site = t.core.settings.siteUrl;
    for (const [link, page] of [['投诉', 'support.html'], ['《技术支持》', 'support.html'], ['《软件隐私政策保护》', 'privacy.html']]) {
      await tap(t, link);
      expect([t.route, t.query.url]).toEqual(['/pages/setting/webview', `${site}${page}`]);
      // Returns to the about screen, where the next link of the loop has to be found.
      await t.back();
    }
    await tap(t, '版本更新');
    expect(t.route).toBe('/pages/setting/update');
  });
});
