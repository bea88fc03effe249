/*
 * Drives the sessions tab inside a booted test app and checks what a user would see: rows, badges,
 * the connection bar, routes and toasts. Data reaches the screen in two ways: commits to the app's
 * store, and events fired on a scripted IM SDK whose calls finish only when a test answers them.
 * Opening the tab replaces the module-level SDK that `connect` and the assertions read, so it has
 * to come first in a test. After an event or commit a test awaits `settle()` before it reads the
 * DOM, and it steps through the delayed reconnects with `advance()`.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { byText, tap } from '../../../test/dom';
import { createBrowserDevice } from '../../platform/browser/device';
import { createDialogState } from '../../platform/dialog-state';
import { createMemoryPlatform } from '../../platform/memory';
import { createKeyValueStorage } from '../../platform/storage';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';
import { toRaw } from 'vue';
import type { MemoryPlatform } from '../../platform/memory';
import type { SessionRecord } from '../../store';

/**
 * The app opened last. The role test needs it to unmount the first app before it boots a second
 * one.
 */
let t: TestApp | undefined;
unmountTestAppsAfterEach();

/**
 * Shared with the tests, so that they fire events on the same SDK the app was booted with.
 */
let sdk: ScriptedSdk;

/** Restored login of carol (ADMIN unless told), on the sessions tab, under fake timers. */
async function openTab(role = 'ADMIN') {
  // A new SDK for each boot, so `sdk.instances` counts only the connections of this app and index
  // 0 is its first one.
  sdk = createScriptedSdk();
  t = await bootTestApp({ fakeTimers: true, storage: { userInfo: { accid: 'carol', role } }, imSdk: sdk });
  // Stops here if the restored login ended on another screen, before later assertions fail for a
  // less obvious reason.
  expect(t.route).toBe('/pages/index/main');
  return t;
}

/**
 * The default index is worked out at call time, so it means the newest instance: `conn-0` after
 * the boot, `conn-1` once a reconnect has created a second one.
 */
function connect(app: TestApp, index = sdk.instances.length - 1) {
  sdk.instances[index].fire('onconnect', { connectionId: `conn-${index}` });
  return app.settle();
}

/**
 * Builds a session from its id alone. `updateTime` defaults to 1, not 0, because
 * `buildSessionRows` leaves the time text empty for 0.
 */
const session = (id: string, extra: Partial<SessionRecord> = {}): SessionRecord => {
  // The capture group keeps everything after the first hyphen, so only that one splits: `team-a-b`
  // gives scene `team` and peer `a-b`. The trailing empty string that `split` adds is ignored.
  const [scene, to] = id.split(/-(.*)/s) as ['p2p' | 'team', string];
  return { id, scene, to, updateTime: 1, unread: 0, ...extra };
};

const rowTexts = (app: TestApp) => [...app.el.querySelectorAll('.session-row')].map((r) => r.textContent!.replace(/\s+/g, ' ').trim());
/**
 * Null when the session is not listed, which is how the tests check a dropped row.
 */
const row = (app: TestApp, id: string) => app.el.querySelector(`.session-row[data-session="${id}"]`);

describe('SessionListScreen rows', () => {
  it('shows only the system-messages row with a grey "0" when there are no sessions', async () => {
    const app = await openTab();
    await connect(app);
    expect(rowTexts(app)).toEqual([]);
    const badge = app.el.querySelector('.sys-row .badge')!;
    expect(app.el.querySelector('.sys-row')!.textContent).toContain('系统消息');
    expect([badge.textContent, badge.classList.contains('grey')]).toEqual(['0', true]);
  });

  it('counts friend and team system messages and custom notices in the entry badge, red once above 0', async () => {
    const app = await openTab();
    // The badge adds 1 friend, 2 team and, from the next commit, 3 custom notices, which makes 6.
    // The `total` of 7 differs on purpose, to show that it is not used.
    app.core.store.commit('updateSysMsgUnread', { total: 7, addFriend: 1, team: 2 });
    app.core.store.commit('updateCustomSysMsgUnread', { type: 'add', unread: 3 });
    await app.settle();
    const badge = app.el.querySelector('.sys-row .badge')!;
    expect([badge.textContent, badge.classList.contains('grey')]).toEqual(['6', false]);
  });

  it('applies the row rules: own account, blacklisted peer, unknown team, no-remind, unread and mention', async () => {
    const app = await openTab();
    const { store } = app.core;
    store.commit('updateUserInfo', [
      { account: 'dave', nick: 'Dave', avatar: 'dave.png' },
      { account: 'erin', nick: 'Erin' },
      { account: 'carol', nick: 'Me' },
    ]);
    // The setting is keyed by session id, `p2p-erin`, and not by the bare account.
    store.commit('updateMyInfo', { account: 'carol', custom: { remindSetting: { 'p2p-erin': { noRemind: true } } } });
    // One session for each rule, given newest first. `buildSessionRows` itself has no rule for the
    // own account, so the absence of `p2p-carol` below checks the screen and store together.
    store.commit('updateSessions', [
      session('p2p-dave', { updateTime: 30, unread: 2, lastMsg: { type: 'text', text: 'hello', scene: 'p2p' } as any }),
      session('p2p-erin', { updateTime: 20, unread: 5, lastMsg: { type: 'image', scene: 'p2p' } as any }),
      session('p2p-carol', { updateTime: 15, lastMsg: { type: 'text', text: 'note to self', scene: 'p2p' } as any }),
      session('team-t1', {
        updateTime: 10,
        lastMsg: { type: 'text', text: '@Me look', scene: 'team', apns: { forcePush: true, accounts: ['carol'] } } as any,
      }),
    ]);
    await app.settle();
    // The team is not known yet, as right after a restored login.
    expect([...app.el.querySelectorAll('.session-row')].map((r) => r.getAttribute('data-session'))).toEqual(['p2p-dave', 'p2p-erin']);
    expect(row(app, 'p2p-dave')!.querySelector('.badge')!.textContent).toBe('2');
    // Erin has 5 unread messages, but a no-remind row shows its mark instead of the count.
    expect(row(app, 'p2p-erin')!.querySelector('.no-remind')).not.toBeNull();
    expect(row(app, 'p2p-erin')!.querySelector('.badge')).toBeNull();
    expect(row(app, 'p2p-erin')!.textContent).toContain('[图片消息]');

    // The team alone makes the row appear; its session was in the store all along. Without an
    // avatar, a team of type `normal` falls back to the group icon.
    store.commit('updateTeamList', [{ teamId: 't1', name: '同学会', type: 'normal', owner: 'dave', memberNum: 3 }]);
    await app.settle();
    expect(row(app, 'team-t1')!.querySelector('.mention')!.textContent).toBe('[有人@你]');
    expect(row(app, 'team-t1')!.textContent).toContain('同学会');
    expect(row(app, 'team-t1')!.querySelector('img')!.getAttribute('src')).toBe('/static/img/groups.png');

    // The newer message has no `apns`, so the mention mark must go: it is derived from the current
    // last message and not remembered. The commit names one session and leaves the others in the
    // list.
    store.commit('updateSessions', [session('team-t1', { updateTime: 40, lastMsg: { type: 'text', text: 'later', scene: 'team' } as any })]);
    store.commit('updateBlacklist', [{ account: 'dave', isBlack: true }]);
    await app.settle();
    expect(row(app, 'team-t1')!.querySelector('.mention')).toBeNull();
    expect(row(app, 'p2p-dave')).toBeNull();
    // Leaving the blacklist is enough to bring the row back, since the blacklist only hides the
    // row and the session stays in the store.
    store.commit('updateBlacklist', [{ account: 'dave', isBlack: false }]);
    await app.settle();
    expect(row(app, 'p2p-dave')).not.toBeNull();
    // The display fields stand on the store's records too.
    expect(store.state.sessionlist.find((s) => s.id === 'p2p-dave')).toMatchObject({ name: 'Dave', avatar: 'dave.png', lastMsgShow: 'hello' });
  });

  it('says 你 in a team notification for the own account, also when the login record spells it with capitals', async () => {
    // Boots by hand because `openTab` always logs in as lower-case `carol`, while this case needs
    // the capital in the login record.
    sdk = createScriptedSdk();
    const app = (t = await bootTestApp({ fakeTimers: true, storage: { userInfo: { accid: 'Carol', role: 'USER' } }, imSdk: sdk }));
    const { store } = app.core;
    store.commit('updateTeamList', [{ teamId: 't1', name: '同学会', type: 'normal', owner: 'carol', memberNum: 2 }]);
    // Both users carry a nick, so a failed match of the own account would show "Carol" where 你 is
    // expected.
    const attach = { type: 'addTeamMembers', users: [{ account: 'dave', nick: 'Dave' }, { account: 'carol', nick: 'Carol' }] };
    store.commit('updateSessions', [session('team-t1', { lastMsg: { type: 'notification', scene: 'team', attach } as any })]);
    await app.settle();
    expect(row(app, 'team-t1')!.textContent).toContain('你邀请Dave加入群');
  });

  it('shows a red envelope preview, and opens a chat from its row', async () => {
    const app = await openTab();
    // Custom messages carry their content as a JSON string, which `parseCustomMsg` turns into the
    // preview.
    const content = JSON.stringify({ type: 'redEnvelope', data: { rid: 7, blessing: '恭喜发财' } });
    app.core.store.commit('updateUserInfo', [{ account: 'dave', nick: 'Dave' }]);
    app.core.store.commit('updateSessions', [session('p2p-dave', { lastMsg: { type: 'custom', content, scene: 'p2p' } as any })]);
    await app.settle();
    expect(row(app, 'p2p-dave')!.textContent).toContain('[红包]恭喜发财');
    (row(app, 'p2p-dave') as HTMLElement).click();
    await app.settle();
    expect(app.route).toBe('/pages/chat/chat');
    expect(app.query).toEqual({ scene: 'p2p', session: 'p2p-dave', to: 'dave' });
  });

  it('follows live session updates, which move rows within the same list, and their write to storage', async () => {
    // Each row as its name, last message and badge.
    const shown = (app: TestApp) =>
      [...app.el.querySelectorAll('.session-row')].map((r) => ['.name', '.second', '.badge'].map((c) => r.querySelector(c)?.textContent ?? '').join(' ').trim());
    const app = await openTab();
    await connect(app);
    const { store } = app.core;
    // The cards come first, Fay's included, because a p2p row without a card has an empty name.
    store.commit('updateUserInfo', [{ account: 'dave', nick: 'Dave' }, { account: 'erin', nick: 'Erin' }, { account: 'fay', nick: 'Fay' }]);
    const text = (t: string) => ({ type: 'text', text: t, scene: 'p2p' }) as any;
    store.commit('updateSessions', [
      session('p2p-dave', { updateTime: 30, lastMsg: text('d1') }),
      session('p2p-erin', { updateTime: 20, lastMsg: text('e1') }),
    ]);
    await app.settle();
    // The raw array is kept for the identity check further down, which compares the list itself
    // and not its reactive proxy.
    const list = toRaw(store.state.sessionlist);
    const nim = sdk.last;
    // Time 40 overtakes Dave's 30, so Erin moves from second place to the top.
    nim.fire('onupdatesession', session('p2p-erin', { updateTime: 40, unread: 1, lastMsg: text('e2') }));
    await app.settle();
    expect(shown(app)).toEqual(['Erin e2 1', 'Dave d1']);
    // A session not seen before is inserted by its time: 35 falls between Erin's 40 and Dave's 30.
    nim.fire('onupdatesession', session('p2p-fay', { updateTime: 35, unread: 3, lastMsg: text('f1') }));
    await app.settle();
    expect(shown(app)).toEqual(['Erin e2 1', 'Fay f1 3', 'Dave d1']);
    // Changed in place: the screen followed the list's changes, not a new list.
    expect(toRaw(store.state.sessionlist)).toBe(list);
    // Storage holds the whole list as it stands, display fields included.
    const stored = (app.platform as MemoryPlatform).storage.dump()['carol.state.sessionlist'] as SessionRecord[];
    // The JSON round trip turns the reactive records into plain data, comparable with what storage
    // holds.
    expect(stored).toEqual(JSON.parse(JSON.stringify(store.state.sessionlist)));
    expect(stored.map((s) => [s.id, s.name])).toEqual([['p2p-erin', 'Erin'], ['p2p-fay', 'Fay'], ['p2p-dave', 'Dave']]);
  });
});

describe('SessionListScreen connection', () => {
  it('connects at once after a restored login, clears the red dot on show, and leaves a good connection alone', async () => {
    const app = await openTab();
    // The instance exists before any event is fired: the restored login alone made the app
    // connect.
    expect(sdk.instances).toHaveLength(1);
    expect(sdk.instances[0].options).toMatchObject({ account: 'carol', customTag: 'MOBILE' });
    await connect(app);
    // The dot is set by hand; leaving for another screen and coming back then gives the tab the
    // show that must clear it.
    app.framework.tabBar.showRedDot(0);
    await app.navigate('/pages/chat/SysMsgs');
    await app.back();
    expect(app.framework.redDots.has(0)).toBe(false);
    expect(sdk.instances[0].callsOf('destroy')).toHaveLength(0);
    expect(app.el.querySelector('.spinner')).toBeNull();
  });

  it('on a show while not connected destroys the instance and connects 6000 ms after the destroy completes', async () => {
    const app = await openTab();
    await connect(app);
    sdk.instances[0].fire('onerror');
    await app.settle();
    expect(app.el.querySelector('.connection-bar')!.textContent).toBe('网络错误，已掉线！');
    // Going away and back is what triggers the show; the error alone has not destroyed anything
    // yet.
    await app.navigate('/pages/chat/SysMsgs');
    await app.back();
    expect(sdk.instances[0].callsOf('destroy')).toHaveLength(1);
    // The scripted destroy completes only here, so the 6000 ms run from the answer and not from
    // the call.
    sdk.instances[0].answer('destroy');
    await app.settle();
    expect(app.core.store.state.nim).toBeNull();
    // The tab is marked while the delayed connect waits (the browser tests skip that wait).
    const marked = () => app.el.querySelector('[data-reconnect-pending]') !== null;
    expect(marked()).toBe(true);
    // Checks both sides of the limit: nothing at 5999 ms, the second instance 1 ms later.
    await app.advance(5999);
    expect(sdk.instances).toHaveLength(1);
    await app.advance(1);
    expect(sdk.instances).toHaveLength(2);
    expect(marked()).toBe(false);
    // Now reaches the second instance, as `connect` picks the newest.
    await connect(app);
    expect(app.el.querySelector('.connection-bar')).toBeNull();
    expect(app.el.querySelector('.spinner')).toBeNull();
  });

  it('retries from the connection bar after 3600 ms; two quick taps end with one instance', async () => {
    const app = await openTab();
    await connect(app);
    // The bar shows the 20000 ms as 20 seconds, and the retry count as it is.
    sdk.instances[0].fire('onwillreconnect', { duration: 20000, retryCount: 1 });
    await app.settle();
    const bar = app.el.querySelector<HTMLElement>('.connection-bar')!;
    expect(bar.textContent).toBe('连接已断开，在20秒后将尝试第1次重连!');
    // No `settle()` between the clicks, so the second one hits the bar before the screen has
    // redrawn.
    bar.click();
    bar.click();
    await app.settle();
    expect(app.el.querySelector('.spinner')).not.toBeNull();
    // Each tap asks for a destroy, so both calls must be answered below. What has to stay single
    // is the connect that follows.
    expect(sdk.instances[0].callsOf('destroy')).toHaveLength(2);
    sdk.instances[0].answer('destroy');
    sdk.instances[0].answer('destroy');
    await app.settle();
    await app.advance(3599);
    expect(sdk.instances).toHaveLength(1);
    await app.advance(1);
    expect(sdk.instances).toHaveLength(2);
    // Waits well past another 3600 ms, so that a second delayed connect left over from the other
    // tap would show up as a third instance.
    await app.advance(5000);
    expect(sdk.instances).toHaveLength(2);
  });

  it('scrolling to the top while connected only shows the spinner for 4200 ms; while not connected it reconnects once', async () => {
    const app = await openTab();
    await connect(app);
    const list = app.el.querySelector<HTMLElement>('.list')!;
    // Sets the position and then sends the event, so the screen's handler reads the new
    // `scrollTop`. Each call is one jump; a pair such as 400 then 100 makes an upward scroll.
    const scrollTo = async (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
      await app.settle();
    };
    await scrollTo(400);
    await scrollTo(100);
    expect(app.el.querySelector('.spinner')).not.toBeNull();
    // A second upward scroll while the spinner is still showing; one wait of 4200 ms must be
    // enough for both.
    await scrollTo(300);
    await scrollTo(50);
    await app.advance(4200);
    expect(app.el.querySelector('.spinner')).toBeNull();
    expect(sdk.instances[0].callsOf('destroy')).toHaveLength(0);

    sdk.instances[0].fire('onerror');
    await scrollTo(400);
    await scrollTo(100);
    await scrollTo(300);
    await scrollTo(50);
    // Two upward scrolls give one destroy here, unlike two taps on the connection bar, which give
    // two.
    expect(sdk.instances[0].callsOf('destroy')).toHaveLength(1);
    sdk.instances[0].answer('destroy');
    // The same 3600 ms wait as after a tap on the bar, again counted from the completed destroy.
    await app.advance(3600);
    expect(sdk.instances).toHaveLength(2);
  });
});

describe('SessionListScreen title menu and scanner', () => {
  it('toggles the menu from the title button; an ADMIN sees three items, others only "扫一扫"', async () => {
    const app = await openTab();
    await app.tapTitleButton();
    // Queried anew at each call, because the popover leaves the DOM when it closes.
    const items = () => [...app.el.querySelectorAll('.popover .item')].map((i) => i.textContent);
    expect(items()).toEqual(['创建群聊', '添加朋友', '扫一扫']);
    await app.tapTitleButton();
    expect(app.el.querySelector('.popover')).toBeNull();
    await app.tapTitleButton();
    await tap(app, '创建群聊');
    expect(app.route).toBe('/pages/group/create');
    await app.back();
    // Choosing an item closes the menu as well, so it is not open when the user returns.
    expect(app.el.querySelector('.popover')).toBeNull();
    await app.tapTitleButton();
    await tap(app, '添加朋友');
    expect(app.route).toBe('/pages/contact/addfr');

    // The first app is still mounted at this point and has to go before the same test boots
    // another one with a different role.
    t!.unmount();
    const user = await openTab('USER');
    await user.tapTitleButton();
    expect([...user.el.querySelectorAll('.popover .item')].map((i) => i.textContent)).toEqual(['扫一扫']);
  });

  it('closes the menu on a tap anywhere outside it, and that tap still acts', async () => {
    const app = await openTab();
    const open = () => !!app.el.querySelector('.popover');
    await app.tapTitleButton();
    // A tap on the popover itself, beside its items, counts as inside and keeps the menu open.
    app.el.querySelector<HTMLElement>('.popover')!.click();
    await app.settle();
    expect(open()).toBe(true);
    app.el.querySelector<HTMLElement>('.cv-titlebar-title')!.click();
    await app.settle();
    expect(open()).toBe(false);

    await app.tapTitleButton();
    // One tap does two things: it closes the menu and opens the tapped row's screen.
    await tap(app, '系统消息');
    expect(app.route).toBe('/pages/chat/SysMsgs');
    await app.back();
    expect(open()).toBe(false);

    await app.tapTitleButton();
    await app.tapTab(1);
    await app.tapTab(0);
    expect(open()).toBe(false);
    // One tap must open it again. If closing by tab change had only hidden the menu, this tap
    // would toggle it off.
    await app.tapTitleButton();
    expect(open()).toBe(true);
  });

  it('in a browser without a camera, asks for the code in the app\'s own prompt inside the phone', async () => {
    // Shared by the browser device and the app: `scanCode` opens its prompt in this state, and the
    // app draws it from there.
    const dialogs = createDialogState();
    const platform = createMemoryPlatform({ storage: { userInfo: { accid: 'carol', role: 'ADMIN' } } });
    // Only the scanner is the browser's; the rest of the device stays in memory.
    platform.device.scanCode = createBrowserDevice(createKeyValueStorage(), dialogs).scanCode;
    sdk = createScriptedSdk();
    const app = (t = await bootTestApp({ platform, dialogs, imSdk: sdk }));
    // Looked up from the enclosing phone element, because the dialog is drawn outside the screen's
    // own element.
    const prompt = () => app.el.closest('[data-phone]')!.querySelector<HTMLElement>('[data-dialog="prompt"]')!;
    const answer = async (text: string, button: 'confirm' | 'cancel') => {
      await app.tapTitleButton();
      await tap(app, '扫一扫');
      expect(prompt().textContent).toContain('扫一扫请粘贴或输入二维码内容');
      const input = prompt().querySelector('input')!;
      input.value = text;
      // Setting `value` from code fires no event, so the prompt would not notice the text without
      // this one.
      input.dispatchEvent(new Event('input'));
      await app.settle();
      prompt().querySelector<HTMLElement>(`.van-dialog__${button}`)!.click();
      await app.settle();
    };
    // A valid code, yet cancelling must lead nowhere.
    await answer('qr:p2p:dave', 'cancel');
    // Blank text counts as no scan. Had it reached `readScannedCode`, it would have been copied
    // and a toast shown.
    await answer('   ', 'confirm');
    expect([app.route, app.toasts]).toEqual(['/pages/index/main', []]);
    // The spaces must be gone before the code is read: with them the first field would be " qr",
    // which matches no kind, and the text would be copied.
    await answer(' qr:p2p:dave ', 'confirm');
    expect([app.route, app.query]).toEqual(['/pages/group/single', { scene: 'p2p', uid: 'dave' }]);
  });

  // Opens the scanner from the menu and ends the waiting `scanCode` call: a string is what it
  // read, an Error a cancelled or failed scan.
  async function scan(text: string | Error) {
    const app = await openTab();
    await app.tapTitleButton();
    await tap(app, '扫一扫');
    // The menu closes when the scan starts, before there is any result.
    expect(app.el.querySelector('.popover')).toBeNull();
    const pending = app.platform.device.take('scanCode');
    if (text instanceof Error) pending.reject(text);
    else pending.resolve({ result: text });
    await app.settle();
    return app;
  }

  // These expiry times are worked out when the tests are collected, not when they run, hence the
  // margin of a whole day (86400000 ms).
  it.each([
    ['a user code', 'qr:p2p:dave', '/pages/group/single', { scene: 'p2p', uid: 'dave' }],
    ['a team code expiring later', `qr:team:t9:${Date.now() + 86400000}`, '/pages/group/apply', { scene: 'team', teamId: 't9' }],
    ['a team code without expiry', 'qr:team:t9', '/pages/group/apply', { scene: 'team', teamId: 't9' }],
  ])('opens the screen for %s', async (_name, text, route, query) => {
    const app = await scan(text);
    expect(app.route).toBe(route);
    expect(app.query).toEqual(query);
  });

  it('tells an expired team code', async () => {
    // One millisecond is enough, as a code is expired once the current time is greater than its
    // expiry.
    const app = await scan(`qr:team:t9:${Date.now() - 1}`);
    expect(app.route).toBe('/pages/index/main');
    expect(app.toast).toMatchObject({ title: '群二维码已过期！', icon: 'none' });
  });

  // Both texts contain colons and are split while being read, but the clipboard must get the
  // original string. The `qr` prefix is matched with its case, so `QR` is plain text.
  it.each([['https://example.org/x?y=1&z=2'], ['QR:p2p:dave']])('copies any other text whole: %s', async (text) => {
    const app = await scan(text);
    expect(app.route).toBe('/pages/index/main');
    expect(app.platform.device.clipboard).toBe(text);
    expect(app.toast).toMatchObject({ title: `已复制到剪切版：${text}`, duration: 5000, icon: 'none' });
  });

  it('shows nothing when the scan is cancelled', async () => {
    const app = await scan(new Error('cancelled'));
    expect(app.route).toBe('/pages/index/main');
    // A cancel is only written to the console; a toast here would report an error the user caused
    // on purpose.
    expect(app.toasts).toEqual([]);
    expect(byText(app, 'Corvanta')).toBeTruthy();
  });
});
