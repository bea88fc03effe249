/*
 * Walks alice, admin and bobby through the settings screens and checks each effect where it lands:
 * on screen, in the page's IndexedDB, or in the host's SQLite file. The tests share their phones
 * and one host and must run in order. The blacklist test leaves admin on bobby's profile, where
 * the complaint test begins, and hands over its second device through `blacklisting`. The last
 * test picks up the alice phone the first one opened, then publishes a release into the running
 * host's data folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { ImClient } from '../testkit/im-client.ts';
import { releaseCommand } from '../server/src/release.ts';
import { BROWSER_CANNOT_INSTALL } from '../app/src/platform/browser/texts.ts';
import { fromMeTab, openTab, toast, waitConnected, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// The settings screens in Chromium against the host: the notification and chat
// switches, the blacklist, ending and restarting the IM connection, clearing the
// stored data, complaints, the about screen and the software update.

// The phones live through the whole file; pictures show a toast that has just shown fully drawn.
const suite = browserSuite({ closePhones: 'afterAll', shots: { prefix: 'screens/settings-', stillAnimations: true } });
const { host, phones, device, shot } = suite;
/**
 * Every account here has its own name plus "123" as password, so `phone('alice')` logs in with
 * alice123. The account also names the phone, which is how later tests find it in `phones()`.
 */
const phone = (account: string) => suite.phone(account, { logIn: [account, `${account}123`] });
/** The admin's device that blacklists bobby and alice, and later releases them. */
let blacklisting: ImClient;
/**
 * Made when the module loads. It holds the signing key and the package of the update test, apart
 * from the host's own data folder.
 */
const keyDir = mkdtempSync(join(tmpdir(), 'corvanta-release-key-'));

afterAll(() => rmSync(keyDir, { recursive: true, force: true }));

/** The me tab, the settings menu, then its row to `route`. */
async function openSetting(p: Phone, row: string, route: string): Promise<void> {
  await fromMeTab(p, '设置', '/pages/user/setting');
  await p.tap(row);
  await p.at(route);
}

const switchOf = (p: Phone, label: string) => p.screen().locator(`.switch[aria-label="${label}"]`);
/**
 * Answers the attribute's text, 'true' or 'false', not a boolean, so callers compare with strings.
 */
const checked = (p: Phone, label: string) => switchOf(p, label).getAttribute('aria-checked');

/** The keys of one of the app's IndexedDB databases, as the page sees them. */
function storedKeys(p: Phone, database: string): Promise<string[]> {
  // The function runs inside the page and cannot see this module's variables, so the database name
  // travels as an argument.
  return p.page.evaluate(
    (name) =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open(name, 1);
        // Runs only when the database does not exist yet. Without the store, opening the
        // transaction below would throw; with it, a missing database reads as an empty list.
        req.onupgradeneeded = () => void req.result.createObjectStore('entries');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const db = req.result;
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would hold up a later deletion or version upgrade of the
            // database, so it is closed before the keys are handed back.
            db.close();
            resolve(keys.result.map(String));
          };
        };
      }),
    database,
  );
}

describe('settings in a browser', () => {
  it('"振动" on is kept after a reload; "回车键发送消息" makes the chat input one line that sends with Enter', async () => {
    const alice = await phone('alice');
    await openSetting(alice, '新消息提醒', '/pages/setting/new');
    // The switch has to start off, or the click below would turn it off and prove nothing about
    // storing.
    expect(await checked(alice, '振动')).toBe('false');
    await switchOf(alice, '振动').click();
    await expect.poll(() => checked(alice, '振动')).toBe('true');
    await shot(alice, 'notifications');
    // The reload drops everything the page holds in memory, so the 'true' read afterwards has to
    // come from what was kept outside it.
    await alice.page.reload();
    await alice.at('/pages/index/main');
    await openSetting(alice, '新消息提醒', '/pages/setting/new');
    await expect.poll(() => checked(alice, '振动')).toBe('true');

    await openSetting(alice, '聊天', '/pages/setting/chat');
    await switchOf(alice, '回车键发送消息').click();
    await expect.poll(() => checked(alice, '回车键发送消息')).toBe('true');
    await shot(alice, 'chat');

    const bobby = await device('bobby');
    // This message gives alice a session with bobby, whose row she then opens to reach a chat
    // input.
    await bobby.op('sendText', { scene: 'p2p', to: 'alice', text: '在吗' });
    await openTab(alice, '会话', '/pages/index/main');
    await alice.screen().locator('.session-row[data-session="p2p-bobby"]').click({ timeout: 15_000 });
    await alice.at('/pages/chat/chat');
    const input = alice.screen().locator('[name="textMsg"]');
    expect(await input.evaluate((el) => el.tagName)).toBe('INPUT');
    await input.fill('回车发出');
    await input.press('Enter');
    await alice.screen().locator('.msg-row.own .bubble.text', { hasText: '回车发出' }).waitFor();
    await shot(alice, 'chat-enter-sent');
    expect(alice.failures).toEqual([]);
  });

  it('the blacklist lists the blacklisted users by letter, and a row opens the profile', async () => {
    blacklisting = await device('admin');
    const adminDevice = blacklisting;
    // bobby goes in before alice, yet the screen is expected to show A before B: the order comes
    // from the letters, not from the time of blacklisting.
    for (const account of ['bobby', 'alice']) await adminDevice.op('markInBlacklist', { account, isAdd: true });
    const admin = await phone('admin');
    await openSetting(admin, '隐私', '/pages/setting/private');
    await shot(admin, 'privacy');
    await admin.tap('通讯录黑名单');
    await admin.at('/pages/setting/blacklist');
    await expect.poll(() => admin.screen().locator('.section-header').allTextContents()).toEqual(['A', 'B']);
    // Only the part of each name before the first slash is compared; whatever follows it is
    // ignored.
    expect((await admin.screen().locator('.friend-row .name').allTextContents()).map((t) => t.split('/')[0])).toEqual(['alice', 'bobby']);
    await shot(admin, 'blacklist');
    await admin.screen().locator('.friend-row[data-account="bobby"]').click();
    await admin.at('/pages/group/single');
    await expect.poll(() => admin.screen().locator('[data-row="blacklist"] .switch').getAttribute('aria-checked')).toBe('true');
    expect(admin.failures).toEqual([]);
  });

  it('each complaint row sends its code, and the server keeps it', async () => {
    // Phones stay open between tests here, so this is the one the blacklist test opened. Run
    // alone, this test would find no phone.
    const admin = phones().find((p) => p.name === 'admin')!;
    // On bobby's profile, opened from the blacklist.
    await admin.tap('投诉');
    await admin.at('/pages/setting/complain');
    await shot(admin, 'complain');
    // The order matters: the row at index i is expected to store code i + 1, so the first text
    // gives 1 and the sixth gives 6.
    const reasons = ['发布不适当内容对我造成骚扰', '存在欺诈行为', '此账号可能被盗用了', '存在侵权行为', '发布仿冒品信息', '冒充他人'];
    for (const reason of reasons) {
      await admin.tap(reason);
      expect(await admin.modal()).toEqual({ title: '提示', message: '举报成功，平台将会在24小时之内给出回复' });
      await admin.page.locator('[data-dialog="modal"]').getByRole('button', { name: '我知道了' }).click();
      // The next round taps a row and reads a dialog again, so the old dialog has to be gone
      // first, or its text could be taken for the new answer.
      await admin.page.locator('[data-dialog="modal"]').waitFor({ state: 'hidden' });
    }
    // A second, read-only connection to the file the running host writes. The exact list expected
    // below also means that admin has no other complaints.
    const db = new Database(join(host().dataDir, 'server.db'), { readonly: true });
    try {
      await expect
        .poll(() => (db.prepare("SELECT reason FROM complaints WHERE accid = 'admin' ORDER BY id").all() as { reason: number }[]).map((r) => r.reason))
        .toEqual([1, 2, 3, 4, 5, 6]);
    } finally {
      // Closes the file even when the poll gives up and throws.
      db.close();
    }
    const adminDevice = blacklisting;
    // The host lives on through the file, so the blacklist would otherwise carry over into the
    // next test, where admin writes to bobby.
    for (const account of ['bobby', 'alice']) await adminDevice.op('markInBlacklist', { account, isAdd: false });
    expect(admin.failures).toEqual([]);
  });

  it('"销毁连接" leaves the sessions tab disconnected until its next show reconnects; "清除缓存" right after a message leaves no key and no credential', async () => {
    const bobby = await phone('bobby');
    await openSetting(bobby, '通用', '/pages/setting/general');
    await shot(bobby, 'general');
    await bobby.tap('销毁连接');
    await toast(bobby, '销毁成功！');
    // Every connection message the sessions tab draws from here on.
    await bobby.page.evaluate(() => {
      // The message about the ended connection may be replaced as soon as the tab reconnects, too
      // quickly for a poll from outside. The page therefore collects each distinct text itself, in
      // an array that `window` shares with the check below. The observer has to be in place before
      // the tab is opened.
      const seen: string[] = [];
      (window as unknown as { seenBars: string[] }).seenBars = seen;
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll('[data-route="/pages/index/main"] .connection-bar')) if (!seen.includes(bar.textContent ?? '')) seen.push(bar.textContent ?? '');
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await openTab(bobby, '会话', '/pages/index/main');
    await waitConnected(bobby);
    expect(await bobby.page.evaluate(() => (window as unknown as { seenBars: string[] }).seenBars)).toContain('连接已销毁！');
    await shot(bobby, 'reconnected');

    await openSetting(bobby, '通用', '/pages/setting/general');
    await bobby.tap('清除缓存');
    expect(await bobby.modal()).toEqual({ title: '警告', message: '是否确认清除所有缓存文件？' });
    const adminDevice = await device('admin');
    // Sent while the confirmation is still open, so that new data is being stored just as the
    // clearing is confirmed.
    await adminDevice.op('sendText', { scene: 'p2p', to: 'bobby', text: '清除前的消息' });
    // The message is in: its session is stored at once, its messages a moment later.
    await expect.poll(async () => (await storedKeys(bobby, 'corvanta-storage')).includes('bobby.state.sessionlist')).toBe(true);
    await bobby.answerModal('确定');
    await bobby.at('/pages/login/login');
    await toast(bobby, '清理完成，请重新登录！');
    // A second of the phone's timers runs at once (a message write held back among them,
    // were one left), then the clear and what came behind it reach the database.
    await bobby.skip(1000);
    await expect.poll(() => storedKeys(bobby, 'corvanta-storage')).toEqual([]);
    // This read comes after every write queued behind the clear.
    expect(await storedKeys(bobby, 'corvanta-storage')).toEqual([]);
    // `storedKeys` creates a missing database, so the empty list holds whether the credentials
    // were emptied or their database was deleted.
    expect(await storedKeys(bobby, 'corvanta-credentials')).toEqual([]);
    expect(await bobby.page.locator('.cv-tabbar').isVisible()).toBe(false);
    await shot(bobby, 'cleared');
    expect(bobby.failures).toEqual([]);
  });

  it('about shows the version and opens the maker\'s pages; the update screen is up to date, then offers a signed build the browser cannot install', async () => {
    const alice = phones().find((p) => p.name === 'alice')!;
    await openSetting(alice, '关于Corvanta', '/pages/setting/about');
    await expect.poll(() => alice.screen().locator('.version').textContent()).toBe('version:1.1.4');
    await shot(alice, 'about');
    // Each pair is a row and the page it must load; two rows share support.html. Every round goes
    // back to the about screen, where the next row is.
    for (const [link, page] of [['《技术支持》', 'support.html'], ['《软件隐私政策保护》', 'privacy.html'], ['投诉', 'support.html']]) {
      await alice.tap(link);
      await alice.at('/pages/setting/webview');
      await expect.poll(() => alice.screen().locator('iframe').getAttribute('src')).toBe(`${host().url}/site/${page}`);
      await alice.screen().locator('.cv-titlebar-back').click();
      await alice.at('/pages/setting/about');
    }

    await alice.tap('版本更新');
    await alice.at('/pages/setting/update');
    await toast(alice, '当前是最新版了');
    await expect.poll(() => alice.screen().locator('.status-line').textContent()).toBe('version:1.1.4 | 正式版');
    await shot(alice, 'update-latest');

    const key = join(keyDir, 'release.pem');
    // The key has to exist before the release command below signs with it.
    releaseCommand(['--new-key', key]);
    const pkg = join(keyDir, 'corvanta-1.1.5.cvpkg');
    // 1572864 bytes are 1.5 x 1024 x 1024, which the screen must show as "1.50MB". The filling
    // byte has no meaning for the test.
    writeFileSync(pkg, Buffer.alloc(1572864, 7));
    // The release goes straight into the data folder of the running host, so the next check from
    // the phone has to find it without a restart.
    releaseCommand([pkg, '--key', key, '--id', '1015', '--name', 'Corvanta', '--version', '1.1.5', '--info', '红包更快', '--data', host().dataDir, '--public-url', host().url]);
    await alice.tap('检查更新');
    await expect.poll(() => alice.screen().locator('.status-line').textContent()).toBe('Corvanta 1.1.5 | 正式版');
    expect(await alice.screen().locator('.size').textContent()).toBe('1.50MB');
    expect(await alice.screen().locator('.notes').textContent()).toBe('红包更快');
    await shot(alice, 'update-newer');
    await alice.tap('立即更新');
    await toast(alice, BROWSER_CANNOT_INSTALL);
    // The button to check again has to come back after the refused installation, so the screen is
    // not stuck in the middle of an update.
    await alice.screen().locator('.main-button', { hasText: '检查更新' }).waitFor();
    await shot(alice, 'update-browser');
    expect(alice.failures).toEqual([]);
  });
});
