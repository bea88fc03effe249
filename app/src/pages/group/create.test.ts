/*
 * Walks through creating a group: searching users, picking them, and submitting the name with the
 * picks. Search answers feed the result rows, while the picks live apart from them as chips, so
 * they outlast a new search and both views must agree on what is checked. Submitting validates
 * first, then posts one request whose answer either leads back to the group list or keeps the
 * screen with its picks. HTTP requests are answered by hand, which lets the tests act while one is
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { fill, tap } from '../../../test/dom';
import type { HttpRequest } from '../../platform/types';

unmountTestAppsAfterEach();

const ICON = '/static/img/usericon.png';
type User = { username: string; nickname: string; icon?: string };

/** carol (ADMIN) on the group list, then the create screen. */
async function openCreate(): Promise<TestApp> {
  const app = await bootTestApp({ storage: { userInfo: { accid: 'carol', role: 'ADMIN' } } });
  await app.navigate('/pages/contact/group');
  await tap(app, '创建群聊');
  return app;
}

/**
 * The log keeps requests that were already answered, so the count covers the whole test and not
 * just what is pending.
 */
const creates = (app: TestApp) => app.platform.http.log.filter((r) => r.request.url.includes('im/group/create'));
const searches = (app: TestApp) => app.platform.http.log.filter((r) => r.request.url.includes('app/user/search'));

/**
 * Without an answer the request stays pending, so the caller can inspect it and resolve it. With
 * one, the search is complete on return.
 */
async function search(app: TestApp, text: string, answer: Record<string, unknown> | null = null) {
  await fill(app, 'mem', text);
  app.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
  if (answer) {
    app.platform.http.take('app/user/search').resolve({ data: answer });
    await app.settle();
  }
}
const found = (users: User[]) => ({ code: 200, data: { users } });

/**
 * Reads each row as its label and its aria-checked value, with 'none' standing for a row that has
 * no check mark at all.
 */
const rows = (app: TestApp) =>
  [...app.el.querySelectorAll('.result-row')].map((r) => [r.querySelector('.label')!.textContent, r.querySelector('.check')?.getAttribute('aria-checked') ?? 'none']);
const chips = (app: TestApp) => [...app.el.querySelectorAll('.chip')].map((c) => c.textContent);
const notice = (app: TestApp) => app.el.querySelector('.notice')?.textContent ?? '';
/**
 * Tapping a row toggles it: the first tap picks the user and the next one drops the pick.
 */
const tapRow = async (app: TestApp, user: string) => {
  app.el.querySelector<HTMLElement>(`.result-row[data-user="${user}"]`)!.click();
  await app.settle();
};
const tapChip = async (app: TestApp, user: string) => {
  app.el.querySelector<HTMLElement>(`.chip[data-chip="${user}"]`)!.click();
  await app.settle();
};

describe('CreateGroupScreen search and picks', () => {
  it('searches with the text as typed, picks in order, and a second search shows the picks checked', async () => {
    const app = await openCreate();
    expect(app.title).toBe('创建群');
    // The cursor must sit in the member search field as soon as the screen opens.
    expect(document.activeElement?.getAttribute('name')).toBe('mem');
    expect(app.el.querySelector('.picked .cv-glyph')).not.toBeNull();
    await search(app, ' Bo');
    expect(app.loading).toMatchObject({ mask: true });
    const first = app.platform.http.take('app/user/search');
    // Checks names, values and order of the first three parameters. The leading space in ' Bo'
    // must reach the server untouched.
    expect(Object.entries((first.request as HttpRequest).data!).slice(0, 3)).toEqual([['key', ' Bo'], ['limit', 10], ['page', 0]]);
    first.resolve({ data: found([]) });
    await app.settle();
    expect(app.loading).toBeNull();

    await search(app, 'b', found([{ username: 'bobby', nickname: '波比', icon: '' }, { username: 'bert', nickname: 'B', icon: 'b.png' }, { username: 'carol', nickname: 'Me' }]));
    expect(app.loading).toBeNull();
    expect(rows(app)).toEqual([['bobby/波比', 'false'], ['bert/B', 'false'], ['carol/Me', 'false']]);
    expect(app.el.querySelector('.result-row img')!.getAttribute('src')).toBe(ICON);
    // bert is tapped before bobby although he is listed after him, so the chips prove that picks
    // keep the order of tapping and not of the list.
    await tapRow(app, 'bert');
    await tapRow(app, 'bobby');
    // The own account can be picked like any other.
    await tapRow(app, 'carol');
    expect(chips(app)).toEqual(['bert', 'bobby', 'carol']);
    await tapRow(app, 'carol');
    expect(chips(app)).toEqual(['bert', 'bobby']);

    await search(app, 'bo', found([{ username: 'bobby', nickname: '波比' }, { username: 'boris', nickname: 'Bo' }]));
    // bobby comes back checked because his row is matched against the picks, not against the
    // earlier result list.
    expect(rows(app)).toEqual([['bobby/波比', 'true'], ['boris/Bo', 'false']]);
    // Unchecked here, gone from the chips; a chip removed unchecks its row.
    await tapRow(app, 'bobby');
    // bert is missing from the current results but stays picked. Only bobby, unchecked here,
    // leaves the chips.
    expect(chips(app)).toEqual(['bert']);
    await tapRow(app, 'boris');
    await tapChip(app, 'boris');
    expect(chips(app)).toEqual(['bert']);
    expect(rows(app)).toEqual([['bobby/波比', 'false'], ['boris/Bo', 'false']]);
  });

  it('an empty field sends nothing; no users, a refusal and an HTTP failure', async () => {
    const app = await openCreate();
    await search(app, '');
    // Tapping this label is a second way to start a search, so it too must stay silent while the
    // field is empty.
    await tap(app, '群名称');
    expect(searches(app)).toEqual([]);
    await search(app, 'zz', found([]));
    expect(notice(app)).toBe('没有搜索到用户，请核实');
    await search(app, 'bo', found([{ username: 'bobby', nickname: '波比' }]));
    // The notice from the empty result has to disappear once a search finds someone.
    expect(notice(app)).toBe('');
    // "群名称" runs the search with the current text too.
    await tap(app, '群名称');
    app.platform.http.take('app/user/search').reject(new Error('offline'));
    await app.settle();
    expect(app.loading).toBeNull();
    // A failed request leaves the row found for 'bo' on screen.
    expect(rows(app)).toHaveLength(1);
    // A refusal in the body behaves differently from a failed request: the server's message
    // becomes the notice and the old rows are cleared.
    await search(app, 'x', { code: 400, message: '参数不正确' });
    expect(notice(app)).toBe('参数不正确');
    expect(rows(app)).toEqual([]);
  });

  it('refuses the 201st pick with the limit toast and leaves its row unchecked', async () => {
    const app = await openCreate();
    // Fills the picks directly with u0 to u199, which reaches the limit without 200 taps. The next
    // pick is the one that must be refused.
    app.vm.members = Array.from({ length: 200 }, (_, i) => ({ username: `u${i}` }));
    await search(app, 'one', found([{ username: 'onemore', nickname: 'O' }]));
    await tapRow(app, 'onemore');
    expect(app.toast).toMatchObject({ title: '单次不能超200人', icon: 'none', duration: 2000 });
    expect(rows(app)).toEqual([['onemore/O', 'false']]);
    expect(app.vm.members).toHaveLength(200);
  });
});

describe('CreateGroupScreen submit', () => {
  // Brings the screen to the point of submitting. One search returns all the users, so every tap
  // finds its row in the same list.
  async function ready(app: TestApp, name: string, users: string[]) {
    await fill(app, 'tname', name);
    await search(app, 'u', found(users.map((username) => ({ username, nickname: username }))));
    for (const u of users) await tapRow(app, u);
  }

  // Each row breaks one condition and meets the other: one pick with a name of 7 characters, or
  // two picks with a name that is empty or has exactly 5. Two picks with the 7-character name go
  // through in the next test.
  it.each([
    ['one pick', '周末一起去爬山', ['bobby']],
    ['an empty name', '', ['bobby', 'alice']],
    ['a name of 5 characters', '周末去爬山', ['bobby', 'alice']],
  ])('refuses %s without a request', async (_case, name, users) => {
    const app = await openCreate();
    await ready(app, name, users);
    await app.tapTitleButton();
    expect(app.toast).toMatchObject({ title: '人员大于2，群名大于5字', icon: 'none', duration: 2000 });
    expect(creates(app)).toEqual([]);
  });

  it('creates with the name, owner and picks; two quick taps send once and go back once', async () => {
    const app = await openCreate();
    await ready(app, '周末一起去爬山', ['bobby', 'alice']);
    await app.tapTitleButton();
    // The second tap falls while the first request is still unanswered, so it must be swallowed.
    // Otherwise two groups could be created.
    await app.tapTitleButton();
    const pending = app.platform.http.take('im/group/create');
    expect((pending.request as HttpRequest).method).toBe('POST');
    const sent = (pending.request as HttpRequest).data!;
    // The members travel as a JSON string and not as an array, in pick order and with nothing but
    // the username of each.
    expect(Object.entries(sent).slice(0, 3)).toEqual([
      ['tname', '周末一起去爬山'],
      ['owner', 'carol'],
      ['members', '[{"username":"bobby"},{"username":"alice"}]'],
    ]);
    expect(creates(app)).toHaveLength(1);
    pending.resolve({ data: { code: 200, data: { tid: '9' } } });
    await app.settle();
    // Counted again after the answer, in case the second tap had only been delayed until the first
    // request finished.
    expect(creates(app)).toHaveLength(1);
    expect(app.toast).toMatchObject({ title: '创建成功。', icon: 'success', duration: 1000 });
    // One step back: the group list, under it the sessions tab.
    expect(app.route).toBe('/pages/contact/group');
    await app.back();
    expect(app.route).toBe('/pages/index/main');
    // The team is not added here: it comes with the IM service's events.
    expect(app.core.store.state.teamlist).toEqual([]);
  });

  it('a refusal shows "错误" with the message and keeps the screen; an HTTP failure keeps it quietly', async () => {
    const app = await openCreate();
    await ready(app, '周末一起去爬山', ['bobby', 'alice']);
    await app.tapTitleButton();
    app.platform.http.take('im/group/create').resolve({ data: { code: 403, message: '您不是管理员，没有创建群聊权限' } });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '错误您不是管理员，没有创建群聊权限', icon: 'none', duration: 2000 });
    expect(app.route).toBe('/pages/group/create');
    // Tapping again after the refusal must send a new request, so the guard against double taps
    // has to be released by then.
    await app.tapTitleButton();
    app.platform.http.take('im/group/create').reject(new Error('offline'));
    await app.settle();
    expect(app.loading).toBeNull();
    expect(app.route).toBe('/pages/group/create');
    // The picks are still there after the failure, so the user can retry without searching again.
    expect(chips(app)).toEqual(['bobby', 'alice']);
    await app.tapTitleButton();
    // The refused request, the failed one and this last tap make three, which shows that the guard
    // is released after a failed request too.
    expect(creates(app)).toHaveLength(3);
  });
});
