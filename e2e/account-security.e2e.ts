import { describe, expect, it } from 'vitest';
import { ApiClient } from '../testkit/api-client.ts';
import { apiLogin, secondDevice } from './api.ts';
import { countRequests, fromMeTab, logIn, tapTitleButton, toast, toastGone, waitConnected, watchToast, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// Account security in Chromium against the host: the bound mobile number changed with
// an SMS code, the login password changed and reset by recovery, and logout.

// Pictures show a toast that has just shown fully drawn.
const { host, phone, shot, closeAtEnd } = browserSuite({ shots: { prefix: 'profile-', stillAnimations: true } });

/** The host's SMS outbox lines of the texts to the number. */
const outboxLines = (mobile: string) => host().output().split('\n').filter((l) => l.includes(`[SMS outbox] ${mobile}:`));

/** The latest code texted to the number, from the host's SMS outbox. */
async function outboxCode(mobile: string, after = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const lines = outboxLines(mobile);
      code = lines.length > after ? /验证码是(\d{6})/.exec(lines[lines.length - 1])?.[1] : undefined;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** The other ports of the logged-in account on the IM service, as a client with another tag sees them at its login. */
async function otherPorts(api: ApiClient): Promise<unknown[]> {
  const im = await secondDevice(host().url, api);
  const ports = [...((im.nim as unknown as { loginPorts: unknown[] }).loginPorts ?? [])];
  await im.close();
  return ports;
}

async function login(p: Phone, account: string, password: string): Promise<void> {
  await p.fill('account', account);
  await p.fill('password', password);
  await p.tap('登录');
}

describe('account security in a browser', () => {
  it('"帐号与安全" shows the bound number; a wrong code is refused and a new number is bound with the outbox code', async () => {
    const p = await phone('mobile');
    await logIn(p, 'alice', 'alice123');
    await fromMeTab(p, '设置', '/pages/user/setting');
    await shot(p, 'setting');
    await p.tap('帐号与安全');
    await p.at('/pages/setting/secure');
    await expect.poll(() => p.screen().locator('[data-row="mobile"] .menu-value').textContent()).toBe('+8613800000001');
    await shot(p, 'secure');
    await p.tap('手机号');
    await p.at('/pages/setting/mobile');
    await expect.poll(() => p.screen().locator('.bound').textContent()).toBe('绑定的手机号：13800000001');
    await shot(p, 'mobile-bound');
    await p.tap('更换手机号');
    await p.page.locator('[data-current-page][data-route="/pages/setting/mobile"] input[name="mobile"]').waitFor();
    const mobile = '13912340000';
    await p.fill('mobile', mobile);
    const before = outboxLines(mobile).length;
    await p.tap('获取验证码');
    await expect.poll(() => p.screen().locator('.af-code-control').textContent()).toMatch(/^\d+ s$/);
    const code = await outboxCode(mobile, before);
    await shot(p, 'mobile-form');
    await p.fill('validcode', code === '000000' ? '111111' : '000000');
    await tapTitleButton(p);
    await toast(p, '验证码错误或已过期');
    await p.fill('validcode', code);
    await tapTitleButton(p);
    await expect.poll(() => p.screen().locator('.bound').textContent()).toBe(`绑定的手机号：${mobile}`);
    await p.page.goBack();
    await p.at('/pages/setting/secure');
    await expect.poll(() => p.screen().locator('[data-row="mobile"] .menu-value').textContent()).toBe(`+86${mobile}`);
    expect(p.failures).toEqual([]);
  });

  it('a password change: digits only are refused by the screen; it succeeds with a toast of one line whose text fades with it, and turns out the other devices while the phone stays connected; "退出登录" leaves the login screen alone and no port; the new password logs in, the old one fails', async () => {
    const p = await phone('password');
    await logIn(p, 'bobby', 'bobby123');
    // Another device of bobby's, logged in with the old password.
    const elsewhere = await apiLogin(host().url, 'bobby', 'bobby123');
    const elsewhereIm = closeAtEnd(await secondDevice(host().url, elsewhere));
    await fromMeTab(p, '设置', '/pages/user/setting');
    await p.tap('帐号与安全');
    await p.at('/pages/setting/secure');
    await p.tap('密码');
    await p.at('/pages/setting/password');
    await p.fill('oldpwd', 'bobby123');
    // Digits only are refused by the screen, as the tip below the form says.
    const sent = countRequests(p.page, '/app/user/pwd');
    await p.fill('firstpwd', '12345678');
    await p.fill('secondpwd', '12345678');
    await tapTitleButton(p);
    await toast(p, '请填写符合条件的密码组合！');
    expect(sent()).toBe(0);
    // The screen shows its refusals 3 s, its success 2 s.
    await toastGone(p, 3000);
    await p.fill('firstpwd', 'bobby_2027');
    await p.fill('secondpwd', 'bobby_2027');
    await shot(p, 'password-change');
    const success = await watchToast(p);
    await tapTitleButton(p);
    await toast(p, '密码修改成功！');
    await shot(p, 'password-changed-toast');
    await toastGone(p, 2000);
    // The success toast stays one line, and its text fades out with its pill.
    const frames = await success.frames();
    expect(frames.some((f) => f.opacity < 0.5)).toBe(true);
    expect(frames.filter((f) => f.text !== '密码修改成功！' || f.lines !== 1)).toEqual([]);
    await p.at('/pages/setting/secure');
    expect(await elsewhereIm.next('ondisconnect')).toMatchObject({ code: 'kicked' });
    expect((await elsewhere.get('user/balance', {})).code).toBe(401);
    // The phone connected again with the new IM token, and saw no kick-off. One login
    // for the looks below, each a connection of its own.
    const bobby = await apiLogin(host().url, 'bobby', 'bobby_2027');
    await expect.poll(() => otherPorts(bobby), { timeout: 15_000 }).toEqual([expect.objectContaining({ customTag: 'MOBILE', online: true })]);
    expect(await p.page.locator('[data-dialog="modal"]').isVisible()).toBe(false);
    await shot(p, 'password-changed');
    await p.page.goBack();
    await p.at('/pages/user/setting');
    await p.tap('退出登录');
    await p.at('/pages/login/login');
    await expect.poll(() => p.page.locator('[data-route]').count()).toBe(1);
    expect(await otherPorts(bobby)).toEqual([]);
    // Ten seconds of the phone's timers (a delayed reconnect among them, were one left) run at once.
    let sockets = 0;
    p.page.on('websocket', () => sockets++);
    await p.skip(10_000);
    expect(await otherPorts(bobby)).toEqual([]);
    expect(sockets).toBe(0);
    await p.at('/pages/login/login');

    await login(p, 'bobby', 'bobby123');
    await toast(p, '帐号或密码错误');
    await p.at('/pages/login/login');
    await login(p, 'bobby', 'bobby_2027');
    await p.at('/pages/index/main');
    await waitConnected(p);
    expect(p.failures).toEqual([]);
  });

  it('recovery end to end: the outbox code, the password screen in recovery mode, login with the new password; nobody else can reset meanwhile, and the old logins end', async () => {
    // admin logged in elsewhere before the recovery, and somebody who polls the reset.
    const elsewhere = await apiLogin(host().url, 'admin', 'admin123');
    const elsewhereIm = closeAtEnd(await secondDevice(host().url, elsewhere));
    const attacker = new ApiClient(host().url);
    const poll = async () => expect((await attacker.post('app/user/pwd', { accid: 'admin', type: 'find', oldpwd: '', newpwd: 'stolen_123' })).status).toBe(403);
    const held = await phone('recovery-held', { logIn: ['admin', 'admin123'] });
    const p = await phone('recovery');
    await p.at('/pages/login/init');
    await p.tap('登录');
    await p.at('/pages/login/login');
    await p.tap('忘记密码');
    await p.at('/pages/pwd/pwd');
    await p.fill('accid', 'admin');
    await p.fill('mobile', '13800000000');
    const before = outboxLines('13800000000').length;
    await p.tap('获取验证码');
    await p.fill('validcode', await outboxCode('13800000000', before));
    await poll();
    const proved = p.page.waitForResponse((r) => r.url().endsWith('/user/find/pwd'));
    await tapTitleButton(p);
    await p.at('/pages/setting/password');
    const proof = await (await proved).json();
    // The reset's secret went to this phone alone, and stays out of the address.
    expect(proof.data.ticket).toMatch(/^[\w-]{40,}$/);
    expect(p.page.url()).not.toContain(proof.data.ticket);
    await poll();
    expect(await p.screen().locator('input[name="accid"]').inputValue()).toBe('admin');
    expect(await p.screen().locator('input[name="oldpwd"]').count()).toBe(0);
    await p.fill('firstpwd', 'admin_2027');
    await p.fill('secondpwd', 'admin_2027');
    await shot(p, 'password-recovery');
    await tapTitleButton(p);
    await p.at('/pages/login/login');
    expect(await elsewhereIm.next('ondisconnect')).toMatchObject({ code: 'kicked' });
    expect((await elsewhere.get('user/balance', {})).code).toBe(401);
    // The phone that was logged in with the old password is turned out.
    expect((await held.modal()).message).toMatch(/^你的帐号于.+被其他设备踢出下线，请确定帐号信息安全!$/);
    await shot(held, 'recovery-kicked');
    await held.answerModal('确定');
    await held.at('/pages/login/login');
    expect(await p.screen().locator('input[name="account"]').inputValue()).toBe('admin');
    await p.fill('password', 'admin_2027');
    await p.tap('登录');
    await p.at('/pages/index/main');
    await waitConnected(p);
    expect([...p.failures, ...held.failures]).toEqual([]);
  });

  it('the app server refuses a recovery reset that had no verified code', async () => {
    const answer = await new ApiClient(host().url).post('app/user/pwd', { accid: 'alice', type: 'find', oldpwd: '', newpwd: 'stolen_123' });
    expect(answer.status).toBe(403);
    expect((await new ApiClient(host().url).login('alice', 'alice123')).code).toBe(200);
  });
});
