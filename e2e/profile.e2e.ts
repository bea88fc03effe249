/*
 * Each test logs alice in, changes part of her profile through its editor screen, and follows the
 * new value back to the info row. The nickname, signature and avatar are then looked up from a
 * second phone logged in as admin, while the sex is read again after a reload. Editors open from
 * the info screen and save through the title button, except the avatar's, where that button opens
 * the file chooser and a separate tap uploads. Values that arrive after a save are polled, since
 * the screen can show before they do.
 */
import { describe, expect, it } from 'vitest';
import { editorField, fromMeTab, logIn, openTab, tapTitleButton, toast, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// The own profile in Chromium against the host: the nickname and signature, the sex
// and the avatar, as the own phone and another user's see them. Account security, the
// password and logout are in account-security.e2e.ts.

// Pictures show a toast that has just shown fully drawn.
const { host, phone, shot } = browserSuite({ shots: { prefix: 'profile-', stillAnimations: true } });

/** Opens alice's profile on another phone through the add-friend search. */
async function openAliceOn(p: Phone): Promise<void> {
  // Needs a phone that is already logged in. `openTab` first goes back through any open screens,
  // so the start can be any screen up to six steps above a tab page.
  await openTab(p, '通讯录', '/pages/index/contact');
  await tapTitleButton(p);
  await p.at('/pages/contact/addfr');
  await p.fill('search', 'alice');
  await p.screen().locator('input[name="search"]').press('Enter');
  await p.screen().locator('[data-user="alice"]').click();
  await p.at('/pages/group/single');
}

describe('own profile in a browser', () => {
  it('the own nickname and signature change and show on the me tab and at other users', async () => {
    const p = await phone('editors');
    await logIn(p, 'alice', 'alice123');
    await fromMeTab(p, null, '/pages/user/info');
    await p.tap('名字');
    await p.at('/pages/user/nickname');
    // Kept as the reference for the signature's editor further down, which must match its width,
    // margin, padding, border, background and font size.
    const nicknameField = (await editorField(p)).look;
    await p.screen().locator('[name="text"]').fill('爱丽丝二号');
    await tapTitleButton(p);
    await p.at('/pages/user/info');
    await expect.poll(() => p.screen().locator('[data-row="nick"] .menu-value').textContent()).toBe('爱丽丝二号');
    await p.tap('个性签名');
    await p.at('/pages/user/sign');
    // The signature's editor looks like the nickname's, one field across the screen
    // that grows with its text.
    expect((await editorField(p)).look).toEqual({ ...nicknameField, resize: 'none' });
    // 3 characters and 30 times 5 make 153, enough to wrap over several lines. The field must then
    // have grown so that its scroll height does not exceed its visible height.
    await p.screen().locator('[name="text"]').fill(`三个字${'，再写一些'.repeat(30)}`);
    expect((await editorField(p)).wholeTextShown).toBe(true);
    await shot(p, 'sign-editor');
    // The long text is replaced before the title button saves, so only these three characters
    // reach the profile.
    await p.screen().locator('[name="text"]').fill('三个字');
    await tapTitleButton(p);
    await p.at('/pages/user/info');
    await expect.poll(() => p.screen().locator('[data-row="sign"] .menu-value').textContent()).toBe('三个字');
    expect(await p.screen().locator('[data-row="sign"] .menu-value').evaluate((el) => getComputedStyle(el).textAlign)).toBe('right');
    await shot(p, 'info-edited');
    await openTab(p, '我的', '/pages/index/user');
    await expect.poll(() => p.screen().locator('.name').textContent()).toBe('爱丽丝二号');

    // A second phone is a separate browser context sharing no storage with alice's, so what it
    // shows must have come through the host.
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
    // The reload drops all the page held in memory, so the value read afterwards was stored
    // somewhere. The app returns to the sessions tab by itself, with no second login.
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
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event. The upload's response below is awaited the same way.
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
    // The stored name is the account, a dash and 16 hex digits, and it ends in .jpg although a PNG
    // was picked.
    expect(url).toMatch(new RegExp(`^${host().url}/uploads/avatars/alice-[0-9a-f]{16}\\.jpg$`));
    await openTab(p, '我的', '/pages/index/user');
    await expect.poll(() => p.screen().locator('.picture').getAttribute('src')).toBe(url);

    // Another user finds alice with her new picture.
    const admin = await phone('avatar-admin');
    await logIn(admin, 'admin', 'admin123');
    await openAliceOn(admin);
    // The profile shows its kept copy of the picture at the new address.
    const uploaded = Buffer.from(await (await fetch(url)).arrayBuffer()).toString('base64');
    // Compares the picture byte for byte: the file fetched from the new address, in base64, must
    // equal the data URL on admin's screen.
    await expect.poll(() => admin.screen().locator('.card-avatar').getAttribute('src')).toBe(`data:image/jpeg;base64,${uploaded}`);

    // The same upload with a text file in place of the picture reaches the app server,
    // whose refusal the screen shows.
    await fromMeTab(p, null, '/pages/user/info');
    await p.screen().locator('.avatar-row').click();
    await p.at('/pages/user/icon');
    // The screen still crops and sends a real picture; this handler swaps the body on the way, so
    // the refusal comes from the real server and not from a mock.
    await p.page.route('**/app/user/icon', async (route) => {
      const boundary = 'e2e-not-an-image';
      const body = [
        `--${boundary}\r\nContent-Disposition: form-data; name="accid"\r\n\r\nalice\r\n`,
        `--${boundary}\r\nContent-Disposition: form-data; name="icon"; filename="notes.txt"\r\nContent-Type: text/plain\r\n\r\nnot a picture\r\n`,
        `--${boundary}--\r\n`,
      ].join('');
      // The page's other headers are kept, but the content type must name the boundary used in the
      // new body, or the server could not split its parts.
      const headers = { ...route.request().headers(), 'content-type': `multipart/form-data; boundary=${boundary}` };
      // `route.fetch` sends the altered request on, and `fulfill` hands the server's answer to the
      // page as if it were the answer to its own upload.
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
    // The refused upload must leave the earlier picture in place, so the address is still the one
    // from the first upload.
    expect(await p.screen().locator('.picture').getAttribute('src')).toBe(url);
    expect([...p.failures, ...admin.failures]).toEqual([]);
  });
});
