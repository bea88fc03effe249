/*
 * Plays the payment-password screen from key taps to the app server's replies, over a scripted SDK
 * that delivers carol's own card. The card decides the first step: with payPassword in its custom
 * data the old password is asked for, without it a new one is entered and then confirmed. Checks
 * and saves stay pending until a case answers them, which is how second taps and the loading state
 * are tested. open must run first in each case, as it also replaces the shared sdk.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { tap, tapEl } from '../../../test/dom';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';

unmountTestAppsAfterEach();
let sdk: ScriptedSdk;

/** carol on the password screen over the sessions tab, her card holding `custom` (none: no card yet). */
async function open(custom?: Record<string, unknown>) {
  // A new SDK for each app, so the calls recorded on it belong to one case.
  sdk = createScriptedSdk();
  const t = await bootTestApp({ storage: { userInfo: { accid: 'carol', role: 'USER' } }, imSdk: sdk });
  sdk.last.fire('onconnect', { connectionId: 'c1' });
  // The card is delivered before the screen opens, so its first step is already decided; leaving
  // custom out gives the state in which no card has come.
  if (custom) sdk.last.fire('onmyinfo', { account: 'carol', nick: 'Carol', custom: JSON.stringify(custom) });
  await t.navigate('/pages/money/password');
  return t;
}

async function enter(t: TestApp, digits: string) {
  // Keys 1 to 9 carry their own digit as id, but 0 sits on key 11, so "10" taps keys 1 and 11.
  // Each tap is awaited to keep the digits in order.
  for (const d of digits) await tapEl(t, `.key[data-key="${d === '0' ? 11 : d}"]`);
}
/** The boxes' dots shown (each box holds one, hidden while the box is empty). */
const dots = (t: TestApp) => [...t.el.querySelectorAll<HTMLElement>('.boxes i')].filter((dot) => dot.style.visibility === 'visible').length;
const tips = (t: TestApp) => t.el.querySelector('.tips')!.textContent;
const lastToast = (t: TestApp) => t.toasts[t.toasts.length - 1]?.title;
const custom = (t: TestApp) => (t.core.store.state.myInfo as any).custom;

/**
 * Gives the bodies of all requests sent to the path, answered or not, so one comparison covers
 * both their number and their content.
 */
const requests = (t: TestApp, path: string) => t.platform.http.log.filter((l) => l.request.url.endsWith(`/${path}`)).map((l) => (l.request as { data?: any }).data);
/** Answers the held request of `path` with the app server's reply. */
async function answer(t: TestApp, path: string, reply: unknown) {
  t.platform.http.take((r) => r.url.endsWith(`/${path}`)).resolve({ data: reply });
  await t.settle();
}
/**
 * The custom data travels as a JSON string inside the card, as it does in the onmyinfo event,
 * while the store holds it parsed.
 */
const savedCard = (custom: Record<string, unknown>) => ({ account: 'carol', nick: 'Carol', custom: JSON.stringify(custom) });
const CHECK_VALUE = 'pbkdf2-sha256$600000$c2FsdHNhbHRzYWx0c2FsdA==$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g=';

describe('PaymentPasswordScreen', () => {
  it('sets a first password in two entries through the app server, which answers the saved card', async () => {
    const t = await open({ openAudio: true });
    expect(t.title).toBe('支付密码管理');
    expect(tips(t)).toBe('请输入6位支付密码');
    await enter(t, '12345');
    expect(dots(t)).toBe(5);
    await tap(t, '确认');
    // A short entry is refused but kept, so one more digit is enough to complete it.
    expect([lastToast(t), dots(t)]).toEqual(['密码长度不能少于6位', 5]);
    await enter(t, '6');
    await tap(t, '确认');
    expect([tips(t), dots(t)]).toEqual(['请再次确认输入', 0]);
    await enter(t, '123456');
    await tap(t, '确认');
    expect(t.loading).not.toBeNull();
    // No password was set before, so the old one is sent empty.
    expect(requests(t, 'wallet/payPassword/set')).toEqual([expect.objectContaining({ accid: 'carol', oldpwd: '', newpwd: '123456' })]);
    // The screen digests nothing and writes nothing to the card itself.
    expect(sdk.last.callsOf('updateMyInfo')).toHaveLength(0);
    expect(custom(t).payPassword).toBeUndefined();

    const saved = { openAudio: true, payPassword: CHECK_VALUE };
    await answer(t, 'wallet/payPassword/set', { status: 200, message: '支付密码设置成功', data: { card: savedCard(saved) } });
    expect(t.loading).toBeNull();
    // The store takes over the card of the answer, so openAudio is still there beside the new
    // payPassword.
    expect(custom(t)).toEqual(saved);
    const notice = t.platform.http.take('im/user/updateNotice');
    expect((notice.request as { data?: unknown }).data).toMatchObject({ accid: 'carol', action: 'update' });
    notice.resolve({ data: { code: 200 } });
    expect(t.modal()).toMatchObject({ options: { title: '提示', content: '支付密码配置成功，请牢记！', confirmText: '我知道了', showCancel: false } });
    t.modal().confirm();
    await t.settle();
    expect(t.route).toBe('/pages/index/main');
  });

  it('keeps the entry after a refused or failed save, ignores a second tap while saving, and saves again', async () => {
    const t = await open({});
    await enter(t, '654321');
    await tap(t, '确认');
    await enter(t, '654321');
    await tap(t, '确认');
    // The save is still unanswered here, so this tap must not send another.
    await tap(t, '确认');
    expect(requests(t, 'wallet/payPassword/set')).toHaveLength(1);
    await answer(t, 'wallet/payPassword/set', { status: 429, message: '支付密码错误次数过多，请5秒后再试' });
    // The refusal leaves the confirmation step with all six digits in place, so a single tap on
    // "确认" tries again.
    expect([lastToast(t), t.loading, custom(t).payPassword, tips(t), dots(t)]).toEqual(['支付密码错误次数过多，请5秒后再试', null, undefined, '请再次确认输入', 6]);
    await tap(t, '确认');
    // Here the HTTP status itself fails, whereas the refusal above came as a status inside the
    // reply. Both must leave the entry as it was.
    t.platform.http.take((r) => r.url.endsWith('/wallet/payPassword/set')).resolve({ statusCode: 502 });
    await t.settle();
    t.modal().cancel();
    expect([t.loading, tips(t), dots(t)]).toEqual([null, '请再次确认输入', 6]);
    await tap(t, '确认');
    // Three in all: the first, the retry after the refusal and the retry after the 502. The
    // ignored tap adds none.
    expect(requests(t, 'wallet/payPassword/set')).toHaveLength(3);
  });

  it('asks for the old password first and has the app server check it, then hands it to the save', async () => {
    const t = await open({ payPassword: '112233' });
    expect(tips(t)).toBe('请输入原支付密码');
    await enter(t, '999999');
    await tap(t, '确认');
    // A second tap while the check is pending; the list below must still hold one request.
    await tap(t, '确认');
    expect(requests(t, 'wallet/payPassword/check')).toEqual([expect.objectContaining({ accid: 'carol', payPassword: '999999' })]);
    await answer(t, 'wallet/payPassword/check', { status: 400, message: '原密码不正确，请重新输入！' });
    expect(t.toasts[t.toasts.length - 1]).toMatchObject({ title: '原密码不正确，请重新输入！', duration: 2000, icon: 'none' });
    // Unlike a refused save, a wrong old password clears the boxes, and the step stays the same.
    expect([tips(t), dots(t)]).toEqual(['请输入原支付密码', 0]);
    await enter(t, '112233');
    await tap(t, '确认');
    await answer(t, 'wallet/payPassword/check', { status: 200, message: '成功', data: {} });
    expect([tips(t), dots(t)]).toEqual(['请输入6位支付密码', 0]);
    await enter(t, '445566');
    await tap(t, '确认');
    await enter(t, '445567');
    await tap(t, '确认');
    // A mismatch goes back to the first entry of the new password, not to the old one, which has
    // already been checked.
    expect([lastToast(t), tips(t), dots(t)]).toEqual(['两次输入密码不一致，请重试', '请输入6位支付密码', 0]);
    await enter(t, '445566');
    await tap(t, '确认');
    await enter(t, '445566');
    await tap(t, '确认');
    // The old password accepted earlier has outlived the mismatch and goes with the save, as the
    // server is given both.
    expect(requests(t, 'wallet/payPassword/set')).toEqual([expect.objectContaining({ oldpwd: '112233', newpwd: '445566' })]);
  });

  it('edits the entry with the pad: seventh digit, delete, blank, and "取消" closes', async () => {
    const t = await open({});
    // The 7 arrives when six digits are held and is dropped. Delete then leaves 12345, and the 9
    // makes it 123459.
    await enter(t, '1234567');
    expect(dots(t)).toBe(6);
    await tapEl(t, '.key[data-key="12"]');
    await enter(t, '9');
    expect(t.vm.trade_pwd).toBe('123459');
    await tapEl(t, '.key[data-key="10"]');
    expect(t.vm.trade_pwd).toBe('123459');
    // Seven deletes for six digits, so the last one meets an empty entry and must change nothing.
    for (let i = 0; i < 7; i++) await tapEl(t, '.key[data-key="12"]');
    expect(t.vm.numarr).toEqual([]);
    await tap(t, '取消');
    expect(t.route).toBe('/pages/index/main');
  });

  it('waits for the own card before choosing its first step', async () => {
    const t = await open();
    await enter(t, '123456');
    await tap(t, '确认');
    // Six digits would normally lead on to the confirmation; with no card yet, "确认" leaves the
    // step at 1 and remembers no first entry.
    expect(t.vm.cur_time).toBe(1);
    expect(t.vm.first_pwd).toBe('');
    // The card arrives while the screen is open and shows a password is set, so the step changes
    // to the old password.
    sdk.last.fire('onmyinfo', { account: 'carol', custom: JSON.stringify({ payPassword: '000000' }) });
    await t.settle();
    expect(tips(t)).toBe('请输入原支付密码');
  });
});
