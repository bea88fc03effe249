/*
 * Exercises the group list against a scripted IM client: which rows a role sees, how the name
 * filter behaves, and how tapping a team leads to its chat. A tap asks the client to register a
 * session, and the chat opens after the answer, after an error, or at once when there is no
 * client. Teams are put into the store directly, so the list is tested as a view of that state.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { fill, tap } from '../../../test/dom';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';
import type { TeamRecord } from '../../store';

unmountTestAppsAfterEach();

let sdk: ScriptedSdk;
/**
 * Looks up the newest client at each call, because every openGroups replaces the SDK and a kept
 * reference would go stale.
 */
const nim = () => sdk.instances[sdk.instances.length - 1];
const team = (teamId: string, name: string, extra: Partial<TeamRecord> = {}): TeamRecord => ({ teamId, name, type: 'advanced', owner: 'dave', memberNum: 3, ...extra });

/** Restored login of carol, connected unless told, with the group list open. */
async function openGroups(role = 'ADMIN', teams: TeamRecord[] = [], connect = true): Promise<TestApp> {
  sdk = createScriptedSdk();
  const app = await bootTestApp({ storage: { userInfo: { accid: 'carol', role } }, imSdk: sdk });
  // Dropping the client from the store puts the screen in the state of having no IM connection at
  // all, rather than one that is slow to answer.
  if (connect) nim().fire('onconnect', { connectionId: 'c0' });
  else app.core.store.state.nim = null;
  // Committed before navigation, so the teams are already in the store when the list opens.
  if (teams.length) app.core.store.commit('updateTeamList', teams);
  await app.navigate('/pages/contact/group');
  return app;
}

const teamRows = (app: TestApp) => [...app.el.querySelectorAll('.team-row')].map((r) => [r.textContent!.trim(), r.querySelector('img')!.getAttribute('src')]);

describe('GroupListScreen', () => {
  it('a USER without teams sees only the search field', async () => {
    const app = await openGroups('USER');
    expect(app.title).toBe('群聊');
    expect(app.el.querySelector('input[name="search"]')!.getAttribute('placeholder')).toBe('输入搜索的关键词');
    // Zero rows also proves that the create row is absent for a USER.
    expect(app.el.querySelectorAll('.row')).toHaveLength(0);
  });

  it('lists every team with the default icon, filters case-sensitively and follows the store', async () => {
    // The first team has its own avatar and the second is no longer valid for the user. Both must
    // still be listed, and both with the default icon.
    const app = await openGroups('ADMIN', [team('1', 'Hiking Club', { avatar: 'own.png' }), team('2', '同学会', { validToCurrentUser: false })]);
    expect(teamRows(app)).toEqual([
      ['Hiking Club', '/static/img/groups.png'],
      ['同学会', '/static/img/groups.png'],
    ]);
    // 'club' misses 'Hiking Club' because of the capital C, and 'Club' then finds it.
    await fill(app, 'search', 'club');
    expect(teamRows(app)).toEqual([]);
    await fill(app, 'search', 'Club');
    expect(teamRows(app).map((r) => r[0])).toEqual(['Hiking Club']);
    // The create row stays while searching.
    expect(app.el.querySelector('.create-row')!.textContent).toContain('创建群聊');
    await fill(app, 'search', '');
    // The commit adds to the teams already held instead of replacing them, which is why three
    // names are expected afterwards.
    app.core.store.commit('updateTeamList', [team('3', '新群')]);
    await app.settle();
    expect(teamRows(app).map((r) => r[0])).toEqual(['Hiking Club', '同学会', '新群']);
    await tap(app, '创建群聊');
    expect(app.route).toBe('/pages/group/create');
  });

  it('a row registers the team session and opens its chat, also when the IM client answers an error', async () => {
    const app = await openGroups('USER', [team('17', '同学会'), team('18', '旧群', { validToCurrentUser: false })]);
    await tap(app, '同学会');
    expect(nim().last('insertLocalSession')).toMatchObject({ scene: 'team', to: '17' });
    // At this point the client has not answered yet, so the tapped team's id is held on the screen
    // while the call is pending.
    expect(app.vm.choose).toBe('17');
    // The answer supplies the session that ends up in the store's session list as well as in the
    // chat's query.
    nim().answer('insertLocalSession', null, { session: { id: 'team-17', scene: 'team', to: '17', updateTime: 5, unread: 0 } });
    await app.settle();
    expect(app.route).toBe('/pages/chat/chat');
    expect(app.query).toEqual({ scene: 'team', session: 'team-17', to: '17' });
    expect(app.core.store.state.sessionlist.map((s) => s.id)).toEqual(['team-17']);

    await app.back();
    await tap(app, '旧群');
    // The error brings no session, so the id in the query, 'team-18', has to come from the scene
    // and the team id alone.
    nim().answer('insertLocalSession', { message: 'no' });
    await app.settle();
    expect(app.query).toEqual({ scene: 'team', session: 'team-18', to: '18' });
  });

  it('without an IM client: a toast, and the chat opens all the same', async () => {
    const app = await openGroups('USER', [team('17', '同学会')], false);
    await tap(app, '同学会');
    expect(app.toast).toMatchObject({ title: '网络连接已断开，请稍后重试', icon: 'none' });
    // No answer is awaited here: the toast and the chat both follow directly from the tap.
    expect(app.route).toBe('/pages/chat/chat');
    expect(app.query).toEqual({ scene: 'team', session: 'team-17', to: '17' });
  });
});
