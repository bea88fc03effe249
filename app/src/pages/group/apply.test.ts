/*
 * Exercises the screen for joining a group, from loading its card to sending an application.
 * Opening it asks the scripted IM client for the team, and a successful answer leads to a second
 * call for the members, whose outcome decides between the apply button and the note that the user
 * is already in. The tests answer these calls by hand and in that order, then look at pictures,
 * texts, toasts and the remaining actions.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { tap, tapEl } from '../../../test/dom';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';

unmountTestAppsAfterEach();

let sdk: ScriptedSdk;
const nim = () => sdk.instances[sdk.instances.length - 1];
const TEAM = { teamId: '17', name: '周末聚会', type: 'advanced', owner: 'admin', memberNum: 3 };

/** dave, connected, with the join screen of team 17 open; `connect` false leaves no IM client. */
async function openJoin(setup?: (app: TestApp) => void, connect = true): Promise<TestApp> {
  sdk = createScriptedSdk();
  const app = await bootTestApp({ storage: { userInfo: { accid: 'dave', role: 'USER' } }, imSdk: sdk });
  if (connect) nim().fire('onconnect', { connectionId: 'c0' });
  else app.core.store.state.nim = null;
  // Runs after the login and before the navigation, so whatever it puts into the store is there
  // when the screen opens.
  setup?.(app);
  await app.navigate('/pages/group/apply?scene=team&teamId=17');
  return app;
}

/**
 * Plays both lookups in sequence. The settle between them is needed because the member call goes
 * out only once the team has been answered.
 */
async function answerTeam(app: TestApp, team: Record<string, unknown> = TEAM, inTeam = false) {
  expect(nim().last('getTeam').teamId).toBe('17');
  nim().answer('getTeam', null, team);
  await app.settle();
  expect(nim().last('getTeamMembers').teamId).toBe('17');
  // Membership is read from whether this call succeeds. An error means the user is outside, and a
  // success counts as being in the group even though the list given here is empty.
  nim().answer('getTeamMembers', inTeam ? null : { code: 803, message: '不在群中' }, inTeam ? { teamId: '17', members: [] } : undefined);
  await app.settle();
}

const box = (app: TestApp) => app.el.querySelector<HTMLElement>('.announcement')!;
const imgs = (app: TestApp) => [...app.el.querySelectorAll('img')].map((i) => i.getAttribute('src'));
const actions = (app: TestApp) => [...app.el.querySelectorAll('.action')].map((a) => a.textContent);

describe('JoinGroupScreen card', () => {
  it('a team without avatar or announcement, whose owner has no card: defaults, "未设置" right-aligned, the account as name', async () => {
    const app = await openJoin();
    expect(app.title).toBe('申请入群');
    await answerTeam(app);
    // The team picture comes first and the owner's second, each with its own default.
    expect(imgs(app)).toEqual(['/static/img/groups.png', '/static/img/usericon.png']);
    expect(app.text()).toContain('admin(群主)');
    expect(app.text()).toContain('群聊名称周末聚会');
    expect([box(app).textContent, box(app).style.textAlign]).toEqual(['未设置', 'right']);
    expect(actions(app)).toEqual(['申请入群']);
    // The team stays out of the store.
    expect(app.core.store.state.teamlist).toEqual([]);
    await tap(app, 'admin(群主)');
    expect(app.route).toBe('/pages/group/single');
    // The profile also receives the scene and the team id, so it opens in the context of this
    // group and not just for the account.
    expect(app.query).toEqual({ uid: 'admin', scene: 'team', to: '17' });
  });

  it('the owner card of the store, the team avatar, and the taller box for a long announcement', async () => {
    const app = await openJoin((a) => a.core.store.commit('updateUserInfo', [{ account: 'admin', nick: '管理员', avatar: 'boss.png' }]));
    // Measured before any answer arrives, this is the height without an announcement and serves as
    // the baseline for the comparison below.
    const short = box(app).style.height;
    // The announcement is 26 characters long, enough to switch the box to the taller size and to
    // left alignment.
    await answerTeam(app, { ...TEAM, avatar: 'team.png', announcement: '公'.repeat(26) });
    expect(imgs(app)).toEqual(['team.png', 'boss.png']);
    expect(app.text()).toContain('管理员(群主)');
    expect(box(app).style.textAlign).toBe('left');
    expect(parseFloat(box(app).style.height)).toBeGreaterThan(parseFloat(short));
  });

  it('a member sees "已在群中" and no way to apply', async () => {
    const app = await openJoin();
    await answerTeam(app, TEAM, true);
    expect(actions(app)).toEqual(['已在群中']);
  });

  it('a getTeam error: the toast, empty rows, and the application still offered', async () => {
    const app = await openJoin();
    // A failed team lookup ends the chain: no member call follows, so membership stays unknown and
    // the apply button remains.
    nim().answer('getTeam', { message: '群不存在' });
    await app.settle();
    expect(app.toast).toMatchObject({ title: 'error:群不存在', icon: 'none', duration: 3000 });
    expect(nim().callsOf('getTeamMembers')).toEqual([]);
    expect(actions(app)).toEqual(['申请入群']);
  });

  it('without an IM client nothing is asked', async () => {
    const app = await openJoin(undefined, false);
    // Calls are collected over every client instance, because the store no longer points to one
    // and a call could otherwise go unnoticed.
    expect(sdk.instances.flatMap((i) => i.callsOf('getTeam'))).toEqual([]);
    await tapEl(app, '.apply');
    // The prompt still opens without a client, but submitting it must send nothing.
    app.prompt().submit('hi');
    await app.settle();
    expect(sdk.instances.flatMap((i) => i.callsOf('applyTeam'))).toEqual([]);
  });
});

describe('JoinGroupScreen application', () => {
  it('asks for a note, sends it, and then shows neither button', async () => {
    const app = await openJoin();
    await answerTeam(app);
    await tapEl(app, '.apply');
    expect(app.prompt().options).toMatchObject({ title: '提示', message: '请输入申请附言: ', placeholder: '附言', confirmText: '申请', cancelText: '取消' });
    app.prompt().submit('我是dave');
    await app.settle();
    expect(nim().last('applyTeam')).toMatchObject({ teamId: '17', ps: '我是dave' });
    nim().answer('applyTeam', null, TEAM);
    await app.settle();
    expect(app.toast).toMatchObject({ title: '入群申请发送成功', icon: 'none', duration: 3000 });
    // After a successful application neither the button nor the already-a-member note is shown,
    // since applying does not make the user a member.
    expect(actions(app)).toEqual([]);
  });

  it('"取消" sends nothing; an empty note is sent as it is; a failure keeps the button', async () => {
    const app = await openJoin();
    await answerTeam(app);
    await tapEl(app, '.apply');
    app.prompt().cancel();
    await app.settle();
    expect(nim().callsOf('applyTeam')).toEqual([]);
    await tapEl(app, '.apply');
    // An empty string is a valid note and differs from cancelling: the call must go out with ps
    // set to ''.
    app.prompt().submit('');
    await app.settle();
    expect(nim().last('applyTeam').ps).toBe('');
    nim().answer('applyTeam', { message: '已在群中' });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '申请入群失败：已在群中', icon: 'none', duration: 3000 });
    // The button has to survive the failure so that the user can apply again.
    expect(actions(app)).toEqual(['申请入群']);
  });
});
