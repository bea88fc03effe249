import { describe, expect, it } from 'vitest';
import { ApiClient } from '../testkit/api-client.ts';
import { logIn, openTab, tapTitleButton, toast, waitConnected, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// The own profile and the settings in Chromium against the host: sex and avatar,
// account security with mobile binding, the login password (changed, and reset by
// recovery), and logout.

// Pictures wait past the fade of a toast that has just shown.
const { host, phone, shot, device } = browserSuite({ shots: { prefix: 'profile-', settle: 400 } });

/** The me tab, then the row `row` (the header when it is null) to `route`. */
async function fromMeTab(p: Phone, row: string | null, route: string): Promise<void> {
  await openTab(p, '我的', '/pages/index/user');
  if (row === null) await p.screen().locator('.header').click();
  else await p.tap(row);
  await p.at(route);
}

/** The latest code texted to the number, from the host's SMS outbox. */
async function outboxCode(mobile: string, after = 0): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const lines = host().output().split('\n').filter((l) => l.includes(`[SMS outbox] ${mobile}:`));
      code = lines.length > after ? /验证码是(\d{6})/.exec(lines[lines.length - 1])?.[1] : undefined;
      return code;
    })
    .toBeTruthy();
  return code!;
}
const outboxCount = (mobile: string) => host().output().split('\n').filter((l) => l.includes(`[SMS outbox] ${mobile}:`)).length;

/** The other ports of the account on the IM service, as a client with another tag sees them at its login. */
async function otherPorts(account: string, password: string): Promise<unknown[]> {
  const im = await device(account, password);
  const ports = [...((im.nim as unknown as { loginPorts: unknown[] }).loginPorts ?? [])];
  await im.close();
  return ports;
}

async function login(p: Phone, account: string, password: string): Promise<void> {
  await p.fill('account', account);
  await p.fill('password', password);
  await p.tap('登录');
}

/** Opens alice's profile on another phone through the add-friend search. */
async function openAliceOn(p: Phone): Promise<void> {
  await openTab(p, '通讯录', '/pages/index/contact');
  await tapTitleButton(p);
  await p.at('/pages/contact/addfr');
  await p.fill('search', 'alice');
  await p.screen().locator('input[name="search"]').press('Enter');
  await p.screen().locator('[data-user="alice"]').click();
  await p.at('/pages/group/single');
}

describe('own profile and settings in a browser', () => {
  it('the own nickname and signature change and show on the me tab and at other users', async () => {
    const p = await phone('editors');
    await logIn(p, 'alice', 'alice123');
    await fromMeTab(p, null, '/pages/user/info');
    await p.tap('名字');
    await p.at('/pages/user/nickname');
    await p.screen().locator('[name="text"]').fill('爱丽丝二号');
    await tapTitleButton(p);
    await p.at('/pages/user/info');
    await expect.poll(() => p.screen().locator('[data-row="nick"] .menu-value').textContent()).toBe('爱丽丝二号');
    await p.tap('个性签名');
    await p.at('/pages/user/sign');
    await p.screen().locator('[name="text"]').fill('三个字');
    await tapTitleButton(p);
    await p.at('/pages/user/info');
    await expect.poll(() => p.screen().locator('[data-row="sign"] .menu-value').textContent()).toBe('三个字');
    expect(await p.screen().locator('[data-row="sign"] .menu-value').evaluate((el) => getComputedStyle(el).textAlign)).toBe('right');
    await shot(p, 'info-edited');
    await openTab(p, '我的', '/pages/index/user');
    await expect.poll(() => p.screen().locator('.name').textContent()).toBe('爱丽丝二号');

    const admin = await phone('editors-admin');
    await logIn(admin, 'admin', 'admin123');
    await openAliceOn(admin);
    await expect.poll(() => admin.screen().locator('.card-name').textContent()).toContain('爱丽丝二号');
    await expect.poll(() => admin.screen().locator('.card-line.sign').textContent()).toContain('三个字');
    expect([...p.failures, ...admin.failures]).toEqual([]);
  });

  it('sex "女" is saved and still shows after a reload', async () => {
    const p = await phone('sex');
    await logIn(p, 'alice', 'alice123');
    await fromMeTab(p, null, '/pages/user/info');
    await expect.poll(() => p.screen().locator('[data-row="account"] .menu-value').textContent()).toBe('alice');
    await shot(p, 'info');
    await p.tap('性别');
    await p.at('/pages/user/sex');
    await p.tap('女');
    await shot(p, 'sex');
    await tapTitleButton(p);
    await p.at('/pages/user/info');
    await expect.poll(() => p.screen().locator('[data-row="sex"] .menu-value').textContent()).toBe('女');
    await p.page.reload();
    await p.at('/pages/index/main');
    await fromMeTab(p, null, '/pages/user/info');
    await expect.poll(() => p.screen().locator('[data-row="sex"] .menu-value').textContent()).toBe('女');
    expect(p.failures).toEqual([]);
  });

  it('a PNG avatar is picked, cropped and uploaded; the me tab and another user show it; a non-image shows the server\'s message', async () => {
    const p = await phone('avatar');
    await logIn(p, 'alice', 'alice123');
    await fromMeTab(p, null, '/pages/user/info');
    await p.screen().locator('.avatar-row').click();
    await p.at('/pages/user/icon');
    // A PNG of the page itself is as good a picture as any.
    const png = await p.page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: 320, height: 240 } });
    const chooser = p.page.waitForEvent('filechooser');
    await tapTitleButton(p);
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await p.screen().locator('.cropper-container').waitFor();
    await shot(p, 'icon-cropping');
    const upload = p.page.waitForResponse((r) => r.url().endsWith('/app/user/icon'));
    await p.tap('上传');
    const answer = await (await upload).json();
    expect(answer).toMatchObject({ code: 200 });
    await toast(p, '保存成功!');
    await shot(p, 'icon-saved');
    const url: string = answer.data.url;
    expect(url).toMatch(new RegExp(`^${host().url}/uploads/avatars/alice-[0-9a-f]{16}\\.jpg$`));
    await openTab(p, '我的', '/pages/index/user');
    await expect.poll(() => p.screen().locator('.picture').getAttribute('src')).toBe(url);

    // Another user finds alice with her new picture.
    const admin = await phone('avatar-admin');
    await logIn(admin, 'admin', 'admin123');
    await openAliceOn(admin);
    // The profile shows its kept copy of the picture at the new address.
    const uploaded = Buffer.from(await (await fetch(url)).arrayBuffer()).toString('base64');
    await expect.poll(() => admin.screen().locator('.card-avatar').getAttribute('src')).toBe(`data:image/jpeg;base64,${uploaded}`);

    // The same upload with a text file in place of the picture reaches the app server,
    // whose refusal the screen shows.
    await fromMeTab(p, null, '/pages/user/info');
    await p.screen().locator('.avatar-row').click();
    await p.at('/pages/user/icon');
    await p.page.route('**/app/user/icon', async (route) => {
      const boundary = 'e2e-not-an-image';
      const body = [
        `--${boundary}\r\nContent-Disposition: form-data; name="accid"\r\n\r\nalice\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="icon"; filename="notes.txt"\r\nContent-Type: text/plain\r\n\r\nnot a picture\r\n`,
        `--${boundary}--\r\n`,
      ].join('');
      const headers = { ...route.request().headers(), 'content-type': `multipart/form-data; boundary=${boundary}` };
      await route.fulfill({ response: await route.fetch({ postData: body, headers }) });
    });
    const again = p.page.waitForEvent('filechooser');
    await tapTitleButton(p);
    await (await again).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await p.screen().locator('.cropper-container').waitFor();
    await p.tap('上传');
    await toast(p, '请上传JPG、PNG、GIF或WebP图片');
    await shot(p, 'icon-refused');
    await p.page.unroute('**/app/user/icon');
    await openTab(p, '我的', '/pages/index/user');
    expect(await p.screen().locator('.picture').getAttribute('src')).toBe(url);
    expect([...p.failures, ...admin.failures]).toEqual([]);
  });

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
    const before = outboxCount(mobile);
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

  it('a password change succeeds; "退出登录" leaves the login screen alone and no port; the new password logs in, the old one fails', async () => {
    const p = await phone('password');
    await logIn(p, 'bobby', 'bobby123');
    await fromMeTab(p, '设置', '/pages/user/setting');
    await p.tap('帐号与安全');
    await p.at('/pages/setting/secure');
    await p.tap('密码');
    await p.at('/pages/setting/password');
    await p.fill('oldpwd', 'bobby123');
    await p.fill('firstpwd', 'bobby_2027');
    await p.fill('secondpwd', 'bobby_2027');
    await shot(p, 'password-change');
    await tapTitleButton(p);
    await toast(p, '密码修改成功！');
    await p.at('/pages/setting/secure');
    await p.page.goBack();
    await p.at('/pages/user/setting');
    await p.tap('退出登录');
    await p.at('/pages/login/login');
    await expect.poll(() => p.page.locator('[data-route]').count()).toBe(1);
    expect(await otherPorts('bobby', 'bobby_2027')).toEqual([]);
    await p.page.waitForTimeout(10_000);
    expect(await otherPorts('bobby', 'bobby_2027')).toEqual([]);
    await p.at('/pages/login/login');

    await login(p, 'bobby', 'bobby123');
    await toast(p, '帐号或密码错误');
    await p.at('/pages/login/login');
    await login(p, 'bobby', 'bobby_2027');
    await p.at('/pages/index/main');
    await waitConnected(p);
    expect(p.failures).toEqual([]);
  });

  it('recovery end to end: the outbox code, the password screen in recovery mode, login with the new password', async () => {
    const p = await phone('recovery');
    await p.at('/pages/login/init');
    await p.tap('登录');
    await p.at('/pages/login/login');
    await p.tap('忘记密码');
    await p.at('/pages/pwd/pwd');
    await p.fill('accid', 'admin');
    await p.fill('mobile', '13800000000');
    const before = outboxCount('13800000000');
    await p.tap('获取验证码');
    await p.fill('validcode', await outboxCode('13800000000', before));
    await tapTitleButton(p);
    await p.at('/pages/setting/password');
    expect(await p.screen().locator('input[name="accid"]').inputValue()).toBe('admin');
    expect(await p.screen().locator('input[name="oldpwd"]').count()).toBe(0);
    await p.fill('firstpwd', 'admin_2027');
    await p.fill('secondpwd', 'admin_2027');
    await shot(p, 'password-recovery');
    await tapTitleButton(p);
    await p.at('/pages/login/login');
    expect(await p.screen().locator('input[name="account"]').inputValue()).toBe('admin');
    await p.fill('password', 'admin_2027');
    await p.tap('登录');
    await p.at('/pages/index/main');
    await waitConnected(p);
    expect(p.failures).toEqual([]);
  });

  it('the app server refuses a recovery reset that had no verified code', async () => {
    const answer = await new ApiClient(host().url).post('app/user/pwd', { accid: 'alice', type: 'find', oldpwd: '', newpwd: 'stolen_123' });
    expect(answer.status).toBe(403);
    expect((await new ApiClient(host().url).login('alice', 'alice123')).code).toBe(200);
  });
});
