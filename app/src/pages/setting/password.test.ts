import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { fieldValue, fill } from '../../../test/dom';
import { bootOwnAccount, sentTo } from '../../../test/ownAccount';

unmountTestAppsAfterEach();

async function changeMode(card: Record<string, unknown> | null = {}) {
  const { t } = await bootOwnAccount({ card, route: '/pages/setting/secure' });
  await t.navigate('/pages/setting/password');
  return t;
}
async function recoveryMode() {
  const t = await bootTestApp();
  await t.navigate('/pages/login/login');
  await t.navigate('/pages/pwd/pwd');
  await t.navigate('/pages/setting/password?accid=alicex');
  return t;
}
async function fillForm(t: TestApp, form: { oldpwd?: string; firstpwd: string; secondpwd?: string }) {
  if (form.oldpwd !== undefined) await fill(t, 'oldpwd', form.oldpwd);
  await fill(t, 'firstpwd', form.firstpwd);
  await fill(t, 'secondpwd', form.secondpwd ?? form.firstpwd);
}
const labels = (t: TestApp) => [...t.el.querySelectorAll('.af-label')].map((l) => l.textContent);

describe('LoginPasswordScreen', () => {
  it('change mode: shows its form and sends the old and the new password, going back on success', async () => {
    const t = await changeMode();
    expect(t.title).toBe('设置密码');
    expect(labels(t)).toEqual(['Corvanta号', '原密码', '新密码', '确认密码']);
    expect(fieldValue(t, 'accid')).toBe('carol');
    expect(t.text()).toContain('请设置登录密码。你可以使用绑定的帐号+密码登录。');
    expect(t.text()).toContain('密码必须是8-16位的数字、字符组合（不能是纯数字）');
    expect([...t.el.querySelectorAll('input[type="password"]')].map((i) => i.getAttribute('placeholder'))).toEqual(['填写原密码', '填写新密码', '再次填写确认']);
    await fillForm(t, { oldpwd: 'oldpass1', firstpwd: 'ab_12345' });
    await t.tapTitleButton();
    expect(t.loading).toMatchObject({ mask: true });
    const sent = t.platform.http.take('app/user/pwd');
    expect(sent.request).toMatchObject({ method: 'POST' });
    expect(Object.entries((sent.request as { data: Record<string, unknown> }).data).slice(0, 4)).toEqual([
      ['accid', 'carol'],
      ['type', ''],
      ['oldpwd', 'oldpass1'],
      ['newpwd', 'ab_12345'],
    ]);
    sent.resolve({ data: { status: 200 } });
    await t.settle();
    expect([t.loading, t.toast, t.route]).toEqual([null, expect.objectContaining({ title: '密码修改成功！', duration: 2000 }), '/pages/setting/secure']);
  });

  it('change mode without an own card names the account from the login record', async () => {
    const t = await changeMode(null);
    expect(fieldValue(t, 'accid')).toBe('carol');
    await fillForm(t, { oldpwd: 'oldpass1', firstpwd: 'newpass12' });
    await t.tapTitleButton();
    expect(sentTo(t, 'app/user/pwd')).toEqual([expect.objectContaining({ accid: 'carol' })]);
  });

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
    await t.tapTitleButton();
    expect(t.toast).toMatchObject({ title: '原密码不正确', duration: 2000, icon: 'none' });
    t.dialogs.hideToast();
    await t.tapTitleButton();
    expect([t.toast, sentTo(t, 'app/user/pwd').length, fieldValue(t, 'firstpwd')]).toEqual([null, 1, 'newpass12']);
    await fill(t, 'oldpwd', 'rightpw1');
    await t.tapTitleButton();
    expect(sentTo(t, 'app/user/pwd')).toHaveLength(2);
  });

  it('recovery mode: no old password, type "find", and the login screen alone with the account filled in', async () => {
    const t = await recoveryMode();
    expect(labels(t)).toEqual(['Corvanta号', '新密码', '确认密码']);
    expect(fieldValue(t, 'accid')).toBe('alicex');
    await fillForm(t, { firstpwd: '1234567a' });
    await t.tapTitleButton();
    const sent = t.platform.http.take('app/user/pwd');
    expect((sent.request as { data: unknown }).data).toMatchObject({ accid: 'alicex', type: 'find', oldpwd: '', newpwd: '1234567a' });
    sent.resolve({ data: { status: 200 } });
    await t.settle();
    expect([t.route, t.query, t.framework.stack.pages.length]).toEqual(['/pages/login/login', { username: 'alicex' }, 1]);
    expect(fieldValue(t, 'account')).toBe('alicex');
  });

  it('an HTTP failure ends the waiting state and keeps the fields; the next edit arms the confirm', async () => {
    const t = await changeMode();
    await fillForm(t, { oldpwd: 'oldpass1', firstpwd: 'newpass12' });
    t.platform.http.respond('app/user/pwd', { statusCode: 500 });
    await t.tapTitleButton();
    expect([t.loading, t.modal().options.title, fieldValue(t, 'secondpwd')]).toEqual([null, 'ERROR', 'newpass12']);
    await fillForm(t, { oldpwd: 'oldpass1', firstpwd: 'newpass99' });
    await t.tapTitleButton();
    expect(sentTo(t, 'app/user/pwd')).toHaveLength(2);
  });
});
