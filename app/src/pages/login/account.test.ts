/*
 * Runs the welcome, login and registration screens inside a booted app, from the typed fields
 * through the HTTP request to the route, store and storage that result. Requests are either held,
 * so that a case can look at the waiting state before answering with take and resolve, or given an
 * answer beforehand with respond. The request log is the measure for validation and double taps: a
 * refused form leaves no entry, two quick taps leave one. The variable t is shared by the cases,
 * and each of them assigns its own app before using it.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { byText, fieldValue, fill, tap } from '../../../test/dom';
import { createScriptedSdk } from '../../../test/fakes/scriptedSdk';

let t: TestApp | undefined;
unmountTestAppsAfterEach();

/**
 * The accid has a capital on purpose for the checks below: the store keeps "Carol" as answered,
 * while the SDK is given "carol".
 */
const LOGIN_ANSWER = { code: 200, data: { accid: 'Carol', token: 'im-token', nickname: 'C', role: 'USER', username: 'carol' } };

/**
 * Reads the log rather than the pending list, so requests already answered still count.
 */
const requests = (t: TestApp, path: string) => t.platform.http.log.filter((e) => (e.request as { url: string }).url.endsWith(path));

describe('WelcomeScreen', () => {
  it('offers login and registration when no login is loaded', async () => {
    t = await bootTestApp();
    expect(t.text()).toBe('登录注册');
    await tap(t, '登录');
    expect(t.route).toBe('/pages/login/login');
    await t.back();
    await tap(t, '注册');
    expect(t.route).toBe('/pages/reg/reg');
  });

  it('goes straight to the sessions tab with a restored login, never showing its buttons', async () => {
    const sdk = createScriptedSdk();
    // The stored login alone is enough to start on the sessions tab; no tap or HTTP answer is
    // given here.
    t = await bootTestApp({ storage: { userInfo: { accid: 'carol' } }, imSdk: sdk });
    expect(t.route).toBe('/pages/index/main');
    // The welcome screen itself repeats the check when it is opened with a login loaded.
    await t.relaunch('/pages/login/init');
    expect(t.route).toBe('/pages/index/main');
    expect(t.core.store.state.userInfo).toMatchObject({ accid: 'carol' });
  });
});

describe('LoginScreen', () => {
  it('pre-fills the account from the query, else from the last account, with an empty password', async () => {
    t = await bootTestApp({ storage: { lastAccount: 'dave' } });
    await t.navigate('/pages/login/login');
    expect([fieldValue(t, 'account'), fieldValue(t, 'password')]).toEqual(['dave', '']);
    // The stored last account is still "dave" at this point, so "erin" shows that the query wins
    // over it.
    await t.navigate('/pages/login/login?username=erin');
    expect(fieldValue(t, 'account')).toBe('erin');
    expect(t.text()).toContain('账号密码登录');
    for (const text of ['帐号', '密码', '注册账号', '|', '忘记密码']) byText(t, text);
    expect(t.el.querySelector('input[name="account"]')!.getAttribute('placeholder')).toBe('请输入账号');
    expect(t.el.querySelector('input[name="password"]')!.getAttribute('placeholder')).toBe('请输入密码');
  });

  // Each row breaks one limit and meets the other: "ab" is one short of 3 beside a password of
  // exactly 6, and "abc" is exactly 3 beside a password one short of 6. The toast therefore names
  // the rule that failed.
  it.each([
    ['ab', '123456', '账号最短为 3 个字符'],
    ['abc', '12345', '密码最短为 6 个字符'],
  ])('refuses account %j with password %j', async (account, password, toast) => {
    t = await bootTestApp();
    await t.navigate('/pages/login/login');
    await fill(t, 'account', account);
    await fill(t, 'password', password);
    await tap(t, '登录');
    expect(t.toast).toMatchObject({ title: toast, icon: 'none' });
    expect(requests(t, 'im/login')).toHaveLength(0);
  });

  it('sends one request for two quick taps, then loads the login, connects and opens the sessions tab', async () => {
    const sdk = createScriptedSdk();
    t = await bootTestApp({ imSdk: sdk });
    await t.navigate('/pages/login/login');
    await fill(t, 'account', 'abc');
    await fill(t, 'password', '123456');
    // Set before the taps, because the login request carries it as deviceId.
    t.platform.device.clientId = 'push-1';
    // Plain clicks with nothing awaited between them, so the second lands before the app has
    // settled from the first. Awaiting tap twice would not test that.
    byText(t, '登录').click();
    byText(t, '登录').click();
    await t.settle();
    expect(requests(t, 'im/login')).toHaveLength(1);
    expect(t.loading).toMatchObject({ mask: true });
    // The request has been held until now, which is what lets the masked loading state be seen
    // above.
    const sent = t.platform.http.take('im/login');
    expect((sent.request as { data: Record<string, unknown> }).data).toMatchObject({ account: 'abc', password: '123456', deviceId: 'push-1' });
    // The answer is cloned so that nothing the app does to it can alter the shared constant.
    sent.resolve({ data: structuredClone(LOGIN_ANSWER) });
    await t.settle();
    expect(t.route).toBe('/pages/index/main');
    // The stack holds the sessions tab alone, so going back cannot return to the login form.
    expect(t.framework.stack.pages.map((p) => p.route.path)).toEqual(['/pages/index/main']);
    // The last account is the text typed, "abc", and not the accid or username of the answer.
    expect(t.platform.storage.getSync('lastAccount')).toBe('abc');
    expect(t.core.store.state.userInfo).toMatchObject({ accid: 'Carol', nickname: 'C' });
    expect(sdk.instances[0].options).toMatchObject({ account: 'carol', token: 'im-token' });
  });

  it('toasts a refusal and lets the user try again', async () => {
    t = await bootTestApp();
    await t.navigate('/pages/login/login');
    await fill(t, 'account', 'abc');
    await fill(t, 'password', 'wrong-pass');
    // This refusal comes as a code in the body, not as a failing HTTP status, and so ends in a
    // toast. The 502 case below takes the other path and ends in a modal.
    t.platform.http.respond('im/login', { data: { code: 401, message: '帐号或密码错误' } });
    await tap(t, '登录');
    expect(t.toast).toMatchObject({ title: '帐号或密码错误', icon: 'none' });
    expect(t.route).toBe('/pages/login/login');
    // The last account is written for an accepted login, so a refused one must leave the key
    // unset.
    expect(t.platform.storage.getSync('lastAccount')).toBeUndefined();
    await tap(t, '登录');
    // A second request shows that the double-tap guard was released after the refusal.
    expect(requests(t, 'im/login')).toHaveLength(2);
  });

  it('ends its waiting state on an HTTP failure, leaving the message to the failure modal', async () => {
    t = await bootTestApp();
    await t.navigate('/pages/login/login');
    await fill(t, 'account', 'abc');
    await fill(t, 'password', '123456');
    t.platform.http.respond('im/login', { statusCode: 502 });
    await tap(t, '登录');
    expect(t.loading).toBeNull();
    expect(t.modal()).toMatchObject({ options: { title: 'ERROR', content: '请求失败，请稍后重试！' } });
    expect(t.toasts).toEqual([]);
    // The modal is dismissed before the retry, which must then send a request of its own.
    t.modal().cancel();
    await tap(t, '登录');
    expect(requests(t, 'im/login')).toHaveLength(2);
  });

  it('opens registration, recovery and, from the home button, the maker site', async () => {
    t = await bootTestApp();
    await t.navigate('/pages/login/login');
    await tap(t, '注册账号');
    expect(t.route).toBe('/pages/reg/reg');
    await t.back();
    await tap(t, '忘记密码');
    expect(t.route).toBe('/pages/pwd/pwd');
    await t.back();
    await t.tapTitleButton();
    expect(t.route).toBe('/pages/setting/webview');
    expect(t.query.url).toBe(t.core.settings.siteUrl);
  });
});

describe('RegistrationScreen', () => {
  // Fills in a form that is valid by default, so a case names just the field it wants to break.
  // The defaults are picked with ??, which keeps an empty nickname as given instead of replacing
  // it with the default.
  async function form(fields: { nickname?: string; username?: string; password?: string; tick?: boolean }) {
    t = await bootTestApp();
    await t.navigate('/pages/reg/reg');
    await fill(t, 'nickname', fields.nickname ?? '小明');
    await fill(t, 'username', fields.username ?? 'abcde');
    await fill(t, 'password', fields.password ?? 'abc_12');
    // The box starts unticked, so one tap on its label ticks it.
    if (fields.tick ?? true) await tap(t, '同意');
    return t;
  }

  // Each row spoils a single field of a valid form. The username limit sits between "abcd",
  // refused, and the default "abcde"; the password limit sits between "abc12" and the default
  // "abc_12". That default also shows that a password may hold an underscore while a username may
  // not.
  it.each([
    ['a 4-character username', { username: 'abcd' }],
    ['an underscore in the username', { username: 'abc_de' }],
    ['a 5-character password', { password: 'abc12' }],
    ['a password with a dash', { password: 'abc-123' }],
    ['no nickname', { nickname: '' }],
    ['the box unticked', { tick: false }],
  ])('refuses %s with the one toast', async (_name, fields) => {
    const app = await form(fields);
    expect(app.vm.isValid).toBe(false);
    await tap(app, '注册');
    expect(app.toast).toMatchObject({ title: '账号长度大于4，密码长度大于5', duration: 2000, icon: 'none' });
    // The toast alone would not prove the refusal; the form must also never have reached the
    // server.
    expect(requests(app, 'im/register')).toHaveLength(0);
  });

  it('registers a valid form once and opens the login screen with the new account and an empty password', async () => {
    const app = await form({});
    expect(app.el.querySelector('.af-button.active')).not.toBeNull();
    byText(app, '注册').click();
    byText(app, '注册').click();
    await app.settle();
    expect(requests(app, 'im/register')).toHaveLength(1);
    const sent = app.platform.http.take('im/register');
    expect((sent.request as { data: Record<string, unknown> }).data).toMatchObject({ username: 'abcde', nickname: '小明', password: 'abc_12' });
    sent.resolve({ data: { code: 200 } });
    await app.settle();
    // Compares the whole list of toasts, so a second message would fail the case as well.
    expect(app.toasts.map((x) => [x.title, x.duration])).toEqual([['注册成功', 1000]]);
    expect(app.route).toBe('/pages/login/login');
    expect([fieldValue(app, 'account'), fieldValue(app, 'password')]).toEqual(['abcde', '']);
  });

  it('toasts a refusal for 2000 ms and keeps the fields', async () => {
    const app = await form({});
    app.platform.http.respond('im/register', { data: { code: 409, message: '该账号已被注册' } });
    await tap(app, '注册');
    expect(app.toast).toMatchObject({ title: '该账号已被注册', duration: 2000 });
    expect(fieldValue(app, 'username')).toBe('abcde');
    expect(app.route).toBe('/pages/reg/reg');
  });

  it('toggles the agreement from its label and opens the EULA', async () => {
    // Starts unticked, since the helper's own tap would otherwise turn the two toggles below
    // around.
    const app = await form({ tick: false });
    await tap(app, '同意');
    expect(app.vm.checked).toBe(true);
    await tap(app, '同意');
    expect(app.vm.checked).toBe(false);
    await tap(app, '用户服务协议 (EULA)');
    expect(app.route).toBe('/pages/setting/webview');
    expect(app.query.url).toBe(`${app.core.settings.siteUrl}eula.html`);
    // Opening the page hides the keyboard, which the form fields may have left up; the number of
    // calls is left open.
    expect(app.platform.device.callsOf('hideKeyboard').length).toBeGreaterThan(0);
  });
});
