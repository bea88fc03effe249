/*
 * Walks the contact, profile and QR screens with long-lived admin and bobby phones, while
 * screenless IM devices act as the other party or go round the user interface. State carries over
 * from test to test: the friendship made early on decides which profile rows, contacts and chats
 * the later tests expect. Results that arrive asynchronously are polled, and values are read once
 * only where an earlier wait has already settled the page.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Download } from 'playwright-core';
import { chooseInSheet, logIn, openTab, tapTitleButton, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';
import { readCode } from './qr.ts';

// The people screens in Chromium against the host, with the demo accounts: the
// admin adds bobby, blacklists and releases him, silences him; alice (a USER) is
// turned away from adding friends, also by the IM service; the me tab, the QR
// card with its saved picture, and a scan that opens a profile.

// The phones live through the whole file.
const { phone, device, shot } = browserSuite({ closePhones: 'afterAll', shots: { prefix: 'people-' } });
/**
 * Assigned by the first test and used by nearly all the later ones, so those cannot run on their
 * own.
 */
let admin: Phone;
let bobby: Phone;

/** From the contacts tab: "添加朋友", a search, then the found user's profile. */
async function openProfileBySearch(p: Phone, key: string, row: string): Promise<void> {
  // `key` may be just part of the account, while `row` must match the result's whole text, account
  // and nickname joined by a slash: "bob" finds "bobby/波比". The closing poll waits until the
  // placeholder name is replaced, so callers can read the profile straight away.
  await openTab(p, '通讯录', '/pages/index/contact');
  await tapTitleButton(p);
  await p.at('/pages/contact/addfr');
  await p.fill('search', key);
  await p.screen().locator('input[name="search"]').press('Enter');
  await p.screen().getByText(row, { exact: true }).click();
  await p.at('/pages/group/single');
  await expect.poll(() => p.screen().locator('.card-name').textContent()).not.toBe('加载中...');
}

const profileRow = (p: Phone, row: string) => p.screen().locator(`[data-row="${row}"]`);
/**
 * Answers the attribute's text, so callers compare with 'true' and 'false' as strings and not as
 * booleans.
 */
const switchOn = (p: Phone, row: string) => profileRow(p, row).locator('.switch').getAttribute('aria-checked');

describe('friends', () => {
  it('admin and bobby log in', async () => {
    admin = await phone('admin');
    bobby = await phone('bobby');
    await Promise.all([logIn(admin, 'admin', 'admin123'), logIn(bobby, 'bobby', 'bobby123')]);
  });

  it('admin finds bobby, opens his profile and adds him; both contacts tabs list the other; bobby gets the system message', async () => {
    await openTab(admin, '通讯录', '/pages/index/contact');
    await shot(admin, 'contacts-empty');
    await openProfileBySearch(admin, 'bob', 'bobby/波比');
    expect(await admin.screen().locator('.card-name').textContent()).toBe('波比');
    // The whole list is compared, order included, so an extra row fails as surely as a missing
    // one. A stranger gets the row for adding but none for chat, alias or no-remind.
    await expect.poll(() => admin.screen().locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual([
      'complain',
      'blacklist',
      'addFriend',
    ]);
    await shot(admin, 'profile-stranger');
    await admin.tap('添加好友');
    // This row appears only for a friend, so waiting for it lets the list below be read once,
    // without polling.
    await profileRow(admin, 'deleteFriend').waitFor();
    expect(await admin.screen().locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual([
      'alias',
      'complain',
      'noRemind',
      'blacklist',
      'chat',
      'deleteFriend',
    ]);
    await shot(admin, 'profile-friend');
    await admin.page.goBack();
    await admin.at('/pages/contact/addfr');
    await shot(admin, 'add-friend');
    await openTab(admin, '通讯录', '/pages/index/contact');
    // The contact is looked up inside its letter group, which checks the grouping as well as the
    // presence.
    await admin.screen().locator('.item[data-letter="B"] .friend-row[data-account="bobby"]').waitFor();
    expect(await admin.screen().locator('.section-header[data-letter="B"]').textContent()).toBe('B');
    await shot(admin, 'contacts');

    await openTab(bobby, '通讯录', '/pages/index/contact');
    await bobby.screen().locator('.item[data-letter="A"] .friend-row[data-account="admin"]').waitFor();
    expect(await bobby.screen().locator('.friend-row[data-account="admin"] .second').textContent()).toBe('管理员');
    await openTab(bobby, '会话', '/pages/index/main');
    // The badge is checked before the system messages are opened, while the notice of being added
    // is still unread.
    await expect.poll(() => bobby.screen().locator('.sys-row .badge').textContent()).toBe('1');
    await bobby.tap('系统消息');
    await bobby.at('/pages/chat/SysMsgs');
    await expect.poll(() => bobby.screen().textContent()).toContain('admin');
    await bobby.page.goBack();
    await bobby.at('/pages/index/main');
    // Covers everything both phones have recorded since they were opened, not only this test's
    // steps.
    expect([...admin.failures, ...bobby.failures]).toEqual([]);
  });

  it('alice (USER) is turned away from "添加朋友", and the IM service refuses her forged addFriend', async () => {
    // A phone of her own, used and closed within this test, so that her login does not linger into
    // the others.
    const alice = await phone('alice');
    await logIn(alice, 'alice', 'alice123');
    await openTab(alice, '通讯录', '/pages/index/contact');
    await tapTitleButton(alice);
    await alice.at('/pages/contact/addfr');
    const notice = await alice.modal();
    expect(notice).toEqual({ title: '提示', message: '您不是管理员，没有自主添加好友权限；如果你确认需要，请联系后台！' });
    await shot(alice, 'add-friend-refused');
    await alice.page.locator('[data-dialog="modal"]').getByRole('button', { name: '我知道了' }).click();
    await alice.at('/pages/index/contact');
    expect(await alice.screen().locator('.friend-row').count()).toBe(0);
    await alice.close();

    // A bare IM device has no screen to turn her away, so the 403 must come from the service
    // itself. The empty friend list then shows that the refused call left nothing behind.
    const forged = await device('alice', 'alice123');
    await expect(forged.op('addFriend', { account: 'admin', ps: '' })).rejects.toMatchObject({ code: 403 });
    expect(await forged.op('getFriends')).toEqual([]);
  });
});

describe('one-to-one settings', () => {
  it('admin blacklists bobby: the switch turns on and his messages are refused; the release restores them', async () => {
    // Bobby's messages are sent from this device, so his phone need not be on any particular
    // screen.
    const bobbyIm = await device('bobby', 'bobby123');
    await openProfileBySearch(admin, 'bob', 'bobby/波比');
    expect(await switchOn(admin, 'blacklist')).toBe('false');
    await admin.screen().locator('.switch-side').click();
    expect(await chooseInSheet(admin, '确定')).toBe('加入黑名单后，你将不会收到来自于此人的任何消息。');
    await expect.poll(() => switchOn(admin, 'blacklist')).toBe('true');
    await shot(admin, 'profile-blacklisted');
    // Any rejection counts here; the switch was seen on just before, so the block is already in
    // force when the message is sent.
    await expect(bobbyIm.op('sendText', { scene: 'p2p', to: 'admin', text: 'blocked?' })).rejects.toBeTruthy();

    await admin.screen().locator('.switch-side').click();
    expect(await chooseInSheet(admin, '确定')).toBe('是否确认从黑名单解除，解除后，你将可以收到此用户发来的消息！');
    // A release goes back at once.
    await admin.at('/pages/contact/addfr');
    // Each outcome is turned into a word, so a refusal becomes a value to poll again instead of an
    // error that ends the test. The poll stops at the first success, so the message goes through
    // once.
    await expect.poll(() => bobbyIm.op('sendText', { scene: 'p2p', to: 'admin', text: 'back again' }).then(() => 'sent', () => 'refused')).toBe('sent');
  });

  // Blacklisting creates a relation to someone who is no friend. The contacts are therefore read
  // twice, while alice is blocked and after her release, and must list bobby alone both times.
  it('a stranger blacklisted and released never appears in the contacts', async () => {
    await openProfileBySearch(admin, 'alice', 'alice/爱丽丝');
    await admin.screen().locator('.switch-side').click();
    await chooseInSheet(admin, '确定');
    await expect.poll(() => switchOn(admin, 'blacklist')).toBe('true');
    await openTab(admin, '通讯录', '/pages/index/contact');
    expect(await admin.screen().locator('.friend-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-account')))).toEqual(['bobby']);
    // Opening the profile again shows that the block was kept and was not just the state of the
    // earlier screen.
    await openProfileBySearch(admin, 'alice', 'alice/爱丽丝');
    await expect.poll(() => switchOn(admin, 'blacklist')).toBe('true');
    await admin.screen().locator('.switch-side').click();
    await chooseInSheet(admin, '确定');
    await admin.at('/pages/contact/addfr');
    await openTab(admin, '通讯录', '/pages/index/contact');
    expect(await admin.screen().locator('.friend-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-account')))).toEqual(['bobby']);
  });

  it('no-remind on bobby: his session shows the mark, his messages raise no red dot, and the switch stays on after a reload', async () => {
    const bobbyIm = await device('bobby', 'bobby123');
    await openProfileBySearch(admin, 'bob', 'bobby/波比');
    await admin.tap('消息免打扰');
    await expect.poll(() => switchOn(admin, 'noRemind')).toBe('true');
    // Waits for the change to finish before the page is left and the next message is sent.
    await admin.page.locator('[data-dialog="loading"]').waitFor({ state: 'hidden' });
    await shot(admin, 'profile-no-remind');

    await openTab(admin, '会话', '/pages/index/main');
    await bobbyIm.op('sendText', { scene: 'p2p', to: 'admin', text: '安静点' });
    const row = admin.screen().locator('.session-row[data-session="p2p-bobby"]');
    // The text is awaited first: a missing badge proves something only once the message has
    // arrived, since the count would be 0 before that too.
    await expect.poll(() => row.textContent()).toContain('安静点');
    expect(await row.locator('.no-remind').count()).toBe(1);
    expect(await row.locator('.badge').count()).toBe(0);
    await openTab(admin, '我的', '/pages/index/user');
    await bobbyIm.op('sendText', { scene: 'p2p', to: 'admin', text: '还在吗' });
    // The sessions tab beneath has the message.
    await expect.poll(() => admin.page.locator('[data-route="/pages/index/main"] .session-row[data-session="p2p-bobby"]').textContent()).toContain('还在吗');
    expect(await admin.page.locator('.cv-tabbar [data-tab="0"] [data-red-dot]').count()).toBe(0);

    // A reload clears the page's memory, so the switch can be on afterwards only if the setting
    // was stored.
    await admin.page.reload();
    await admin.at('/pages/index/main');
    await openProfileBySearch(admin, 'bob', 'bobby/波比');
    await expect.poll(() => switchOn(admin, 'noRemind')).toBe('true');
  });

  it('"发消息" opens the chat with bobby, showing his messages; back relaunches the sessions tab', async () => {
    await openProfileBySearch(admin, 'bob', 'bobby/波比');
    await admin.tap('发消息');
    await admin.at('/pages/chat/chat');
    // This text was sent in the previous test, so the chat must show earlier messages and not just
    // new ones.
    await expect.poll(() => admin.screen().textContent()).toContain('还在吗');
    await shot(admin, 'chat-opened');
    await admin.page.goBack();
    await admin.at('/pages/index/main');
    // A relaunch: the sessions tab alone is left on the stack.
    expect(await admin.page.locator('[data-route]').count()).toBe(1);
  });
});

describe('me tab and QR card', () => {
  it('shows the own card; the QR card decodes to the account; "保存到相册" keeps one picture of the whole card', async () => {
    await openTab(admin, '我的', '/pages/index/user');
    expect(await admin.screen().locator('.name').textContent()).toBe('管理员');
    expect(await admin.screen().locator('.account').textContent()).toBe('Corvanta号: admin');
    await shot(admin, 'me-tab');

    await openTab(admin, '通讯录', '/pages/index/contact');
    await tapTitleButton(admin);
    await admin.at('/pages/contact/addfr');
    await admin.tap('我的Corvanta号：admin');
    await admin.at('/pages/user/qr');
    expect(await admin.screen().locator('.cv-titlebar-title').textContent()).toBe('我的二维码');
    // The code is read back from the canvas as drawn, and polled because the drawing may finish
    // after the page has opened.
    await expect.poll(async () => (await readCode(admin.page, { canvas: '[data-current-page] .qr-code' })).text).toBe('qr:p2p:admin');
    expect(await admin.screen().locator('.tip').textContent()).toBe('扫一扫上面的二维码图案，加我好友');
    await shot(admin, 'qr-card');

    // The listener is registered before the tap that starts the saving; a download that began
    // earlier than the listener would go unnoticed and the promise would never settle.
    const download = new Promise<Download>((resolve) => admin.page.once('download', resolve));
    await tapTitleButton(admin);
    await chooseInSheet(admin, '保存到相册');
    await admin.page.locator('[data-dialog="toast"]', { hasText: '保存图片成功' }).waitFor();
    const file = await (await download).path();
    // The saved file is handed back to the page as a data URL, so the same reader that decoded the
    // canvas also checks the picture.
    const picture = `data:image/png;base64,${(await readFile(file)).toString('base64')}`;
    const read = await readCode(admin.page, { picture });
    expect(read.text).toBe('qr:p2p:admin');
    // The whole card: the head above the code, the tip below it.
    expect(read.height).toBeGreaterThan(read.width);
    expect(read.codeTop).toBeGreaterThan(100);
  });

  it('bobby scans codes on the me tab: "qr:p2p:ALICE" opens alice\'s profile, "qr:p2p:ADMIN" his friend\'s with the chat, other text is copied', async () => {
    // Stands in for a camera: the code's text is typed into the dialog. It starts from the me tab
    // each time, so it can be called from wherever the last scan ended.
    const scan = async (text: string) => {
      await openTab(bobby, '我的', '/pages/index/user');
      await bobby.tap('扫一扫');
      const dialog = bobby.page.locator('.van-dialog', { hasText: '请粘贴或输入二维码内容' });
      await dialog.locator('input').fill(text);
      await dialog.getByRole('button', { name: '确定' }).click();
    };
    // The account is written in capitals on purpose: it must still find alice, whose account is in
    // lower case.
    await scan('qr:p2p:ALICE');
    await bobby.at('/pages/group/single');
    await expect.poll(() => bobby.screen().locator('.card-name').textContent()).toBe('爱丽丝');
    // alice is no friend of bobby's, and a USER adds nobody: no chat row here.
    expect(await bobby.screen().locator('[data-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual(['complain', 'blacklist']);
    await shot(bobby, 'profile-scanned');
    await bobby.page.goBack();

    const adminIm = await device('admin', 'admin123');
    // Sent before the scan, so that the chat opened from the profile has a known text to show.
    await adminIm.op('sendText', { scene: 'p2p', to: 'bobby', text: '扫码找到我了' });
    await scan('qr:p2p:ADMIN');
    await bobby.at('/pages/group/single');
    await expect.poll(() => bobby.screen().locator('.card-name').textContent()).toBe('管理员');
    await bobby.tap('发消息');
    await bobby.at('/pages/chat/chat');
    await expect.poll(() => bobby.screen().textContent()).toContain('扫码找到我了');
    await bobby.page.goBack();
    await bobby.at('/pages/index/main');
    await bobby.screen().locator('.session-row[data-session="p2p-admin"]').waitFor();

    // Text that is not a profile code opens nothing; it goes to the clipboard, and the toast
    // repeats it.
    await scan('hello world');
    await bobby.page.locator('[data-dialog="toast"]', { hasText: '已复制到剪切版：hello world' }).waitFor();
    await shot(bobby, 'scan-copied');
    expect(bobby.failures).toEqual([]);
  });
});
