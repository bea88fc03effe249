/*
 * Runs the password screen in its two modes: a change by the logged-in account, and a recovery
 * entered from the login pages with the account in the query. In a change the IM instance is
 * destroyed first, the request goes out only after the SDK has answered that, and a new instance
 * connects once the server has replied. The tests play the SDK's part of this, mostly through
 * `confirmChange`. The fake SDK is shared through a module variable that `changeMode` sets, so
 * `changeMode` has to run before `confirmChange`.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { fieldValue, fill } from '../../../test/dom';
import { bootOwnAccount, sentTo } from '../../../test/ownAccount';
import type { ScriptedSdk } from '../../../test/fakes/scriptedSdk';

unmountTestAppsAfterEach();

/**
 * Replaced by each `changeMode` call; `recoveryMode` leaves it alone, so recovery tests tap the
 * confirm directly and do not read it.
 */
let sdk: ScriptedSdk;
async function changeMode(card: Record<string, unknown> | null = {}) {
  const own = await bootOwnAccount({ card, route: '/pages/setting/secure' });
  sdk = own.sdk;
  await own.t.navigate('/pages/setting/password');
  return own.t;
}
/**
 * The confirm of a change: the IM instance ends (this phone's port of the old token)
 * before the request goes; once it is answered, a new instance connects.
 */
async function confirmChange(t: TestApp) {
  // Kept before the tap because `sdk.last` moves on to the new instance as soon as one is made,
  // and the destroy must be answered on the old one.
  const old = sdk.last;
  await t.tapTitleButton();
  old.answer('destroy', null);
  await t.settle();
  // Without a new instance there is nothing to connect, and firing the events below would bring
  // the destroyed one back to life.
  if (sdk.last === old) return;
  // The id follows the number of instances made so far: with the second one it is "c2", so
  // successive connections differ.
  sdk.last.fire('onconnect', { connectionId: `c${sdk.instances.length}` });
  sdk.last.fire('onsyncdone');
  await t.settle();
}
/** The recovery screen proved the code and handed over `ticket`. */
async function recoveryMode(ticket = 'reset-secret') {
  const t = await bootTestApp();
  await t.navigate('/pages/login/login');
  await t.navigate('/pages/pwd/pwd');
  // The ticket is held before the password page opens, under the same account that the query
  // names. Without one the step is skipped, which gives a recovery that no code has proved.
  if (ticket) t.core.recovery.hold('alicex', ticket);
  await t.navigate('/pages/setting/password?accid=alicex');
  return t;
}
/**
 * The old password is typed only when given, since the recovery form has no such field; the
 * confirmation repeats the new password unless a test wants them to differ.
 */
async function fillForm(t: TestApp, form: { oldpwd?: string; firstpwd: string; secondpwd?: string }) {
  if (form.oldpwd !== undefined) await fill(t, 'oldpwd', form.oldpwd);
  await fill(t, 'firstpwd', form.firstpwd);
  await fill(t, 'secondpwd', form.secondpwd ?? form.firstpwd);
}
const labels = (t: TestApp) => [...t.el.querySelectorAll('.af-label')].map((l) => l.textContent);

describe('LoginPasswordScreen', () => {
  it('change mode: shows its form and sends the old and the new password, going back on success and connecting with the new IM token', async () => {
    const t = await changeMode();
    expect(t.title).toBe('设置密码');
    expect(labels(t)).toEqual(['Corvanta号', '原密码', '新密码', '确认密码']);
    expect(fieldValue(t, 'accid')).toBe('carol');
    expect(t.text()).toContain('请设置登录密码。你可以使用绑定的帐号+密码登录。');
    expect(t.text()).toContain('密码必须是8-16位的数字、字符组合（不能是纯数字）');
    expect([...t.el.querySelectorAll('input[type="password"]')].map((i) => i.getAttribute('placeholder'))).toEqual(['填写原密码', '填写新密码', '再次填写确认']);
    await fillForm(t, { oldpwd: 'oldpass1', firstpwd: 'ab_12345' });
    const before = sdk.instances.length;
    await t.tapTitleButton();
    // The destroy is still unanswered, so the request must not have left yet; it is sent only
    // after the answer below.
    expect(sentTo(t, 'app/user/pwd')).toEqual([]);
    sdk.last.answer('destroy', null);
    await t.settle();
    expect(t.loading).toMatchObject({ mask: true });
    const sent = t.platform.http.take('app/user/pwd');
    expect(sent.request).toMatchObject({ method: 'POST' });
    expect(Object.entries((sent.request as { data: Record<string, unknown> }).data).slice(0, 4)).toEqual([
      ['accid', 'carol'],
      ['type', ''],
      ['oldpwd', 'oldpass1'],
      ['newpwd', 'ab_12345'],
    ]);
    // The reply carries the new IM token, which has to reach two places: the options of the new
    // instance and the stored credentials, from which a later start can log in.
    sent.resolve({ data: { status: 200, data: { token: 'im-token-2' } } });
    await t.settle();
    expect([t.toast, t.route]).toEqual([expect.objectContaining({ title: '密码修改成功！', duration: 2000 }), '/pages/setting/secure']);
    expect(sdk.instances).toHaveLength(before + 1);
    expect(sdk.last.options).toMatchObject({ account: 'carol', token: 'im-token-2' });
    expect(t.platform.credentials.get('sdktoken')).toBe('im-token-2');
    // The old instance's end was no kick-off: still logged in.
    expect([t.core.store.state.hasLogin, t.asks]).toEqual([true, []]);
  });

  it('change mode: a refusal connects again with the token as it was', async () => {
    const t = await changeMode();
    // Read before the confirm, as the instance that holds it is about to be destroyed. The refusal
    // leaves the password as it was, so the new instance must connect with this same token.
    const { token } = sdk.last.options;
    await fillForm(t, { oldpwd: 'wrongpw1', firstpwd: 'newpass12' });
    t.platform.http.respond('app/user/pwd', { data: { status: 400, message: '原密码不正确' } });
    await confirmChange(t);
    expect(t.toast).toMatchObject({ title: '原密码不正确' });
    expect(sdk.last.options).toMatchObject({ account: 'carol', token });
    expect(t.core.store.state.nim).toBe(sdk.last);
  });

  it('change mode without an own card names the account from the login record', async () => {
    const t = await changeMode(null);
    expect(fieldValue(t, 'accid')).toBe('carol');
    await fillForm(t, { oldpwd: 'oldpass1', firstpwd: 'newpass12' });
    await confirmChange(t);
    expect(sentTo(t, 'app/user/pwd')).toEqual([expect.objectContaining({ accid: 'carol' })]);
  });

  // Apart from the fault it names, each form is sound. For example "abcd-12345" has an allowed
  // length of 10 and a matching confirmation, so the hyphen alone decides the message.
  it.each([
    ['an old password of 5 characters', { oldpwd: '12345', firstpwd: 'newpass12' }, '请填写正确的原密码！'],
    ['17 characters', { oldpwd: 'oldpass1', firstpwd: 'a'.repeat(17) }, '请填写8-16位长度的密码'],
    ['a hyphen', { oldpwd: 'oldpass1', firstpwd: 'abcd-12345' }, '请填写符合条件的密码组合！'],
    ['digits only', { oldpwd: 'oldpass1', firstpwd: '12345678' }, '请填写符合条件的密码组合！'],
    ['a different confirmation', { oldpwd: 'oldpass1', firstpwd: 'newpass12', secondpwd: 'newpass13' }, '两次填写的密码不一致，请检查！'],
    ['the old password again', { oldpwd: 'oldpass12', firstpwd: 'oldpass12' }, '新密码不能与原密码相同！'],
  ])('change mode refuses %s and sends nothing', async (_name, form, message) => {
    const t = await changeMode();
    await fillForm(t, form);
    await t.tapTitleButton();
    expect([t.toast, sentTo(t, 'app/user/pwd')]).toEqual([{ title: message, duration: 3000, icon: 'none' }, []]);
  });

  it('after a refusal the confirm sends and shows nothing until a field is edited', async () => {
    const t = await changeMode();
    await fillForm(t, { oldpwd: 'wrongpw1', firstpwd: 'newpass12' });
    t.platform.http.respond('app/user/pwd', { data: { status: 400, message: '原密码不正确' } });
    await confirmChange(t);
    expect(t.toast).toMatchObject({ title: '原密码不正确', duration: 2000, icon: 'none' });
    // The first toast is cleared so that a null toast after the next tap proves that the tap
    // showed nothing new.
    t.dialogs.hideToast();
    await t.tapTitleButton();
    expect([t.toast, sentTo(t, 'app/user/pwd').length, fieldValue(t, 'firstpwd')]).toEqual([null, 1, 'newpass12']);
    // Editing any one field is enough to arm the confirm again; here the new password stays as
    // typed, and the second request goes out.
    await fill(t, 'oldpwd', 'rightpw1');
    await confirmChange(t);
    expect(sentTo(t, 'app/user/pwd')).toHaveLength(2);
  });

  it('recovery mode: no old password, type "find" with the reset\'s secret, and the login screen alone with the account filled in', async () => {
    const t = await recoveryMode();
    expect(labels(t)).toEqual(['Corvanta号', '新密码', '确认密码']);
    expect(fieldValue(t, 'accid')).toBe('alicex');
    await fillForm(t, { firstpwd: '1234567a' });
    await t.tapTitleButton();
    const sent = t.platform.http.take('app/user/pwd');
    // `type` is "find" here and blank in a change, and the ticket stands in for the old password
    // as the proof of identity.
    expect((sent.request as { data: unknown }).data).toMatchObject({ accid: 'alicex', type: 'find', oldpwd: '', newpwd: '1234567a', ticket: 'reset-secret' });
    sent.resolve({ data: { status: 200 } });
    await t.settle();
    // A stack of one page means that the recovery pages are gone, so a step back cannot return to
    // the used form.
    expect([t.route, t.query, t.framework.stack.pages.length]).toEqual(['/pages/login/login', { username: 'alicex' }, 1]);
    expect(fieldValue(t, 'account')).toBe('alicex');
  });

  it('an HTTP failure ends the waiting state and keeps the fields; the next edit arms the confirm', async () => {
    const t = await changeMode();
    await fillForm(t, { oldpwd: 'oldpass1', firstpwd: 'newpass12' });
    t.platform.http.respond('app/user/pwd', { statusCode: 500 });
    await confirmChange(t);
    // The failure is reported by the modal, and the typed confirmation survives, so the person
    // need not start over.
    expect([t.loading, t.modal().options.title, fieldValue(t, 'secondpwd')]).toEqual([null, 'ERROR', 'newpass12']);
    await fillForm(t, { oldpwd: 'oldpass1', firstpwd: 'newpass99' });
    await confirmChange(t);
    expect(sentTo(t, 'app/user/pwd')).toHaveLength(2);
  });

  it('recovery mode keeps the secret for a retry after a refusal, and sends none when no proof handed one over', async () => {
    const t = await recoveryMode();
    await fillForm(t, { firstpwd: '1234567a' });
    t.platform.http.respond('app/user/pwd', { data: { status: 400, message: '请填写8-16位长度的密码' } });
    await t.tapTitleButton();
    // The new password has to be typed again, as a refused form sends nothing until it is edited.
    await fillForm(t, { firstpwd: '1234567b' });
    await t.tapTitleButton();
    // Both requests carry the same ticket: the refusal did not use it up, so the code need not be
    // proved a second time.
    expect(sentTo(t, 'app/user/pwd').map((p) => p.ticket)).toEqual(['reset-secret', 'reset-secret']);

    // A second app is booted within the same test, so the ticket held by the first one cannot
    // reach it.
    const unproved = await recoveryMode('');
    await fillForm(unproved, { firstpwd: '1234567a' });
    unproved.platform.http.respond('app/user/pwd', { data: { status: 403, message: '请先通过手机验证码验证身份' } });
    await unproved.tapTitleButton();
    expect([sentTo(unproved, 'app/user/pwd')[0].ticket, unproved.toast?.title]).toEqual(['', '请先通过手机验证码验证身份']);
  });
});
