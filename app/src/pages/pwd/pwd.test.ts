/*
 * Drives the password recovery screen through a booted test app, from filling the fields to the
 * page it leads to. `open` boots the app on fake timers, goes to the page and fills in the fields
 * a test names; the test then taps the code control or the title button and checks the requests
 * logged, the toasts and the route. The code request and the verification are separate steps with
 * separate field checks, so each has its own group. Answers come from the fake HTTP platform,
 * either prepared before the tap or given to a request that is still held.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { byText, fieldValue, fill, tapEl } from '../../../test/dom';

let t: TestApp | undefined;
unmountTestAppsAfterEach();

/**
 * Eleven digits that the screen's pattern accepts. The refused numbers below stay close to it: one
 * has 154 in place of 155 at the start, the other lacks the last digit.
 */
const GOOD_MOBILE = '15512345678';

/**
 * A field left undefined is not touched, so a value the screen filled in itself, such as the last
 * account, stays visible to the test. Storage goes in at boot because the screen must find it when
 * it opens. With fake timers the countdown moves only when a test advances the clock.
 */
async function open(fields: { accid?: string; mobile?: string; validcode?: string } = {}, storage: Record<string, unknown> = {}) {
  t = await bootTestApp({ fakeTimers: true, storage });
  await t.navigate('/pages/pwd/pwd');
  if (fields.accid !== undefined) await fill(t, 'accid', fields.accid);
  if (fields.mobile !== undefined) await fill(t, 'mobile', fields.mobile);
  if (fields.validcode !== undefined) await fill(t, 'validcode', fields.validcode);
  return t;
}

/**
 * The same element shows the resting label and the running seconds, so its text alone tells which
 * state the control is in.
 */
const codeControl = (t: TestApp) => t.el.querySelector('.af-code-control')!.textContent!.trim();
/**
 * Matches on the end of the URL, which keeps the server address out of the tests. The log keeps
 * earlier requests too, so a count covers the whole test.
 */
const requests = (t: TestApp, path: string) => t.platform.http.log.filter((e) => (e.request as { url: string }).url.endsWith(path));

describe('PasswordRecoveryScreen', () => {
  it('shows its texts and starts with the last account', async () => {
    const app = await open({}, { lastAccount: 'alice' });
    expect(fieldValue(app, 'accid')).toBe('alice');
    expect(app.text()).toContain('要找回密码，请先填写手机号。');
    expect(app.text()).toContain('如未绑定手机号，请联系我们进行找回！');
    for (const text of ['Corvanta号', '手机号', '验证码', '获取验证码']) byText(app, text);
    const placeholders = [...app.el.querySelectorAll('input')].map((i) => i.getAttribute('placeholder'));
    expect(placeholders).toEqual(['填写登录帐号', '填写绑定的手机号', '填写手机验证码']);
  });

  describe('the code request', () => {
    // The timeline is 60 s on the tap, 59 s after one second, 0 s after sixty, and the label again
    // after sixty-one. The tap made at 59 s must leave the request count at one, and the tap after
    // the label returns must raise it to two.
    it('counts down from 60 s and is back at rest 61 s after it started; taps meanwhile send nothing', async () => {
      const app = await open({ accid: 'alicex', mobile: GOOD_MOBILE });
      app.platform.http.respond('code', { data: { status: 200, code: '123456' } });
      await tapEl(app, '.af-code-control');
      // The first toast is the loading one shown while the request runs; `app.toast` below is the
      // one that stands after the answer.
      expect(app.toasts[0]).toMatchObject({ title: '正在处理', icon: 'loading' });
      expect((app.platform.http.log.at(-1)!.request as { data: Record<string, unknown> }).data).toMatchObject({ accid: 'alicex', mobile: GOOD_MOBILE });
      expect(app.toast).toMatchObject({ duration: 2000, icon: 'none' });
      // The answer carries the code itself, and the toast must not give it away.
      expect(app.toast!.title).not.toContain('123456');
      expect(codeControl(app)).toBe('60 s');
      await app.advance(1000);
      expect(codeControl(app)).toBe('59 s');
      await tapEl(app, '.af-code-control');
      expect(requests(app, 'code')).toHaveLength(1);
      // 1000 + 59000 ms make sixty seconds, at which the control still reads 0 s; only the next
      // second brings the label back.
      await app.advance(59000);
      expect(codeControl(app)).toBe('0 s');
      await app.advance(1000);
      expect(codeControl(app)).toBe('获取验证码');
      await tapEl(app, '.af-code-control');
      expect(requests(app, 'code')).toHaveLength(2);
    });

    // Here the HTTP exchange succeeds and the refusal is the `status` 400 in the body, unlike the
    // next test, where the HTTP status itself is the failure.
    it('stops the countdown at once on a refused answer and toasts its message', async () => {
      const app = await open({ accid: 'alicex', mobile: GOOD_MOBILE });
      app.platform.http.respond('code', { data: { status: 400, message: '该手机号未绑定此帐号' } });
      await tapEl(app, '.af-code-control');
      expect(app.toast).toMatchObject({ title: '该手机号未绑定此帐号', duration: 2000, icon: 'none' });
      expect(codeControl(app)).toBe('获取验证码');
      // Lets five more seconds pass, so a timer left running would overwrite the label and be
      // noticed.
      await app.advance(5000);
      expect(codeControl(app)).toBe('获取验证码');
    });

    it('stops the countdown on an HTTP failure, leaving the message to the failure modal', async () => {
      const app = await open({ accid: 'alicex', mobile: GOOD_MOBILE });
      app.platform.http.respond('code', { statusCode: 500 });
      await tapEl(app, '.af-code-control');
      expect(codeControl(app)).toBe('获取验证码');
      expect(app.modal().options.title).toBe('ERROR');
      // A toast from the screen would repeat what the modal already says.
      expect(app.toast).toBeNull();
    });

    // A null refusal means the request goes out. The second row has both fields wrong and expects
    // the account's message, which fixes the order: account first, then number. Four characters
    // are the shortest account let through.
    it.each([
      ['a 4-character account with a good number', 'abcd', GOOD_MOBILE, null],
      ['a 4-character account with a bad number', 'abcd', '15412345678', '请填写正确的帐号！'],
      ['a 3-character account', 'abc', GOOD_MOBILE, '请填写正确的帐号！'],
      ['a number refused by the pattern', 'alicex', '15412345678', '请填写正确的手机号'],
      ['a 10-digit number', 'alicex', '1551234567', '请填写正确的手机号'],
    ])('%s', async (_name, accid, mobile, refusal) => {
      const app = await open({ accid, mobile });
      await tapEl(app, '.af-code-control');
      if (refusal === null) {
        expect(requests(app, 'code')).toHaveLength(1);
      } else {
        expect(requests(app, 'code')).toHaveLength(0);
        expect(app.toast).toMatchObject({ title: refusal, duration: 2000, icon: 'none' });
        expect(codeControl(app)).toBe('获取验证码');
      }
    });
  });

  describe('the verification', () => {
    it('sends the three fields and opens the password screen in recovery mode, which alone receives the reset\'s secret', async () => {
      const app = await open({ accid: 'alicex', mobile: GOOD_MOBILE, validcode: '654321' });
      await app.tapTitleButton();
      expect(app.loading).toMatchObject({ mask: true });
      // The request is taken unanswered, so the masked loading can be seen while it is pending and
      // seen gone once it resolves.
      const sent = app.platform.http.take('user/find/pwd');
      expect(sent.request).toMatchObject({ method: 'POST', data: { accid: 'alicex', mobile: GOOD_MOBILE, validcode: '654321' } });
      sent.resolve({ data: { status: 200, data: { accid: 'alicex', ticket: 'one-time-secret' } } });
      await app.settle();
      expect(app.loading).toBeNull();
      expect(app.route).toBe('/pages/setting/password');
      // The secret travels in memory: not in the route, not in storage.
      expect(app.query).toEqual({ accid: 'alicex' });
      expect(JSON.stringify(app.platform.storage.dump())).not.toContain('one-time-secret');
      expect(app.vm.ticket).toBe('one-time-secret');
      expect(app.core.recovery.take('alicex')).toBe('');
    });

    // What blocks the second confirm is the unchanged fields, not a timer: changing the last digit
    // of the code is enough to send again.
    it('toasts a refusal; a second confirm with no field changed sends and shows nothing, a changed field sends again', async () => {
      const app = await open({ accid: 'alicex', mobile: GOOD_MOBILE, validcode: '654321' });
      app.platform.http.respond('user/find/pwd', { data: { status: 400, message: '验证码错误' } });
      await app.tapTitleButton();
      expect(app.toast).toMatchObject({ title: '验证码错误', duration: 2000 });
      // Outlasts the refusal's 2000 ms toast. Without this wait the null check below could not
      // tell an old toast from one shown by the second confirm.
      await app.advance(2000);
      await app.tapTitleButton();
      expect(requests(app, 'user/find/pwd')).toHaveLength(1);
      expect(app.toast).toBeNull();
      await fill(app, 'validcode', '654322');
      await app.tapTitleButton();
      expect(requests(app, 'user/find/pwd')).toHaveLength(2);
    });

    // Each row spoils one field and keeps the other two good, so the message can only come from
    // that field's check.
    it.each([
      ['a 3-character account', { accid: 'abc', mobile: GOOD_MOBILE, validcode: '123456' }, '请填写正确的帐号！'],
      ['a 10-digit number', { accid: 'alicex', mobile: '1551234567', validcode: '123456' }, '请填写正确的手机号'],
      ['a 5-digit code', { accid: 'alicex', mobile: GOOD_MOBILE, validcode: '12345' }, '验证码为6位数字！'],
    ])('refuses %s', async (_name, fields, refusal) => {
      const app = await open(fields);
      await app.tapTitleButton();
      expect(requests(app, 'user/find/pwd')).toHaveLength(0);
      expect(app.toast).toMatchObject({ title: refusal, duration: 2000, icon: 'none' });
    });
  });

  it('opens the support page from "联系我们"', async () => {
    const app = await open();
    byText(app, '联系我们').click();
    await app.settle();
    expect(app.route).toBe('/pages/setting/webview');
    // The address is built from the configured site, so the test holds for whatever site the
    // settings name.
    expect(app.query.url).toBe(`${app.core.settings.siteUrl}support.html`);
  });
});
