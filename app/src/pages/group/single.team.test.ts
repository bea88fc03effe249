/*
 * Drives the profile screen as opened from a team's member list, against a fake IM service that
 * answers when a test tells it to. The viewer's and the target's roles decide the badges and the
 * administration rows, and the expected rows are read back from the DOM. Operations are followed
 * from tap to dialog to IM call to answer, with checks that rows and badges change on success and
 * stay on failure. A test must answer a call and let the app settle before it looks at the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { tapEl } from '../../../test/dom';
import { bootWithTeam, members, teamRecord, type TeamApp } from '../../../test/fakes/teams';

unmountTestAppsAfterEach();

// olga owns team 77, mark manages it, nina is a member.
async function openMember(own: string, uid: string, list = members()): Promise<TeamApp> {
  const t = await bootWithTeam(own, teamRecord(), list);
  // The team page is opened first so that it lies under the profile on the stack; the removal test
  // goes one step back and expects to land on it.
  await t.app.navigate('/pages/group/multiple?teamId=77');
  await t.app.navigate(`/pages/group/single?uid=${uid}&scene=team&to=77`);
  // The nickname is the account in capitals, such as NINA for nina, so the two can be told apart
  // on the card.
  t.nim().answer('getUsers', null, [{ account: uid, nick: uid.toUpperCase() }]);
  await t.app.settle();
  return t;
}

/**
 * querySelectorAll returns document order, so comparing this list also checks the order in which
 * the rows are drawn.
 */
const shownRows = (app: TestApp) => [...app.el.querySelectorAll('[data-row]')].map((r) => r.getAttribute('data-row'));
const badges = (app: TestApp) => [...app.el.querySelectorAll('.badge')].map((b) => b.textContent);

describe('UserProfileScreen team mode', () => {
  // Here profileRows contributes at most 'complain': team mode is on, the target is no friend and
  // the address has no `from`. The other rows depend on the roles. An owner gets 'transfer' and
  // one of 'addManager' and 'removeManager', a manager gets neither, and nobody administers the
  // owner.
  it.each([
    ['the owner viewing a manager', 'olga', 'mark', ['群管理员'], ['teamNick', 'complain', 'transfer', 'removeManager', 'remove', 'mute']],
    ['the owner viewing a member', 'olga', 'nina', [], ['teamNick', 'complain', 'transfer', 'addManager', 'remove', 'mute']],
    ['a manager viewing a member', 'mark', 'nina', [], ['teamNick', 'complain', 'remove', 'mute']],
    ['a manager viewing the owner', 'mark', 'olga', ['群主'], ['complain']],
    ['a member viewing a manager', 'nina', 'mark', ['群管理员'], ['complain']],
    ['the owner viewing the own profile', 'olga', 'olga', ['群主'], []],
  ])('%s: badges and rows; no one-to-one row', async (_name, own, uid, shownBadges, rows) => {
    const { app } = await openMember(own, uid);
    expect(badges(app)).toEqual(shownBadges);
    expect(shownRows(app)).toEqual(rows);
  });

  it('a friend in team mode also gets the chat and delete-friend rows', async () => {
    const t = await bootWithTeam('nina');
    // Friendship adds 'chat' and 'deleteFriend' even in team mode, while 'alias' and 'noRemind'
    // stay out because they need a one-to-one profile. As a plain member nina gets no
    // administration rows either.
    t.app.core.store.commit('updateFriends', [{ account: 'mark', isFriend: true }]);
    await t.app.navigate('/pages/group/single?uid=mark&scene=team&to=77');
    expect(shownRows(t.app)).toEqual(['complain', 'chat', 'deleteFriend']);
  });

  it('the member nickname row shows the live group nickname and opens its editor', async () => {
    const { app } = await openMember('olga', 'nina');
    expect(app.el.querySelector('[data-row="teamNick"]')!.textContent).toContain('设置群备注');
    // The nickname changes in the store while the profile stays open, so the row has to follow the
    // store and not a value read on opening.
    app.core.store.commit('updateTeamMembers', { teamId: '77', members: [{ teamId: '77', account: 'nina', type: 'normal', nickInTeam: '小妮' }] });
    await app.settle();
    expect(app.el.querySelector('[data-row="teamNick"] .value')!.textContent).toBe('小妮');
    await tapEl(app, '[data-row="teamNick"]');
    // The nickname is percent-encoded in the address: 小妮 becomes six UTF-8 bytes, three for each
    // character.
    expect(app.page.url).toBe('/pages/user/nickname?scene=team&to=77&field=setNick&user=nina&nick=%E5%B0%8F%E5%A6%AE');
    await app.back();
    // A cleared nickname must reach the editor as an empty string, not as the row's placeholder
    // text.
    app.core.store.commit('updateTeamMembers', { teamId: '77', members: [{ teamId: '77', account: 'nina', type: 'normal', nickInTeam: '' }] });
    await app.settle();
    await tapEl(app, '[data-row="teamNick"]');
    expect(app.query).toMatchObject({ field: 'setNick', user: 'nina', nick: '' });
  });

  it('appoints and removes a manager without a dialog, the rows and badge following at once', async () => {
    const { app, nim } = await openMember('olga', 'nina');
    await tapEl(app, '[data-row="addManager"]');
    // The second tap comes before the first call is answered and must not send another one.
    await tapEl(app, '[data-row="addManager"]');
    expect(app.asks).toEqual([]);
    expect(nim().callsOf('addTeamManagers')).toHaveLength(1);
    expect(nim().last('addTeamManagers')).toMatchObject({ teamId: '77', accounts: ['nina'] });
    nim().answer('addTeamManagers', null, {});
    await app.settle();
    expect(app.toast).toMatchObject({ title: '操作成功', duration: 1500, icon: 'none' });
    expect(badges(app)).toEqual(['群管理员']);
    expect(shownRows(app)).toContain('removeManager');
    await tapEl(app, '[data-row="removeManager"]');
    // The first argument after the method name is the error; null there means success. With an
    // error the badge has to stay, since the role has not changed.
    nim().answer('removeTeamManagers', { code: 500 });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '失败！' });
    expect(badges(app)).toEqual(['群管理员']);
  });

  it('mutes and releases a member after asking', async () => {
    const { app, nim } = await openMember('mark', 'nina');
    await tapEl(app, '[data-row="mute"]');
    expect(app.modal().options).toMatchObject({ title: '警告', content: '是否确认禁言此用户？' });
    // Cancelling must leave the IM service untouched; the row can then be tapped again and asks
    // anew.
    app.modal().cancel();
    await app.settle();
    expect(nim().callsOf('updateMuteStateInTeam')).toEqual([]);
    await tapEl(app, '[data-row="mute"]');
    app.modal().confirm();
    await app.settle();
    expect(nim().last('updateMuteStateInTeam')).toMatchObject({ teamId: '77', account: 'nina', mute: true });
    nim().answer('updateMuteStateInTeam', null, {});
    await app.settle();
    // The successful answer swaps 'mute' for 'unmute' in the same place, so the two are not
    // offered together.
    expect(shownRows(app)).toEqual(['teamNick', 'complain', 'remove', 'unmute']);
    await tapEl(app, '[data-row="unmute"]');
    expect(app.modal().options.content).toBe('是否确认解除此用户禁言状态？');
    app.modal().confirm();
    await app.settle();
    expect(nim().last('updateMuteStateInTeam').mute).toBe(false);
  });

  it('hands the team over once for two quick confirms, behind the masking indicator; the former owner keeps no rows', async () => {
    const { app, nim } = await openMember('olga', 'nina');
    await tapEl(app, '[data-row="transfer"]');
    await tapEl(app, '[data-row="transfer"]');
    expect(app.modal().options).toMatchObject({ title: '警告', content: '是否确认转让群主功能给此用户？' });
    app.modal().confirm();
    // Handing over cannot be repeated by the former owner, so two taps and two confirms may
    // produce just one call.
    app.modal().confirm();
    await app.settle();
    expect(nim().callsOf('transferTeam')).toHaveLength(1);
    expect(nim().last('transferTeam')).toMatchObject({ teamId: '77', account: 'nina', leave: false });
    expect(app.loading).toMatchObject({ mask: true });
    nim().answer('transferTeam', null, {});
    await app.settle();
    expect(app.loading).toBeNull();
    // The badge belongs to nina, now the owner. Olga has lost that role, so her rows shrink to
    // those of someone viewing an owner.
    expect(badges(app)).toEqual(['群主']);
    expect(shownRows(app)).toEqual(['complain']);
  });

  it('removes a member after asking and goes back once; a failure stays with "失败！"', async () => {
    const { app, nim } = await openMember('olga', 'nina');
    await tapEl(app, '[data-row="remove"]');
    expect(app.modal().options.content).toBe('是否确认从群聊中删除此用户？');
    app.modal().confirm();
    await app.settle();
    // The failing answer comes first, to show that the screen stays open and the removal can be
    // tried again from it.
    nim().answer('removeTeamMembers', { code: 500 });
    await app.settle();
    expect([app.route, app.toast?.title]).toEqual(['/pages/group/single', '失败！']);
    await tapEl(app, '[data-row="remove"]');
    app.modal().confirm();
    await app.settle();
    expect(nim().last('removeTeamMembers')).toMatchObject({ teamId: '77', accounts: ['nina'] });
    nim().answer('removeTeamMembers', null, {});
    await app.settle();
    expect([app.route, app.toast?.title]).toEqual(['/pages/group/multiple', '操作成功']);
    // The exact stack shows that the profile was popped once and that no second team page was
    // pushed.
    expect(app.framework.stack.pages.map((p) => p.route.path)).toEqual(['/pages/index/main', '/pages/group/multiple']);
  });

  it('without an IM instance an operation shows a toast and calls nothing', async () => {
    const { app, nim } = await openMember('olga', 'nina');
    // The instance is taken away after the rows are drawn, so the tap itself has to notice that it
    // is gone.
    app.core.store.state.nim = null;
    await tapEl(app, '[data-row="addManager"]');
    expect(app.toast).toMatchObject({ title: '网络连接已断开，请稍后重试' });
    expect(nim().callsOf('addTeamManagers')).toEqual([]);
  });

  it('a team not held offers no administration', async () => {
    // With neither team nor members in the store, olga's role is unknown, and what remains is the
    // row profileRows gives for another person.
    const t = await bootWithTeam('olga', null, null);
    await t.app.navigate('/pages/group/single?uid=nina&scene=team&to=77');
    expect(shownRows(t.app)).toEqual(['complain']);
  });
});
