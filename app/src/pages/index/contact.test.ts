/*
 * Drives the contacts tab through a booted app and a scripted IM client: what it lists, how search
 * and the index bar behave, when it fetches friends and where its taps lead. openContacts logs in,
 * reports the connection, optionally seeds the store and only then shows the tab. Tests that seed
 * friends start with a filled list, while the others must answer the getFriends call themselves.
 * Assertions read the drawn DOM, the route, the store and the calls the client recorded, usually
 * after settle has let pending work finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { fill, tap } from '../../../test/dom';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';

unmountTestAppsAfterEach();
// spyScrolls patches the shared HTMLElement prototype, so without this restore the stub would
// carry over into later tests.
afterEach(() => vi.restoreAllMocks());

/** Where the lists were asked to scroll to. */
function spyScrolls(): unknown[] {
  const scrolls: unknown[] = [];
  // The stub records the options and moves nothing, so a test sees the requested target and not a
  // resulting position.
  vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation((options?: unknown) => void scrolls.push(options));
  return scrolls;
}

/**
 * Replaced by each openContacts call; nim reads it, so it must not be used before the tab was
 * opened.
 */
let sdk: ScriptedSdk;

/** Restored login of carol, switched to the contacts tab. */
async function openContacts(role = 'ADMIN', setup?: (app: TestApp) => void): Promise<TestApp> {
  sdk = createScriptedSdk();
  const app = await bootTestApp({ storage: { userInfo: { accid: 'carol', role } }, imSdk: sdk });
  // The connection is reported before the setup and the tab switch, so the screen is first shown
  // with a connected client and any seeded friends already in the store.
  sdk.instances[0].fire('onconnect', { connectionId: 'c0' });
  setup?.(app);
  await app.switchTab('/pages/index/contact');
  return app;
}

/**
 * Takes the newest instance, so the helper still points at the current client if another one was
 * created.
 */
const nim = () => sdk.instances[sdk.instances.length - 1];
/** The letters of the drawn rows, in order, each once. */
const sectionLetters = (app: TestApp) => [...new Set([...app.el.querySelectorAll('.item')].map((s) => s.getAttribute('data-letter')))];
const headers = (app: TestApp) => [...app.el.querySelectorAll('.section-header')].map((h) => h.textContent);
/**
 * Joins the two texts of a row, the first holding account and alias and the second the nick:
 * "bob/老王 Bob".
 */
const rows = (app: TestApp) =>
  [...app.el.querySelectorAll('.friend-row')].map((r) => `${r.querySelector('.name')!.textContent} ${r.querySelector('.second')!.textContent}`);
const indexItems = (app: TestApp) => [...app.el.querySelectorAll('.index-item')].map((i) => i.textContent!.trim());

/**
 * Each entry covers one case: a capital, a digit, an alias, a blacklisted friend, and amy, who has
 * no card and so falls back to her account and the default icon.
 */
function seedFriends(app: TestApp) {
  const { store } = app.core;
  store.commit('updateFriends', [
    { account: 'abc', isFriend: true },
    { account: 'Abc', isFriend: true },
    { account: '9x', isFriend: true },
    { account: 'bob', alias: '老王', isFriend: true },
    { account: 'blocked', isFriend: true, isBlack: true },
    { account: 'amy', isFriend: true },
  ]);
  store.commit('updateUserInfo', [
    { account: 'abc', nick: 'Abby', avatar: 'abc.png' },
    { account: 'bob', nick: 'Bob', avatar: 'bob.png', alias: '老王', isFriend: true },
    { account: 'blocked', nick: 'B' },
  ]);
}

describe('ContactsScreen list', () => {
  it('puts friends under their letter, "Abc" and "9x" under "#", and never a blacklisted one', async () => {
    const app = await openContacts('ADMIN', seedFriends);
    expect(app.title).toBe('通讯录');
    expect(sectionLetters(app)).toEqual(['A', 'B', '#']);
    expect(headers(app)).toEqual(['A', 'B', '#']);
    // "Abc" gives 65 - 97 = -32 and "9x" gives 57 - 97 = -40, both outside 0 to 25, so they land
    // in "#"; there they keep the order of the friends list.
    expect(rows(app)).toEqual(['abc/abc Abby', 'amy/amy amy', 'bob/老王 Bob', 'Abc/Abc Abc', '9x/9x 9x']);
    expect(indexItems(app)).toEqual(['A', 'B', '#']);
    expect(app.el.querySelector('.friend-row[data-account="amy"] img')!.getAttribute('src')).toBe('/static/img/usericon.png');
    // The alias fallback is drawn, not written into the shared card.
    expect(app.core.store.state.userInfos.abc.alias).toBeUndefined();
    expect(app.el.querySelector('.group-row')!.textContent).toBe('群聊我加入了的群聊');
  });

  it('searches with the text lower-cased, rows as they stand; no headers while searching', async () => {
    const app = await openContacts('ADMIN', seedFriends);
    await fill(app, 'search', 'Ab');
    // The search text becomes "ab", which "abc" contains; "Abc" is missed because accounts keep
    // their capitals.
    expect(rows(app)).toEqual(['abc/abc Abby']);
    expect(headers(app)).toEqual([]);
    // The letter is still on the drawn row even though its header is gone.
    expect(sectionLetters(app)).toEqual(['A']);
    expect(app.el.querySelector('.spacer')).not.toBeNull();
    expect(app.text()).toContain('群聊');
    await fill(app, 'search', '老');
    expect(rows(app)).toEqual(['bob/老王 Bob']);
    // A blacklisted friend never became a row, so even the full account finds nothing.
    await fill(app, 'search', 'blocked');
    expect(rows(app)).toEqual([]);
    await fill(app, 'search', '');
    // Five of the six seeded friends, without the blacklisted one.
    expect(rows(app)).toHaveLength(5);
    expect(app.el.querySelector('.spacer')).toBeNull();
  });

  it('a user without friends sees the group row and an index bar of "#" alone; "#" scrolls nowhere', async () => {
    const app = await openContacts();
    const scrolls = spyScrolls();
    // Nothing was seeded, so the fetch is still open and the test ends it with an empty list.
    nim().answer('getFriends', null, []);
    await app.settle();
    expect(rows(app)).toEqual([]);
    expect(indexItems(app)).toEqual(['#']);
    const item = app.el.querySelector<HTMLElement>('.index-item')!;
    // The event is sent to the item and bubbles, so a listener on the bar around it receives it
    // too.
    item.dispatchEvent(new Event('touchstart', { bubbles: true }));
    await app.settle();
    expect(app.el.querySelector('.letter-overlay')!.textContent).toBe('#');
    app.el.querySelector('.index-bar')!.dispatchEvent(new Event('touchend'));
    await app.settle();
    expect(app.el.querySelector('.letter-overlay')).toBeNull();
    // The "#" section has no rows here, so the touch shows the letter but asks for no scroll.
    expect(scrolls).toEqual([]);
  });

  it('a touch on a letter with friends scrolls, animated, to its section', async () => {
    const app = await openContacts('ADMIN', seedFriends);
    const scrolls = spyScrolls();
    const items = app.el.querySelectorAll<HTMLElement>('.index-item');
    // The bar shows A, B and "#", so index 1 is B.
    items[1].dispatchEvent(new Event('touchstart', { bubbles: true }));
    app.el.querySelector('.index-bar')!.dispatchEvent(new Event('touchend'));
    await app.settle();
    // Below the header of A (24 px) and its two rows (65 px each).
    expect(scrolls).toEqual([{ top: 154, behavior: 'smooth' }]);
    expect(app.el.querySelector('#indexes-B')!.textContent!.trim()).toBe('B');
  });

  it('draws only the rows in and near view of a long list, and the later ones once scrolled to', async () => {
    // Padding keeps the accounts equally long, f000 to f399; all start with "f" and so share one
    // section with a single header.
    const many = Array.from({ length: 400 }, (_, i) => ({ account: `f${String(i).padStart(3, '0')}`, isFriend: true }));
    const app = await openContacts('ADMIN', (a) => a.core.store.commit('updateFriends', many));
    const drawn = () => [...app.el.querySelectorAll('.friend-row')].map((r) => r.getAttribute('data-account'));
    expect(drawn()[0]).toBe('f000');
    expect(drawn().length).toBeLessThan(100);
    const scroller = app.el.querySelector<HTMLElement>('.scroller')!;
    // One 24 px header plus 390 rows of 65 px puts the top of f390 at 25374 px, which leaves the
    // last ten rows below it.
    scroller.scrollTop = 24 + 65 * 390;
    scroller.dispatchEvent(new Event('scroll'));
    await app.settle();
    expect(drawn()).toContain('f399');
    expect(drawn()).not.toContain('f000');
    // The content keeps the full height of 26024 px although few rows are drawn, so the scroll
    // range matches the whole list.
    expect(app.el.querySelector<HTMLElement>('.content')!.style.height).toBe(`${24 + 65 * 400}px`);
  });
});

describe('ContactsScreen friends fetch', () => {
  it('fetches friends and their cards while the store holds none, then lists them', async () => {
    const app = await openContacts();
    expect(nim().callsOf('getFriends')).toHaveLength(1);
    nim().answer('getFriends', null, [{ account: 'dora', alias: '' }, { account: 'eve', alias: '小夏' }]);
    // The cards are requested as soon as the friends arrive, without a settle in between, and for
    // exactly the accounts returned.
    expect(nim().last('getUsers').accounts).toEqual(['dora', 'eve']);
    nim().answer('getUsers', null, [
      { account: 'dora', nick: 'Dora', gender: 'female', custom: '' },
      { account: 'eve', nick: 'Eve' },
    ]);
    await app.settle();
    expect(rows(app)).toEqual(['dora/dora Dora', 'eve/小夏 Eve']);
    // The stored card differs from the answer: the gender is translated and the empty custom text
    // is wrapped in an object.
    expect(app.core.store.state.userInfos.dora).toMatchObject({ gender: '女', isFriend: true, custom: { data: '' } });
    await app.switchTab('/pages/index/main');
    await app.switchTab('/pages/index/contact');
    // The count stays at one after leaving and returning, because the store now holds friends.
    expect(nim().callsOf('getFriends')).toHaveLength(1);
  });

  it('shows the error of a failed fetch for 2000 ms and tries again at the next show', async () => {
    const app = await openContacts();
    nim().answer('getFriends', { message: '网络不通' });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '网络不通', icon: 'none', duration: 2000 });
    await app.switchTab('/pages/index/main');
    await app.switchTab('/pages/index/contact');
    // The failure left the store without friends, so the second show asks again; the count
    // includes the first call.
    expect(nim().callsOf('getFriends')).toHaveLength(2);
  });
});

describe('ContactsScreen taps', () => {
  it('a friend row registers the session and opens the chat, also when the IM client answers an error', async () => {
    const app = await openContacts('ADMIN', seedFriends);
    await tap(app, 'bob/老王');
    expect(nim().last('insertLocalSession')).toMatchObject({ scene: 'p2p', to: 'bob' });
    nim().answer('insertLocalSession', null, { session: { id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 5, unread: 0 } });
    await app.settle();
    expect(app.route).toBe('/pages/chat/chat');
    // The screen opens only after the answer, and the query carries scene, session id and account.
    expect(app.query).toEqual({ scene: 'p2p', session: 'p2p-bob', to: 'bob' });
    expect(app.core.store.state.sessionlist.map((s) => s.id)).toEqual(['p2p-bob']);

    await app.back();
    await tap(app, 'amy/amy');
    nim().answer('insertLocalSession', { message: 'no' });
    await app.settle();
    // The error answer holds no session, so the id "p2p-amy" cannot have come from it.
    expect(app.query).toEqual({ scene: 'p2p', session: 'p2p-amy', to: 'amy' });
  });

  it('the group row opens the group list; the title button the add-friend screen, which turns a USER back', async () => {
    const app = await openContacts('USER', seedFriends);
    await tap(app, '群聊');
    expect(app.route).toBe('/pages/contact/group');
    await app.back();
    await app.tapTitleButton();
    expect(app.route).toBe('/pages/contact/addfr');
    expect(app.modal()).toMatchObject({
      options: { title: '提示', content: '您不是管理员，没有自主添加好友权限；如果你确认需要，请联系后台！', showCancel: false, confirmText: '我知道了' },
    });
    // The modal has no cancel button; confirming it is what leads back to the contacts tab.
    app.modal().confirm();
    await app.settle();
    expect(app.route).toBe('/pages/index/contact');
  });
});
