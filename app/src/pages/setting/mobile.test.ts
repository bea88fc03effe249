/*
 * Drives the account security page and the phone number page through a booted test app: taps and
 * typed fields go in, and the toasts, route, page stack, HTTP requests and SDK calls are read
 * back. A test plays both far ends itself, so it decides when the app server answers a request for
 * the path `code` and when the SDK answers `updateMyInfo`. That makes the states in between
 * observable, such as a running countdown or a page replaced before the card is saved. Most cases
 * start from `open`, which puts the security page underneath so that a step back has somewhere to
 * land.
 */
import { describe, expect, it, vi } from 'vitest';
import { unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { byText, fill, tap, tapEl } from '../../../test/dom';
import { bootOwnAccount, sentTo } from '../../../test/ownAccount';

unmountTestAppsAfterEach();

/**
 * Eleven digits that pass both checks: the length test shared by the code control and the confirm,
 * and the number pattern that the code control alone applies.
 */
const GOOD = '15512345678';
/**
 * One element serves as button and countdown, so its text tells the state: "获取验证码" at rest, "60 s"
 * and downwards while it runs.
 */
const codeControl = (t: TestApp) => t.el.querySelector('.af-code-control')!.textContent!.trim();
const telRow = (t: TestApp) => t.el.querySelector('[data-row="mobile"] .menu-value')!.textContent!.trim();

/**
 * `tel` is spread last and so wins over a `tel` inside `card`, while a null card stays null
 * instead of becoming an object. The timers are faked so that `advance` can move the countdown
 * without real waiting.
 */
async function open(tel = '', card: Record<string, unknown> | null = {}) {
  const booted = await bootOwnAccount({ card: card && { ...card, tel }, route: '/pages/setting/secure', fakeTimers: true });
  await booted.t.navigate('/pages/setting/mobile');
  return booted;
}

describe('AccountSecurityScreen', () => {
  it('shows the account, the bound number behind "+86" and the fixed rows; the rows lead on', async () => {
    const { t } = await bootOwnAccount({ card: { tel: '13800000001' }, route: '/pages/setting/secure' });
    expect(t.title).toBe('帐号与安全');
    expect([...t.el.querySelectorAll('.menu-group')].map((g) => [...g.querySelectorAll('.menu-label')].map((l) => l.textContent))).toEqual([
      ['Corvanta号', '手机号'],
      ['密码', '声音锁'],
      ['应急联系人', '登录设备管理', '更多安全设置'],
      ['安全中心'],
    ]);
    expect(t.el.querySelector('[data-row="account"] .menu-value')!.textContent).toBe('carol');
    expect(telRow(t)).toBe('+8613800000001');
    expect(byText(t, '已设置')).toBeTruthy();
    // All the inert rows are tapped before the route is looked at once, so a single one that
    // navigated would show up here.
    for (const inert of ['声音锁', '应急联系人', '登录设备管理', '更多安全设置', '安全中心']) await tap(t, inert);
    expect(t.route).toBe('/pages/setting/secure');
    await tap(t, '密码');
    expect([t.route, t.query]).toEqual(['/pages/setting/password', {}]);
    await t.back();
    await tap(t, '手机号');
    expect(t.route).toBe('/pages/setting/mobile');
  });

  // The account still reads "carol" with no card held, so that row does not depend on the card;
  // the number row must be blank, without a lone "+86".
  it('shows no number and no tag while none is bound or no card is held', async () => {
    const { t } = await bootOwnAccount({ card: null, route: '/pages/setting/secure' });
    expect([telRow(t), t.el.querySelector('[data-row="account"] .menu-value')!.textContent]).toEqual(['', 'carol']);
  });
});

describe('BindMobileScreen', () => {
  it('binds a number: the code is sent with a countdown, the check accepted, the own card written and the bound view shown', async () => {
    const { t, sdk } = await open();
    expect(t.title).toBe('绑定手机号');
    expect(t.text()).toContain('手机号可用于密码找回等场景。');
    expect([...t.el.querySelectorAll('input')].map((i) => i.getAttribute('placeholder'))).toEqual(['填写绑定的手机号', '填写手机验证码']);
    await fill(t, 'mobile', GOOD);
    await tapEl(t, '.af-code-control');
    expect(t.toast).toMatchObject({ title: '发送验证码', icon: 'loading' });
    // The countdown starts with the tap, while the request is still unanswered, which closes the
    // control against a second tap during the wait.
    expect(codeControl(t)).toBe('60 s');
    const send = t.platform.http.take('code');
    // Only the leading entries are compared, in order, so the request may carry further fields
    // after them.
    expect(Object.entries((send.request as { data: Record<string, unknown> }).data).slice(0, 3)).toEqual([['accid', 'carol'], ['mobile', GOOD], ['type', 'bind']]);
    send.resolve({ data: { status: 200, code: '123456' } });
    await t.settle();
    expect(t.toast).toMatchObject({ duration: 2000, icon: 'none' });
    // The answer above includes the code itself; the toast must not reveal it to whoever holds the
    // phone.
    expect(t.toast!.title).not.toContain('123456');
    expect(codeControl(t)).toBe('60 s');
    // The answer neither restarts nor shortens the countdown; 1000 ms of fake time take it from 60
    // to 59.
    await t.advance(1000);
    expect(codeControl(t)).toBe('59 s');
    // A tap during the countdown sends nothing, so the count of requests stays at one.
    await tapEl(t, '.af-code-control');
    expect(sentTo(t, 'code')).toHaveLength(1);

    await fill(t, 'validcode', '654321');
    await t.tapTitleButton();
    expect(t.loading).toMatchObject({ mask: true });
    await t.tapTitleButton();
    const check = t.platform.http.take('code');
    expect(Object.entries((check.request as { data: Record<string, unknown> }).data).slice(0, 4)).toEqual([['accid', 'carol'], ['mobile', GOOD], ['validcode', '654321'], ['type', 'bind']]);
    check.resolve({ data: { status: 200 } });
    await t.settle();
    expect(sdk.last.last('updateMyInfo')).toMatchObject({ tel: GOOD });
    // The number and the callback are the only keys, so saving it sends no other field of the card
    // along.
    expect(Object.keys(sdk.last.last('updateMyInfo'))).toEqual(['tel', 'done']);
    // Replaced at once, the old screen's countdown ended with it.
    expect([t.route, t.query, t.framework.stack.pages.map((p) => p.route.path).slice(-2)]).toEqual(['/pages/setting/mobile', {}, ['/pages/setting/secure', '/pages/setting/mobile']]);
    // The page was already replaced while this call was open; the bound number is checked once the
    // answer has brought the card.
    sdk.last.answer('updateMyInfo', null, { account: 'carol', tel: GOOD });
    await t.settle();
    expect(t.text()).toContain(`绑定的手机号：${GOOD}`);
    await t.back();
    expect(telRow(t)).toBe(`+86${GOOD}`);
  });

  it('in the bound view the confirm does nothing; "更换手机号" opens the form in change mode in its place', async () => {
    const { t } = await open('13800000001');
    expect(t.text()).toContain('绑定的手机号：13800000001');
    expect(t.el.querySelector('input')).toBeNull();
    await t.tapTitleButton();
    expect([t.toast, sentTo(t, 'code')]).toEqual([null, []]);
    await tap(t, '更换手机号');
    // The last two pages are still the security page and one number page, which shows a
    // replacement: a pushed page would leave two number pages at the end of the stack.
    expect([t.route, t.query, t.framework.stack.pages.map((p) => p.route.path).slice(-2)]).toEqual(['/pages/setting/mobile', { change: 'true' }, ['/pages/setting/secure', '/pages/setting/mobile']]);
    expect(t.el.querySelector('input[name="mobile"]')).not.toBeNull();
    // The confirm that was silent in the bound view is live in change mode: with no number typed,
    // the length is below 11 and the number's message appears.
    await t.tapTitleButton();
    expect(t.toast).toMatchObject({ title: '请填写正确的手机号' });
  });

  // The two rows fail at different checks: "12012345678" has 11 characters and falls only at the
  // pattern, while "1551234567" has 10 and already fails the length.
  it.each([
    ['a second digit 2', '12012345678'],
    ['10 digits', '1551234567'],
  ])('the code control refuses %s without a countdown', async (_name, mobile) => {
    const { t } = await open();
    await fill(t, 'mobile', mobile);
    await tapEl(t, '.af-code-control');
    expect([t.toast, codeControl(t), sentTo(t, 'code')]).toEqual([{ title: '请填写正确的手机号', duration: 2000, icon: 'none' }, '获取验证码', []]);
  });

  // The number's message comes first. With 10 characters it is named although the code is fine;
  // with 11 the fault must lie in the code, so 5 characters there give the code's message.
  it.each([
    ['10 characters and a 6-character code', '1551234567', '123456', '请填写正确的手机号'],
    ['a 5-character code', GOOD, '12345', '验证码为6位数字！'],
  ])('the confirm refuses %s', async (_name, mobile, validcode, message) => {
    const { t } = await open();
    await fill(t, 'mobile', mobile);
    await fill(t, 'validcode', validcode);
    await t.tapTitleButton();
    expect([t.toast, sentTo(t, 'code')]).toEqual([{ title: message, duration: 2000, icon: 'none' }, []]);
  });

  it('the confirm leaves the pattern to the app server and shows its refusal, fields kept', async () => {
    const { t, sdk } = await open();
    await fill(t, 'mobile', '12012345678');
    // The confirm counts characters only, 11 and 6 here, so a code with letters and "#" still goes
    // to the app server.
    await fill(t, 'validcode', 'ab12#x');
    t.platform.http.respond('code', { data: { status: 400, message: '验证码错误或已过期' } });
    await t.tapTitleButton();
    expect(sentTo(t, 'code')[0]).toMatchObject({ mobile: '12012345678', validcode: 'ab12#x' });
    expect([t.toast, t.loading, t.route, sdk.last.callsOf('updateMyInfo')]).toEqual([{ title: '验证码错误或已过期', duration: 2000, icon: 'none' }, null, '/pages/setting/mobile', []]);
    // Nothing was edited since the refusal, yet the confirm sends again; a refused check does not
    // lock this form.
    await t.tapTitleButton();
    expect(sentTo(t, 'code')).toHaveLength(2);
  });

  // A refusal arrives in the body of an answered request and is shown as a toast with the server's
  // words; a failing HTTP status ends in the "ERROR" modal and raises no toast.
  it.each([
    ['a refused send', { data: { status: 429, message: '验证码发送过于频繁，请稍后再试' } }, '验证码发送过于频繁，请稍后再试'],
    ['an HTTP failure', { statusCode: 500 }, null],
  ])('%s puts the countdown back to rest at once', async (_name, answer, message) => {
    const { t } = await open();
    await fill(t, 'mobile', GOOD);
    t.platform.http.respond('code', answer);
    await tapEl(t, '.af-code-control');
    // The countdown had begun with the tap, so it has to be undone here, or the person would wait
    // out 60 seconds for a code that was never sent.
    expect(codeControl(t)).toBe('获取验证码');
    if (message) expect(t.toast).toMatchObject({ title: message, duration: 2000 });
    else expect([t.toast, t.modal().options.title]).toEqual([null, 'ERROR']);
  });

  it('ends its countdown when it is left', async () => {
    const { t } = await open();
    await fill(t, 'mobile', GOOD);
    t.platform.http.respond('code', { data: { status: 200 } });
    await tapEl(t, '.af-code-control');
    // The counts before and after are compared, instead of expecting zero, so timers that other
    // parts of the app keep do not disturb the check.
    const timers = vi.getTimerCount();
    await t.back();
    expect(vi.getTimerCount()).toBeLessThan(timers);
  });

  it('with no IM instance the accepted number is not written by the app, and a toast says so', async () => {
    const { t } = await open();
    // The instance is dropped after the boot, so the app server can still accept the number while
    // there is nothing to write the card through.
    t.core.store.state.nim = null;
    await fill(t, 'mobile', GOOD);
    await fill(t, 'validcode', '654321');
    t.platform.http.respond('code', { data: { status: 200 } });
    await t.tapTitleButton();
    expect(t.toasts.at(-1)).toMatchObject({ title: '网络连接已断开，请稍后重试', icon: 'none' });
    expect(t.route).toBe('/pages/setting/mobile');
  });
});
