/*
 * Covers the wallet's balance, payment settings, movement list and movement detail, each opened in
 * a booted app with carol logged in. Requests stay pending until a case answers them by path, so
 * the loading texts, late answers and repeated requests can be seen in between. A reply can fail
 * in two ways throughout: a refusal code in the body, which shows its message as a toast, or a
 * failing HTTP status, which opens a modal the case has to dismiss. Whatever is on screen stays in
 * both.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { byText, tap } from '../../../test/dom';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';

unmountTestAppsAfterEach();
let sdk: ScriptedSdk;

/**
 * Ends on the start page with the SDK connected; without custom data no card is delivered, which
 * the balance and movement screens do not need.
 */
async function boot(custom?: Record<string, unknown>) {
  sdk = createScriptedSdk();
  const t = await bootTestApp({ storage: { userInfo: { accid: 'carol', role: 'USER' } }, imSdk: sdk });
  sdk.last.fire('onconnect', { connectionId: 'c1' });
  if (custom) sdk.last.fire('onmyinfo', { account: 'carol', custom: JSON.stringify(custom) });
  await t.settle();
  return t;
}

/**
 * Takes a pending request, so the screen must have sent it before this is called. Leaving out
 * statusCode means an HTTP success, whatever code the body carries.
 */
const answer = async (t: TestApp, path: string, data: unknown, statusCode = 200) => {
  t.platform.http.take((r) => r.url.endsWith(`/${path}`)).resolve({ statusCode, data });
  await t.settle();
};
/**
 * Looks among pending requests, so it has to be read before the answer is given; with none pending
 * it throws.
 */
const formOf = (t: TestApp, path: string) => (t.platform.http.pending.find((p) => p.request.url.endsWith(`/${path}`))!.request as { data: Record<string, unknown> }).data;
const balanceLine = (t: TestApp) => t.el.querySelector('.balance')!.textContent;

describe('WalletScreen', () => {
  it('shows "Loading" until the balance comes, and asks again on every return', async () => {
    const t = await boot();
    await t.navigate('/pages/money/balance');
    expect([t.title, balanceLine(t)]).toEqual(['钱包', '￥Loading']);
    expect(formOf(t, 'user/balance')).toMatchObject({ accid: 'carol' });
    await answer(t, 'user/balance', { code: 200, data: { balance: 1234567.5 } });
    expect(balanceLine(t)).toBe('￥1,234,567.5');
    await tap(t, '零钱的交易流水 >');
    expect(t.route).toBe('/pages/money/list');
    await t.back();
    // Coming back from the list has sent a new request, which is the one answered here.
    await answer(t, 'user/balance', { code: 200, data: { balance: 0.5 } });
    expect(balanceLine(t)).toBe('￥0.5');
    await t.back();
    await t.navigate('/pages/money/balance');
    // An accepted answer without a balance counts as zero, and does not leave "Loading" standing.
    await answer(t, 'user/balance', { code: 200, data: {} });
    expect(balanceLine(t)).toBe('￥0');
  });

  it('keeps its text on a refusal or a failed request, and shows only the newest answer', async () => {
    const t = await boot();
    await t.navigate('/pages/money/balance');
    await answer(t, 'user/balance', { code: 400, message: '查询失败' });
    expect([balanceLine(t), t.toast?.title]).toEqual(['￥Loading', '查询失败']);
    // Opening another page and returning is the way to make the wallet ask once more.
    await t.navigate('/pages/money/security');
    await t.back();
    await answer(t, 'user/balance', {}, 500);
    expect(balanceLine(t)).toBe('￥Loading');
    t.modal().cancel();
    // Two requests under way: the older answer arrives last and is dropped.
    await t.navigate('/pages/money/security');
    await t.back();
    await t.navigate('/pages/money/list');
    await t.back();
    // The pending list is in the order of sending, so the first belongs to the earlier return.
    const [older, newer] = t.platform.http.pending.filter((p) => p.request.url.endsWith('/user/balance'));
    newer.resolve({ data: { code: 200, data: { balance: 2 } } });
    await t.settle();
    // The value 1 comes last but belongs to the older request; showing it would replace a newer
    // balance with a stale one.
    older.resolve({ data: { code: 200, data: { balance: 1 } } });
    await t.settle();
    expect(balanceLine(t)).toBe('￥2');
  });

  it('sends top-up and withdrawal to customer service, and opens the payment settings from its button', async () => {
    const t = await boot();
    await t.navigate('/pages/money/balance');
    for (const label of ['充值', '提现']) {
      await tap(t, label);
      expect(t.modal().options).toMatchObject({ title: '提示', content: '充值和提现暂为线下人工操作，请联系您的客服！', confirmText: '我知道了', showCancel: false });
      t.modal().confirm();
      await t.settle();
    }
    expect(t.text()).toContain('本服务解释权归本APP所有');
    await t.tapTitleButton();
    expect(t.route).toBe('/pages/money/security');
  });
});

describe('PaymentSettingsScreen', () => {
  it('opens the password screen, and "忘记支付密码" only when none is set', async () => {
    const t = await boot({ payPassword: 'pbkdf2-sha256$1$AAAA$AAAA' });
    await t.navigate('/pages/money/security');
    expect(t.title).toBe('支付管理');
    // With a password set, none of these labels opens a page or shows a toast, "忘记支付密码" included.
    for (const label of ['实名认证', '转账到账时间', '服务管理', '注销', '忘记支付密码']) await tap(t, label);
    expect([t.route, t.toasts.length]).toEqual(['/pages/money/security', 0]);
    expect(t.text()).toContain('暂无');
    await tap(t, '修改支付密码');
    expect([t.route, t.el.querySelector('.tips')!.textContent]).toEqual(['/pages/money/password', '请输入原支付密码']);

    // A second app in the same case, now with a card that holds no payment password.
    const fresh = await boot({});
    await fresh.navigate('/pages/money/security');
    await tap(fresh, '忘记支付密码');
    expect(fresh.toasts[0]).toMatchObject({ title: '你还没有设置密码，请先设置！', duration: 2000, icon: 'none' });
    expect([fresh.route, fresh.el.querySelector('.tips')!.textContent]).toEqual(['/pages/money/password', '请输入6位支付密码']);
  });
});

/**
 * Ids fall from the given one, so page(10, 100) ends at 91. The first row is income and the others
 * are expenses, which gives both looks of the amount in one page.
 */
const page = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from - i, m_fee: i === 0 ? 1000 : -12.5, m_desc: `movement ${from - i}`, created_at: 1_700_000_000 }));
const footer = (t: TestApp) => t.el.querySelector('.cv-load-more')!;
const reachBottom = async (t: TestApp) => {
  // Calls the page's hook directly, because the test does no real scrolling.
  t.framework.stack.call(t.page, 'onReachBottom');
  await t.settle();
};
/**
 * The cursors sent so far, in order; 0 stands for the start of the list.
 */
const listRequests = (t: TestApp) => t.platform.http.log.filter((l) => l.request.url.endsWith('/user/balance/list')).map((l) => (l.request as { data: any }).data.id);

describe('TransactionListScreen', () => {
  it('pages by id while pages are full, once at a time, until a short page', async () => {
    const t = await boot();
    await t.navigate('/pages/money/list');
    expect(t.title).toBe('零钱流水');
    expect(formOf(t, 'user/balance/list')).toMatchObject({ id: 0, limit: 10, accid: 'carol' });
    expect([footer(t).getAttribute('data-status'), footer(t).textContent!.trim()]).toEqual(['loading', '加载中']);
    await reachBottom(t);
    // The first page is still loading, so reaching the bottom must not ask again.
    expect(listRequests(t)).toEqual([0]);
    await answer(t, 'user/balance/list', { code: 200, data: { list: page(10, 100) } });
    expect([footer(t).getAttribute('data-status'), footer(t).textContent!.trim()]).toEqual(['more', '']);
    const rows = t.el.querySelectorAll('.movement-row');
    expect(rows).toHaveLength(10);
    expect([rows[0].querySelector('.fee')!.textContent, rows[0].querySelector('.fee')!.classList.contains('income')]).toEqual(['+1,000', true]);
    expect([rows[1].querySelector('.fee')!.textContent, rows[1].querySelector('.fee')!.classList.contains('income')]).toEqual(['-12.5', false]);
    await reachBottom(t);
    await answer(t, 'user/balance/list', { code: 200, data: { list: page(5, 90) } });
    expect(footer(t).textContent!.trim()).toBe('没有更多');
    await reachBottom(t);
    // The first page ended at id 91, which became the second cursor. Its five rows were fewer than
    // the limit of 10, so the last reach of the bottom sent nothing.
    expect(listRequests(t)).toEqual([0, 91]);
    // The third row of a page starting at 100 has id 98, and the route carries it as text.
    (rows[2] as HTMLElement).click();
    await t.settle();
    expect([t.route, t.query]).toEqual(['/pages/money/detail', { id: '98' }]);
  });

  it('asks for the same page again after a failure or a refusal, showing the refusal', async () => {
    const t = await boot();
    await t.navigate('/pages/money/list');
    await answer(t, 'user/balance/list', {}, 502);
    t.modal().cancel();
    // The status falls back to "more" and not to "noMore", otherwise the page that failed could
    // never be asked for again.
    expect(footer(t).getAttribute('data-status')).toBe('more');
    await reachBottom(t);
    await answer(t, 'user/balance/list', { code: 400, message: '查询失败' });
    expect([footer(t).getAttribute('data-status'), t.toast?.title]).toEqual(['more', '查询失败']);
    await reachBottom(t);
    await answer(t, 'user/balance/list', { code: 200, data: { list: [] } });
    // The cursor moves only with rows received, so both retries ask from 0 again.
    expect(listRequests(t)).toEqual([0, 0, 0]);
    // An empty list is a good answer: it ends the paging without any row.
    expect([t.el.querySelectorAll('.movement-row').length, footer(t).textContent!.trim()]).toEqual([0, '没有更多']);
  });
});

describe('TransactionDetailScreen', () => {
  it('shows "loading" until the answer, then the movement', async () => {
    const t = await boot();
    await t.navigate('/pages/money/detail?id=98');
    expect(t.title).toBe('零钱明细');
    // The id comes from the route's query and is passed on as a string.
    expect(formOf(t, 'user/balance/detail')).toMatchObject({ id: '98' });
    // Before the answer the screen shows the placeholder record: the description "loading" and an
    // amount of 0.
    expect([byText(t, '￥0').tagName, t.el.querySelector('.heading')!.textContent]).toEqual(['P', 'loading']);
    // The time is made from local parts, so the row below reads the same in any time zone.
    await answer(t, 'user/balance/detail', { code: 200, data: { m_desc: '发红包', m_fee: -12.5, m_type: '红包支出', m_order_no: '2026', m_balance: 12345, created_at: new Date(2026, 4, 6, 7, 8, 9).getTime() / 1000 } });
    expect(t.text()).toContain('￥-12.5');
    const rows = [...t.el.querySelectorAll('.detail-row')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([['类型', '红包支出'], ['时间', '2026-05-06 07:08:09'], ['编号', '2026'], ['剩余零钱', '12,345'], ['备注', '发红包']]);
  });

  it('keeps its loading state on a refusal, with the message', async () => {
    const t = await boot();
    await t.navigate('/pages/money/detail?id=1');
    await answer(t, 'user/balance/detail', { code: 404, message: '记录不存在' });
    // The placeholder heading stays, since a refusal brings no movement to show.
    expect([t.el.querySelector('.heading')!.textContent, t.toast?.title]).toEqual(['loading', '记录不存在']);
  });
});
