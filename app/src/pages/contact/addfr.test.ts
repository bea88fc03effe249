/*
 * Drives the add-friend screen and the new-friends screen inside a booted test app, with HTTP
 * requests answered by hand. Each search is typed, submitted and left pending until the test takes
 * it and resolves or rejects it, so loading state and result list can be checked on both sides of
 * the answer. The role in the stored login decides whether the add-friend screen works or turns
 * the user away.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { fill, tap } from '../../../test/dom';
import type { HttpRequest } from '../../platform/types';

unmountTestAppsAfterEach();

/**
 * The default role is ADMIN because a USER gets a dialog on this screen instead of the search.
 */
async function openAddFriend(role = 'ADMIN'): Promise<TestApp> {
  const app = await bootTestApp({ storage: { userInfo: { accid: 'Carol', role } } });
  await app.navigate('/pages/contact/addfr');
  return app;
}

const results = (app: TestApp) => [...app.el.querySelectorAll('.result-row')].map((r) => [r.textContent, r.querySelector('img')!.getAttribute('src')]);

async function search(app: TestApp, text: string) {
  await fill(app, 'search', text);
  // The form is submitted by a dispatched event, which must be cancelable for a preventDefault in
  // the handler to have an effect.
  app.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
}

describe('AddFriendScreen', () => {
  it('searches the app server with the text as typed and lists the users in answer order', async () => {
    const app = await openAddFriend();
    expect(app.asks).toEqual([]);
    expect(app.text()).toContain('我的Corvanta号：Carol');
    // The spaces around and inside the text are deliberate: the request must carry ' bo b'
    // exactly, so trimming the field would fail here.
    await search(app, ' bo b');
    expect(app.loading).toMatchObject({ mask: true });
    const pending = app.platform.http.take('app/user/search');
    const sent = (pending.request as HttpRequest).data!;
    expect(sent).toMatchObject({ key: ' bo b', limit: 10, page: 0 });
    // Object.keys follows insertion order for such names, so this fixes the order of the first
    // three parameters and leaves room for others after them.
    expect(Object.keys(sent).slice(0, 3)).toEqual(['key', 'limit', 'page']);
    pending.resolve({ data: { code: 200, data: { users: [{ username: 'bobby', nickname: '波比', icon: '' }, { username: 'bob2', nickname: 'B2', icon: 'b2.png' }] } } });
    await app.settle();
    expect(app.loading).toBeNull();
    // An empty icon in the answer becomes the default picture, while bob2 keeps its own.
    expect(results(app)).toEqual([
      ['bobby/波比', '/static/img/usericon.png'],
      ['bob2/B2', 'b2.png'],
    ]);
    await tap(app, 'bobby/波比');
    expect(app.route).toBe('/pages/group/single');
    expect(app.query).toEqual({ uid: 'bobby' });
    await app.back();
    // Coming back from the profile must find both rows still listed, with no new answer given.
    expect(results(app)).toHaveLength(2);
  });

  it('sends nothing for an empty field; a refusal empties the list; a failed request keeps it', async () => {
    const app = await openAddFriend();
    await search(app, '');
    // The band is a second way to start the search, so the empty-field rule has to hold for it as
    // well as for the form.
    app.el.querySelector<HTMLElement>('.band')!.click();
    await app.settle();
    expect(app.platform.http.pending.filter((p) => p.request.url.includes('app/user/search'))).toEqual([]);
    await search(app, 'bob');
    app.platform.http.take('app/user/search').resolve({ data: { code: 200, data: { users: [{ username: 'bobby', nickname: '波比' }] } } });
    await app.settle();
    // The field still holds 'bob', so the band sends the same search again. Its rejection then has
    // to leave the one row from the first answer in place.
    app.el.querySelector<HTMLElement>('.band')!.click();
    await app.settle();
    app.platform.http.take('app/user/search').reject(new Error('offline'));
    await app.settle();
    expect(app.loading).toBeNull();
    expect(results(app)).toHaveLength(1);
    await search(app, 'x');
    // Here the request itself succeeds and the refusal sits in the body's code, which is what
    // separates this case from the rejected one above: the old row must go.
    app.platform.http.take('app/user/search').resolve({ data: { code: 500, message: 'busy' } });
    await app.settle();
    expect(results(app)).toEqual([]);
  });

  it('opens the own QR card from the account row', async () => {
    const app = await openAddFriend();
    await tap(app, '我的Corvanta号：Carol');
    expect(app.route).toBe('/pages/user/qr');
  });

  it('turns a USER away with the dialog and goes back', async () => {
    const app = await bootTestApp({ storage: { userInfo: { accid: 'alice', role: 'USER' } } });
    await app.navigate('/pages/contact/addfr');
    expect(app.modal().options.content).toBe('您不是管理员，没有自主添加好友权限；如果你确认需要，请联系后台！');
    // Confirming the dialog is what leaves the screen, and the way back ends on the main tab.
    app.modal().confirm();
    await app.settle();
    expect(app.route).toBe('/pages/index/main');
  });
});

describe('NewFriendsScreen', () => {
  it('shows a search field and a spacer while it holds text', async () => {
    const app = await bootTestApp({ storage: { userInfo: { accid: 'carol' } } });
    await app.navigate('/pages/group/news');
    expect(app.title).toBe('新的朋友');
    expect(app.el.querySelector('.spacer')).toBeNull();
    await fill(app, 'search', 'a');
    expect(app.el.querySelector('.spacer')).not.toBeNull();
  });
});
