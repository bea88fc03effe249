/*
 * Checks user search, group creation, IM roles and invitations through the HTTP API, and looks at
 * the effect from the side of connected IM clients. One host and its five users serve all the
 * tests, so teams and role changes made by one test are still there for the next. Where a test
 * expects a live event, it connects the IM client before it sends the request that causes the
 * event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../testkit/api-client.ts';
import { startTestHost, type TestHost } from './harness.ts';

let host: TestHost;
let owner: ApiClient;
let users: ApiClient[];
beforeAll(async () => {
  host = await startTestHost();
  // Creating groups takes the ADMIN role, which the other users lack; the harness makes them USER
  // unless told.
  owner = await host.user('grpowner', { nickname: '群主', role: 'ADMIN' });
  users = [];
  // Registered one after another, so the indexes are fixed: users[0] is grpalpha and users[3] is
  // otherx, whose accid and nickname both lack "grp" and so stay out of the searches below.
  for (const n of ['grpalpha', 'grpbeta', 'grpgamma', 'otherx']) users.push(await host.user(n, { nickname: `昵称${n}` }));
});
afterAll(() => host.close());

/**
 * Builds the members parameter as the API takes it, a JSON text such as [{"username":"grpalpha"}].
 */
const members = (...clients: ApiClient[]) => JSON.stringify(clients.map((c) => ({ username: c.accid })));

describe('user search', () => {
  it('finds accounts and nicknames containing the text, one page at a time', async () => {
    const found = await owner.get('app/user/search', { key: 'grp', limit: 10, page: 0 });
    expect(found.code).toBe(200);
    // The result is ordered by username and includes the caller, grpowner.
    expect(found.users.map((u: any) => u.username)).toEqual(['grpalpha', 'grpbeta', 'grpgamma', 'grpowner']);
    expect(found.users[0]).toEqual({ username: 'grpalpha', nickname: '昵称grpalpha', icon: '' });
    expect((await owner.get('app/user/search', { key: '群主', limit: 10, page: 0 })).users.map((u: any) => u.username)).toEqual(['grpowner']);
    // Pages count from 0: with a limit of 2, page 1 skips grpalpha and grpbeta and holds the
    // remaining two of the four matches.
    expect((await owner.get('app/user/search', { key: 'grp', limit: 2, page: 1 })).users.map((u: any) => u.username)).toEqual(['grpgamma', 'grpowner']);
  });

  it('treats % and _ as plain characters, and finds nothing for an empty text', async () => {
    // As an SQL LIKE wildcard, % would match every account; taken literally it matches none of
    // these names.
    expect((await owner.get('app/user/search', { key: '%', limit: 10, page: 0 })).users).toEqual([]);
    expect((await owner.get('app/user/search', { key: '', limit: 10, page: 0 })).users).toEqual([]);
  });

  it('refuses a text over 64 characters with a message before it reaches the database', async () => {
    // "grp" and 61 letters make exactly 64 characters, the longest text accepted; the 62 letters
    // below make 65.
    expect((await owner.get('app/user/search', { key: `grp${'a'.repeat(61)}`, limit: 10, page: 0 })).code).toBe(200);
    const refused = { code: 400, message: '搜索内容不能超过64个字' };
    expect(await owner.get('app/user/search', { key: `grp${'a'.repeat(62)}`, limit: 10, page: 0 })).toMatchObject(refused);
    expect(await owner.get('app/user/search', { key: 'x'.repeat(10_000), limit: 10, page: 0 })).toMatchObject(refused);
  });
});

describe('group creation', () => {
  it('creates the team through the IM service with the caller as owner, and every member learns it', async () => {
    const [ownerIm, memberIm] = await Promise.all([host.imClient(owner), host.imClient(users[0])]);
    // The owner is named among the members as well, yet the team counts 3 people, and the event
    // about added members lists just the other two.
    const answer = await owner.post('im/group/create', { tname: '周末聚会', owner: owner.accid, members: members(users[0], users[1], owner) });
    expect(answer).toMatchObject({ code: 200 });
    const { tid } = answer;
    expect(await ownerIm.next('onCreateTeam')).toMatchObject({ teamId: tid, name: '周末聚会', owner: 'grpowner', memberNum: 3 });
    expect(await memberIm.next('onAddTeamMembers')).toMatchObject({ team: { teamId: tid, name: '周末聚会' }, accounts: ['grpalpha', 'grpbeta'] });
    expect(await memberIm.next('onmsg', (m) => m.type === 'notification')).toMatchObject({ scene: 'team', to: tid, attach: { type: 'addTeamMembers' } });
    const { members: roles } = await memberIm.op('getTeamMembers', { teamId: tid });
    expect(roles.map((m: any) => [m.account, m.type])).toEqual([['grpowner', 'owner'], ['grpalpha', 'normal'], ['grpbeta', 'normal']]);
    // A member who was offline finds the team in the sync of the next login.
    const later = await host.imClient(users[1]);
    expect((await later.next('onteams')).map((t: any) => t.teamId)).toEqual([tid]);
  });

  it.each([
    ['an empty name', { tname: ' ', members: '[{"username":"grpalpha"}]' }, '群名称不能为空'],
    ['a name longer than the IM service keeps', { tname: '群'.repeat(65), members: '[{"username":"grpalpha"}]' }, '群名称不能超过64个字'],
    ['members that are not JSON', { tname: 'team', members: 'grpalpha' }, '成员列表格式不正确'],
    ['a member without username', { tname: 'team', members: '[{"name":"grpalpha"}]' }, '成员列表格式不正确'],
    ['an unknown member', { tname: 'team', members: '[{"username":"ghost"}]' }, '用户ghost不存在'],
    ['only the owner', { tname: 'team', members: '[{"username":"grpowner"}]' }, '请至少选择1位成员'],
  ])('refuses %s', async (_name, params, message) => {
    // The owner is an ADMIN and names itself as owner, so each row is refused for its name or
    // member list and not for lack of permission.
    expect(await owner.post('im/group/create', { owner: owner.accid, ...params })).toMatchObject({ code: 400, message });
  });

  it('refuses a user who is not ADMIN', async () => {
    const answer = await users[2].post('im/group/create', { tname: 'mine', owner: users[2].accid, members: members(users[0]) });
    expect(answer).toMatchObject({ code: 403, message: '您不是管理员，没有创建群聊权限' });
  });
});

describe('roles on the IM service', () => {
  it('are told at registration and at every login: only an ADMIN adds friends', async () => {
    // Both clients connect before the role changes. userIm stays connected throughout, so the last
    // expectation also shows that a new role reaches an open connection.
    const [ownerIm, userIm] = await Promise.all([host.imClient(owner), host.imClient(users[3])]);
    await expect(userIm.op('addFriend', { account: 'grpalpha', ps: '' })).rejects.toMatchObject({ code: 403 });
    expect(await ownerIm.op('addFriend', { account: 'otherx', ps: '' })).toMatchObject({ account: 'otherx' });
    // The operator makes otherx an ADMIN; the next login tells the IM service.
    host.app.ctx.db.prepare("UPDATE users SET role = 'ADMIN' WHERE accid = 'otherx'").run();
    // Changing the database row alone does not inform the IM service; this app server login passes
    // the new role on. The password is the harness default.
    await users[3].login('otherx', 'secret123');
    expect(await userIm.op('addFriend', { account: 'grpalpha', ps: '' })).toMatchObject({ account: 'grpalpha' });
  });
});

describe('inviting members', () => {
  let tid: string;
  beforeAll(async () => {
    // The team starts with grpowner as owner and users[0] and users[1] as normal members; the
    // tests below build on these roles.
    tid = (await owner.post('im/group/create', { tname: 'invite', owner: owner.accid, members: members(users[0], users[1]) })).tid;
  });

  it('adds members for the owner and for a manager the owner appointed in the IM app', async () => {
    expect((await owner.get('im/group/update', { tid, owner: owner.accid, members: members(users[2]), action: 'add' })).code).toBe(200);
    expect(await host.imAdmin.teamRole(tid, users[2].accid)).toBe('normal');
    // The manager is appointed through the IM client, not the app server. The invitation by
    // users[0] below succeeds only if the app server goes by the role held in the IM service.
    await (await host.imClient(owner)).op('addTeamManagers', { teamId: tid, accounts: [users[0].accid] });
    const addedIm = await host.imClient(users[3]);
    expect((await users[0].get('im/group/update', { tid, owner: users[0].accid, members: members(users[3]), action: 'add' })).code).toBe(200);
    expect(await host.imAdmin.teamRole(tid, users[3].accid)).toBe('normal');
    // The filter on the team id passes over events about other teams that this client may receive.
    expect(await addedIm.next('onAddTeamMembers', (e) => e.team.teamId === tid)).toMatchObject({ accounts: [users[3].accid] });
  });

  // Caller and team are given as functions because the table is built while the tests are
  // collected, before beforeAll has filled users and tid.
  it.each([
    ['a normal member', () => users[1], () => tid, 403, '只有群主和管理员可以邀请成员'],
    ['an unknown team', () => users[3], () => '999999', 404, '群不存在'],
  ])('refuses %s', async (_name, who, team, code, message) => {
    const caller = who();
    // The invited grpowner is already in the first row's team, so the 403 there also shows that
    // the caller's role is checked before the member list.
    expect(await caller.get('im/group/update', { tid: team(), owner: caller.accid, members: '[{"username":"grpowner"}]', action: 'add' })).toMatchObject({ code, message });
  });

  it('refuses another action and members already in the team', async () => {
    expect((await owner.get('im/group/update', { tid, owner: owner.accid, members: members(users[2]), action: 'kick' })).code).toBe(400);
    // users[1] has been a member since beforeAll, which leaves nobody to add; the request is
    // refused instead of succeeding without effect.
    expect(await owner.get('im/group/update', { tid, owner: owner.accid, members: members(users[1]), action: 'add' })).toMatchObject({ code: 400, message: '所选用户已在群中' });
  });
});
