/*
 * Runs the invite screen inside a booted test app and checks it from the outside, through the DOM,
 * the toast, the route and the log of HTTP requests. A test opens the screen for dave, feeds it a
 * fixed search answer, taps rows and presses the title button to send. HTTP answers are resolved
 * by hand, so a test decides what happens while a request is still pending. The small readers
 * below turn the page into plain arrays, which keeps the expectations comparable with toEqual.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { fill } from '../../../test/dom';
import type { HttpRequest } from '../../platform/types';

unmountTestAppsAfterEach();

/** dave (a manager of team 17 unless the members are left out) with the invite screen open over the sessions tab. */
async function openInvite(withMembers = true): Promise<TestApp> {
  const app = await bootTestApp({ storage: { userInfo: { accid: 'dave', role: 'USER' } } });
  // The members go into the store before the screen opens, so alice can be recognised as a member
  // as soon as the search answer arrives.
  if (withMembers) {
    app.core.store.commit('updateTeamMembers', {
      teamId: '17',
      members: [
        { teamId: '17', account: 'admin', type: 'owner' },
        { teamId: '17', account: 'dave', type: 'manager' },
        { teamId: '17', account: 'alice', type: 'normal' },
      ],
    });
  }
  await app.navigate('/pages/group/invite?scene=team&to=17');
  return app;
}

async function search(app: TestApp, text: string, users: { username: string; nickname: string }[]) {
  await fill(app, 'mem', text);
  // The event is cancelable because preventDefault in a submit handler has no effect on one that
  // is not.
  app.el.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
  await app.settle();
  // The request is taken after the first settle, once the submit has been handled; the second
  // settle lets the answer reach the rows.
  app.platform.http.take('app/user/search').resolve({ data: { code: 200, data: { users } } });
  await app.settle();
}

/**
 * This answer is returned whatever text is searched. In the held team alice is a member, while
 * carol and erin are not.
 */
const found = [
  { username: 'alice', nickname: '爱丽丝' },
  { username: 'carol', nickname: 'Carol' },
  { username: 'erin', nickname: 'E' },
];
/**
 * Each row becomes label, member mark and check state; 'none' means the row has no check box,
 * unlike 'false' for an unchecked one.
 */
const rows = (app: TestApp) =>
  [...app.el.querySelectorAll('.result-row')].map((r) => [
    r.querySelector('.label')!.textContent,
    r.classList.contains('member'),
    r.querySelector('.check')?.getAttribute('aria-checked') ?? 'none',
  ]);
const chips = (app: TestApp) => [...app.el.querySelectorAll('.chip')].map((c) => c.textContent);
const tapRow = async (app: TestApp, user: string) => {
  app.el.querySelector<HTMLElement>(`.result-row[data-user="${user}"]`)!.click();
  await app.settle();
};
/**
 * The log keeps requests that were already taken and answered, so this counts every invite sent
 * since boot.
 */
const invites = (app: TestApp) => app.platform.http.log.filter((r) => r.request.url.includes('im/group/update'));

describe('InviteMembersScreen', () => {
  it('shows a member grey with "-已存在" and no check box, and never picks them', async () => {
    const app = await openInvite();
    expect(app.title).toBe('拉人入群');
    await search(app, 'a', found);
    expect(rows(app)).toEqual([
      ['alice/爱丽丝 -已存在', true, 'none'],
      ['carol/Carol ', false, 'false'],
      ['erin/E ', false, 'false'],
    ]);
    // The tap on alice leaves no chip, so erin's is the sole one although both rows were tapped.
    await tapRow(app, 'alice');
    await tapRow(app, 'erin');
    expect(chips(app)).toEqual(['erin']);
    expect(rows(app)[2]).toEqual(['erin/E ', false, 'true']);
  });

  it('with no member list held for the team, nobody counts as a member', async () => {
    const app = await openInvite(false);
    await search(app, 'a', found);
    // The same answer with alice in it marks nobody: membership is read from the store's list, not
    // from the search answer.
    expect(rows(app).map((r) => r[1])).toEqual([false, false, false]);
  });

  it('refuses an empty pick with "至少选择1人" without a request', async () => {
    const app = await openInvite();
    await app.tapTitleButton();
    expect(app.toast).toMatchObject({ title: '至少选择1人', icon: 'none', duration: 2000 });
    expect(invites(app)).toEqual([]);
  });

  it('invites one pick with the inviting manager as owner; two quick taps send once and go back once', async () => {
    const app = await openInvite();
    await search(app, 'c', found);
    await tapRow(app, 'carol');
    await app.tapTitleButton();
    // The second tap comes while the first request is still unanswered, which is when a double
    // invite could go out.
    await app.tapTitleButton();
    expect(invites(app)).toHaveLength(1);
    const pending = app.platform.http.take('im/group/update');
    expect((pending.request as HttpRequest).method).toBe('GET');
    // The first four parameters are compared with their order; later ones are left open. The owner
    // parameter is dave, who sends the invite, although admin owns the team.
    expect(Object.entries((pending.request as HttpRequest).data!).slice(0, 4)).toEqual([
      ['tid', '17'],
      ['owner', 'dave'],
      ['members', '[{"username":"carol"}]'],
      ['action', 'add'],
    ]);
    pending.resolve({ data: { code: 200 } });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '邀请成功。', icon: 'success', duration: 1000 });
    expect(app.route).toBe('/pages/index/main');
    // Members come with the IM service's events, not from here.
    expect(app.core.store.state.teamMembers['17'].map((m) => m.account)).toEqual(['admin', 'dave', 'alice']);
  });

  it('a refusal shows "错误" with the message; the picks stay for another try', async () => {
    const app = await openInvite();
    await search(app, 'c', found);
    await tapRow(app, 'carol');
    await app.tapTitleButton();
    app.platform.http.take('im/group/update').resolve({ data: { code: 403, message: '只有群主和管理员可以邀请成员' } });
    await app.settle();
    // The title is the word and the server's message joined without a separator.
    expect(app.toast).toMatchObject({ title: '错误只有群主和管理员可以邀请成员', icon: 'none', duration: 2000 });
    expect(app.route).toBe('/pages/group/invite');
    expect(chips(app)).toEqual(['carol']);
    await app.tapTitleButton();
    // The refused request is still in the log, so two entries mean the second tap sent a new one
    // and the refusal released the double-tap guard.
    expect(invites(app)).toHaveLength(2);
  });
});
