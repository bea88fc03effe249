/*
 * Drives the one-to-one profile screen through a booted app with a scripted IM service and fake
 * HTTP, storage and device. Each test opens the profile through openProfile, which leaves the card
 * request pending, and then decides when and how the service answers. The groups cover the card
 * and its rows, the local avatar copies, the no-remind setting, and the actions behind the rows.
 * Many checks sit on both sides of an answer, because what shows before it is as much a rule as
 * what shows after. The current service is shared through a module variable that openProfile
 * replaces.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { tap } from '../../../test/dom';
import type { HttpRequest } from '../../platform/types';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';

unmountTestAppsAfterEach();

let sdk: ScriptedSdk;
/**
 * Looked up on each use because openProfile installs a new service. After a second openProfile in
 * the same test, this reaches the second app's instance and no longer the first.
 */
const nim = () => sdk.instances[sdk.instances.length - 1];
const FILES = 'http://127.0.0.1:8080/im/files/';
const DEFAULT_ICON = '/static/img/usericon.png';

/**
 * The role is ADMIN unless given, which is why 'addFriend' appears for strangers in tests that
 * don't mention a role. `storage` is spread last and can replace the default `userInfo` entry.
 */
interface Open {
  role?: string;
  storage?: Record<string, unknown>;
  setup?: (app: TestApp) => void;
}

/** carol, connected, with the profile at `url` open and its card request pending. */
async function openProfile(url: string, o: Open = {}): Promise<TestApp> {
  sdk = createScriptedSdk();
  const app = await bootTestApp({ storage: { userInfo: { accid: 'carol', role: o.role ?? 'ADMIN' }, ...o.storage }, imSdk: sdk });
  nim().fire('onconnect', { connectionId: 'c0' });
  // Runs after the connection and before the navigation, so the profile finds friends, blacklist
  // and own card in the store when it first renders.
  o.setup?.(app);
  await app.navigate(url);
  return app;
}

async function answerCard(app: TestApp, card: Record<string, unknown>) {
  // The null is the error slot, so this is a successful answer. The service returns a list, even
  // for a single account.
  nim().answer('getUsers', null, [card]);
  await app.settle();
}

const shownRows = (app: TestApp) => [...app.el.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));
const lines = (app: TestApp) => [...app.el.querySelectorAll('.card-line')].map((l) => l.textContent);
const avatar = (app: TestApp) => app.el.querySelector('.card-avatar')!.getAttribute('src');

/**
 * An empty alias makes a friend without one, so the card's headline falls back to the nickname.
 */
function befriend(app: TestApp, account: string, alias = '') {
  app.core.store.commit('updateFriends', [{ account, alias, isFriend: true }]);
}

describe('UserProfileScreen card', () => {
  it('shows "加载中..." until the card arrives, then the alias, nickname line, signature and sex', async () => {
    const app = await openProfile('/pages/group/single?uid=bob', { setup: (a) => befriend(a, 'bob', '老王') });
    // The alias follows the friend list at once; the card is still loading.
    expect(app.el.querySelector('.card-name')!.textContent).toBe('老王');
    // The nickname line is there because an alias is set; its text is the loading nickname until
    // the service answers. The signature is empty and the avatar is the default icon, as
    // loadingCard gives them.
    expect(lines(app)).toEqual(['昵\u3000称：加载中...', '签\u3000名：']);
    expect(avatar(app)).toBe(DEFAULT_ICON);
    expect(nim().last('getUsers').accounts).toEqual(['bob']);
    await answerCard(app, { account: 'bob', nick: 'Bob', sign: '你好', gender: 'male', avatar: '' });
    expect(app.el.querySelector('.card-name')!.textContent).toBe('老王');
    expect(lines(app)).toEqual(['昵\u3000称：Bob', '签\u3000名：你好']);
    // The screen's label reads 'male' while the store holds 男 for the same person; sexOf maps both
    // spellings to one value.
    expect(app.el.querySelector('.sex')!.getAttribute('aria-label')).toBe('male');
    expect(shownRows(app)).toEqual(['alias', 'complain', 'noRemind', 'blacklist', 'chat', 'deleteFriend']);
    // The card is stored normalised.
    expect(app.core.store.state.userInfos.bob).toMatchObject({ nick: 'Bob', gender: '男', avatar: DEFAULT_ICON, custom: { data: '' } });
  });

  it('a stranger opened from a chat: "聊天详情", chat and delete-session, add-friend only for an ADMIN', async () => {
    const app = await openProfile('/pages/group/single?from=session&uid=dave');
    expect(app.title).toBe('聊天详情');
    await answerCard(app, { account: 'dave', nick: 'Dave' });
    expect(shownRows(app)).toEqual(['complain', 'blacklist', 'chat', 'deleteSession', 'addFriend']);
    // The first app is unmounted before another is booted, so the queries that follow concern one
    // screen.
    app.unmount();
    // The card is not answered this time: the rows follow from the facts about the user and the
    // target, not from the card.
    const user = await openProfile('/pages/group/single?from=session&uid=dave', { role: 'USER' });
    expect(shownRows(user)).toEqual(['complain', 'blacklist', 'chat', 'deleteSession']);
  });

  it('the own profile shows only the card and keeps the own card out of userInfos; with from it offers the chat', async () => {
    // The address says Carol and the user is carol. The account has to be compared without regard
    // to case, or the own profile would offer a stranger's rows.
    const app = await openProfile('/pages/group/single?uid=Carol');
    await answerCard(app, { account: 'carol', nick: 'Me', custom: '{"payPassword":"x"}' });
    expect(shownRows(app)).toEqual([]);
    expect(app.core.store.state.userInfos.carol).toBeUndefined();
    app.unmount();
    const fromChat = await openProfile('/pages/group/single?from=session&uid=carol');
    // 'chat' passes on `from` alone, whereas 'deleteSession' also needs the target to be someone
    // else.
    expect(shownRows(fromChat)).toEqual(['chat']);
  });

  it('a blacklisted friend: the switch is on and the rows follow the store live', async () => {
    const app = await openProfile('/pages/group/single?uid=bob', {
      setup: (a) => {
        befriend(a, 'bob');
        a.core.store.commit('updateBlacklist', [{ account: 'bob', isBlack: true }]);
      },
    });
    expect(app.el.querySelector('[data-row="blacklist"] .switch')!.classList.contains('on')).toBe(true);
    // Removed friends arrive as an `invalid` property on an otherwise empty array. Bob then counts
    // as a stranger: 'alias', 'noRemind', 'chat' and 'deleteFriend' go, and 'addFriend' comes in
    // because the viewer is an ADMIN.
    app.core.store.commit('updateFriends', Object.assign([], { invalid: [{ account: 'bob' }] }));
    await app.settle();
    expect(shownRows(app)).toEqual(['complain', 'blacklist', 'addFriend']);
  });
});

describe('UserProfileScreen avatar cache', () => {
  const remote = `${FILES}1.png`;
  const newer = `${FILES}2.png`;

  it('draws a cached copy of the same address without a download', async () => {
    // In an entry `network` is the address the copy was made from and `avatar` is the local file.
    // The copy is valid as long as `network` equals the avatar address on the card.
    const app = await openProfile('/pages/group/single?uid=bob', { storage: { usericons: [{ account: 'bob', avatar: 'memory://saved/bob', network: remote }] } });
    await answerCard(app, { account: 'bob', nick: 'Bob', avatar: remote });
    expect(avatar(app)).toBe('memory://saved/bob');
    expect(app.platform.http.pending.filter((p) => p.kind === 'download')).toEqual([]);
    // The stored card keeps the address, not the local copy.
    expect(app.core.store.state.userInfos.bob.avatar).toBe(remote);
  });

  it('downloads a changed address and replaces the entry; appends one for a new account', async () => {
    const app = await openProfile('/pages/group/single?uid=bob', {
      storage: { usericons: [{ account: 'amy', avatar: 'a', network: 'n' }, { account: 'bob', avatar: 'memory://saved/old', network: remote }] },
    });
    await answerCard(app, { account: 'bob', nick: 'Bob', avatar: newer });
    // The new address is drawn directly while its download is pending, so neither the old picture
    // nor a gap is shown.
    expect(avatar(app)).toBe(newer);
    // The download yields a temporary file. It has to go through saveFile first, and the path that
    // returns, not the temporary one, is drawn and stored.
    app.platform.http.take(newer).resolve({ tempFilePath: 'memory://download/9' });
    await app.settle();
    expect(app.platform.device.callsOf('saveFile')).toEqual([['memory://download/9']]);
    expect(avatar(app)).toBe('memory://saved/1');
    expect(app.platform.storage.getSync('usericons')).toEqual([
      { account: 'amy', avatar: 'a', network: 'n' },
      { account: 'bob', avatar: 'memory://saved/1', network: newer },
    ]);
    expect(app.core.store.state.userInfos.bob.avatar).toBe(newer);
  });

  // Each case misses one condition for a copy: the first is the app's own icon, the second has the
  // right path on another host, the third has the right host but the wrong extension. The avatar
  // is still drawn from the address as given.
  it.each([
    ['the default icon', DEFAULT_ICON],
    ['an address of another host', 'http://example.org/im/files/1.png'],
    ['a file that is no picture', `${FILES}1.mp3`],
  ])('keeps no copy of %s', async (_name, address) => {
    const app = await openProfile('/pages/group/single?uid=bob');
    await answerCard(app, { account: 'bob', nick: 'Bob', avatar: address });
    expect(avatar(app)).toBe(address);
    expect(app.platform.http.pending.filter((p) => p.kind === 'download')).toEqual([]);
    expect(app.platform.storage.getSync('usericons')).toBeUndefined();
  });

  it('stops a download above 5 MB and keeps the remote avatar', async () => {
    const app = await openProfile('/pages/group/single?uid=bob');
    await answerCard(app, { account: 'bob', nick: 'Bob', avatar: remote });
    app.platform.http.progress(remote, 10, 60 * 1024 * 1024);
    await app.settle();
    expect(app.platform.device.callsOf('saveFile')).toEqual([]);
    expect(avatar(app)).toBe(remote);
    // No entry may be written without a saved file, since an entry would make a later visit draw a
    // copy that does not exist.
    expect(app.platform.storage.getSync('usericons')).toBeUndefined();
  });
});

describe('UserProfileScreen no-remind', () => {
  // Returns a `setup` function. Bob has to be a friend for the 'noRemind' row to show, and the own
  // card has to be in the store because the setting is saved inside its `custom` field.
  function withOwnCard(custom: Record<string, unknown>) {
    return (a: TestApp) => {
      befriend(a, 'bob');
      a.core.store.commit('updateMyInfo', { account: 'carol', nick: 'Me', custom });
    };
  }

  it('saves the whole settings with the entry turned on, and shows it once the IM service has it', async () => {
    const app = await openProfile('/pages/group/single?uid=bob', { setup: withOwnCard({ openAudio: true }) });
    await tap(app, '消息免打扰');
    expect(app.platform.device.callsOf('vibrateShort')).toHaveLength(1);
    expect(app.loading).toMatchObject({ mask: true });
    // `custom` is an object in the store but travels as a JSON string. It replaces the whole
    // field, so `openAudio` must be sent along or the save would erase it.
    const sent = JSON.parse(nim().last('updateMyInfo').custom);
    expect(sent).toEqual({ openAudio: true, remindSetting: { 'p2p-bob': { noRemind: true } } });
    // Nothing changes before the answer.
    expect(app.el.querySelector('[data-row="noRemind"] .switch')!.classList.contains('on')).toBe(false);
    expect(app.core.store.state.myInfo.custom).toEqual({ openAudio: true });
    // The answer echoes the string that was sent, and the switch turns on from this answer, not
    // from the tap.
    nim().answer('updateMyInfo', null, { account: 'carol', custom: JSON.stringify(sent) });
    await app.settle();
    expect(app.loading).toBeNull();
    expect(app.el.querySelector('[data-row="noRemind"] .switch')!.classList.contains('on')).toBe(true);
    // The app's own server is told as well, after the IM service has accepted the change.
    expect((app.platform.http.take('im/user/updateNotice').request as HttpRequest).data).toMatchObject({ accid: 'carol', action: 'update' });
  });

  it('a failed save leaves the switch and the settings as they were, with a toast', async () => {
    // The setting starts as on, so the tap asks for false. After the failure both store and switch
    // must still say true.
    const app = await openProfile('/pages/group/single?uid=bob', { setup: withOwnCard({ remindSetting: { 'p2p-bob': { noRemind: true } } }) });
    await tap(app, '消息免打扰');
    expect(JSON.parse(nim().last('updateMyInfo').custom).remindSetting['p2p-bob'].noRemind).toBe(false);
    nim().answer('updateMyInfo', { message: '保存失败' });
    await app.settle();
    expect(app.loading).toBeNull();
    expect(app.toast).toMatchObject({ title: '保存失败', icon: 'none' });
    expect(app.core.store.state.myInfo.custom).toEqual({ remindSetting: { 'p2p-bob': { noRemind: true } } });
    expect(app.el.querySelector('[data-row="noRemind"] .switch')!.classList.contains('on')).toBe(true);
    // A refused save must not be reported to the server, or the two sides would disagree about the
    // setting.
    expect(app.platform.http.pending.filter((p) => p.request.url?.includes('updateNotice'))).toEqual([]);
  });

  it('without the own card nothing is saved: a toast, no indicator', async () => {
    // Bob is a friend, so the row is there, but no own card was committed. Without the current
    // settings a save could not carry them along.
    const app = await openProfile('/pages/group/single?uid=bob', { setup: (a) => befriend(a, 'bob') });
    await tap(app, '消息免打扰');
    expect(nim().callsOf('updateMyInfo')).toEqual([]);
    // The history is searched, not the current state, so an indicator that opened and closed again
    // would be found too.
    expect(app.dialogs.history.loadings.filter((l) => l.mask)).toEqual([]);
    expect(app.toast).toMatchObject({ title: '设置暂时无法保存，请稍后重试' });
  });
});

describe('UserProfileScreen actions', () => {
  it('blacklisting stays and turns the switch on with the answer; releasing goes back at once', async () => {
    const app = await openProfile('/pages/group/single?uid=dave');
    await answerCard(app, { account: 'dave', nick: 'Dave' });
    // The tap goes to the switch's side of the row, which opens a sheet; the switch itself doesn't
    // move until the service has answered.
    app.el.querySelector<HTMLElement>('.switch-side')!.click();
    await app.settle();
    expect(app.sheet().options).toMatchObject({ title: '加入黑名单后，你将不会收到来自于此人的任何消息。', destructiveText: '确定' });
    app.sheet().choose('确定');
    await app.settle();
    expect(nim().last('markInBlacklist')).toMatchObject({ account: 'dave', isAdd: true });
    nim().answer('markInBlacklist', null, { account: 'dave', isAdd: true });
    await app.settle();
    expect(app.route).toBe('/pages/group/single');
    expect(app.el.querySelector('[data-row="blacklist"] .switch')!.classList.contains('on')).toBe(true);

    app.el.querySelector<HTMLElement>('.switch-side')!.click();
    await app.settle();
    expect(app.sheet().options.title).toBe('是否确认从黑名单解除，解除后，你将可以收到此用户发来的消息！');
    // The call count below stays at one, the earlier blacklisting, so a cancelled sheet sends
    // nothing.
    app.sheet().cancel();
    await app.settle();
    expect(nim().callsOf('markInBlacklist')).toHaveLength(1);
    app.el.querySelector<HTMLElement>('.switch-side')!.click();
    await app.settle();
    app.sheet().choose('确定');
    await app.settle();
    expect(nim().last('markInBlacklist')).toMatchObject({ account: 'dave', isAdd: false });
    // The release has not been answered at this point. Going back does not wait for the service,
    // unlike blacklisting, which stays on the profile.
    expect(app.route).toBe('/pages/index/main');
  });

  it('"发消息" marks the relaunch and opens the chat in lower case', async () => {
    // The address has BOB while the friend list has bob. The account must be lowered before it
    // goes into the session id, or the chat would open as p2p-BOB, apart from p2p-bob.
    const app = await openProfile('/pages/group/single?scene=p2p&uid=BOB', { setup: (a) => befriend(a, 'bob') });
    await tap(app, '发消息');
    expect(app.platform.storage.getSync('needReLanch')).toBe(1);
    // Creating the local session fails here, and the chat has to open all the same.
    nim().answer('insertLocalSession', { message: 'offline' });
    await app.settle();
    expect(app.route).toBe('/pages/chat/chat');
    expect(app.query).toEqual({ scene: 'p2p', session: 'p2p-bob', to: 'bob' });
  });

  it('"删除会话" asks first, then deletes the session and switches to the sessions tab', async () => {
    // `from` is what brings up the delete-session row; without it a stranger's profile has no such
    // row to tap.
    const app = await openProfile('/pages/group/single?from=session&uid=dave');
    await tap(app, '删除会话');
    expect(app.modal().options).toMatchObject({ title: '警告', content: '是否确认删除此会话记录（不可恢复）？' });
    app.modal().confirm();
    await app.settle();
    expect(nim().last('deleteSession')).toMatchObject({ scene: 'p2p', to: 'dave' });
    expect(app.loading).toBeNull();
    expect(app.route).toBe('/pages/index/main');
  });

  it('adds a stranger directly and deletes a friend after asking; the rows follow the answers', async () => {
    const app = await openProfile('/pages/group/single?uid=dave');
    await tap(app, '添加好友');
    expect(nim().last('addFriend')).toMatchObject({ account: 'dave', ps: '' });
    nim().answer('addFriend', null, { account: 'dave', alias: '' });
    // The card request from opening the profile was never answered, so getUsers gets two answers
    // here and not one.
    nim().answer('getUsers', null, [{ account: 'dave', nick: 'Dave' }]);
    nim().answer('getUsers', null, [{ account: 'dave', nick: 'Dave' }]);
    await app.settle();
    expect(shownRows(app)).toContain('deleteFriend');
    await tap(app, '删除好友');
    expect(app.modal().options).toMatchObject({ title: '警告', content: '是否确认删除该好友？' });
    // The friend must survive a cancelled dialog, so the deletion is asked for a second time
    // before it is confirmed.
    app.modal().cancel();
    await app.settle();
    expect(nim().callsOf('deleteFriend')).toEqual([]);
    await tap(app, '删除好友');
    app.modal().confirm();
    await app.settle();
    nim().answer('deleteFriend', null, { account: 'dave' });
    await app.settle();
    // Deletion leaves a stranger again, and with the default ADMIN role the list ends in
    // 'addFriend'.
    expect(shownRows(app)).toEqual(['complain', 'blacklist', 'addFriend']);
  });

  it('opens the alias editor, the complaint screen and the avatar preview', async () => {
    const app = await openProfile('/pages/group/single?uid=bob', { setup: (a) => befriend(a, 'bob', '老王') });
    await tap(app, '设置备注');
    expect(app.route).toBe('/pages/user/nickname');
    // The current alias goes along as `nick`, so the editor can start from it.
    expect(app.query).toEqual({ scene: 'p2p', field: 'alias', user: 'bob', nick: '老王' });
    await app.back();
    await tap(app, '投诉');
    expect(app.route).toBe('/pages/setting/complain');
    await app.back();
    app.el.querySelector<HTMLElement>('.card-avatar')!.click();
    // The card was never answered, so the preview gets the default icon. The outer array holds the
    // calls and the inner one the arguments of a single call.
    expect(app.platform.device.callsOf('previewImage')).toEqual([[{ urls: [DEFAULT_ICON] }]]);
  });
});
