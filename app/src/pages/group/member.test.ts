/*
 * Opens the members screen and the read-only announcement screen of team 77 in a booted app and
 * checks what they draw and where their taps lead. The store is filled through bootWithTeam before
 * navigation, and null stands for a team or member list that is not held. Both screens are
 * expected to leave the store's team record as it is, so a test can change the store behind an
 * open screen or compare the record afterwards.
 */
import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach } from '../../../test/boot';
import { tapEl } from '../../../test/dom';
import { bootWithTeam, members, teamRecord } from '../../../test/fakes/teams';

unmountTestAppsAfterEach();

describe('GroupMembersScreen', () => {
  it('titles itself by the member count, shows every member held and opens a profile in team mode', async () => {
    const { app, nim } = await bootWithTeam('nina', teamRecord({ memberNum: 40 }), members(40));
    // Counted before navigating, because booting may make IM calls of its own; the comparison then
    // covers just what opening the screen adds.
    const calls = nim().calls.length;
    await app.navigate('/pages/group/member?scene=team&to=77');
    expect(app.title).toBe('群成员(40)');
    expect(app.el.querySelectorAll('.tile:not(.plus)')).toHaveLength(40);
    // It fetches nothing.
    expect(nim().calls.length).toBe(calls);
    await tapEl(app, '[data-account="user39"]');
    expect(app.page.url).toBe('/pages/group/single?uid=user39&scene=team&to=77');
  });

  it('draws the tiles of a large team in steps after the first screenful', async () => {
    const { app } = await bootWithTeam('nina', teamRecord({ memberNum: 700 }), members(700));
    await app.navigate('/pages/group/member?scene=team&to=77');
    const drawn = () => app.el.querySelectorAll('.tile:not(.plus)').length;
    // Right after navigation part of the grid must still be missing. The poll then waits up to ten
    // seconds for the remaining steps, ending at exactly 700 tiles.
    expect(drawn()).toBeLessThan(700);
    await expect.poll(drawn, { timeout: 10_000 }).toBe(700);
  });

  // A null toast means the tap is allowed. The manager is refused here, while the "+" tile on the
  // settings screen opens the invite screen for the same role.
  it.each([
    ['the owner', 'olga', '/pages/group/invite', null],
    ['a manager', 'mark', '/pages/group/member', '仅群主可操作'],
    ['a member', 'nina', '/pages/group/member', '仅群主可操作'],
  ])('"+" tapped by %s', async (_name, account, route, toast) => {
    const { app } = await bootWithTeam(account);
    await app.navigate('/pages/group/member?scene=team&to=77');
    await tapEl(app, '[data-tile="plus"]');
    expect(app.route).toBe(route);
    if (toast) expect(app.toast).toMatchObject({ title: toast, duration: 2000, icon: 'none' });
  });

  it('with neither team nor members held: "群成员" and only the "+" tile; the team record stays untouched', async () => {
    const { app } = await bootWithTeam('nina', null, null);
    await app.navigate('/pages/group/member?scene=team&to=77');
    expect(app.title).toBe('群成员');
    expect(app.el.querySelectorAll('.tile')).toHaveLength(1);
    app.unmount();
    // A second app is booted with a team whose announcement is empty. Had the placeholder text
    // been written into the record, the comparison after going back would differ from ''.
    const held = await bootWithTeam('nina', teamRecord({ announcement: '' }));
    await held.app.navigate('/pages/group/member?scene=team&to=77');
    await held.app.back();
    expect(held.app.core.store.state.teamlist[0]).toEqual(teamRecord({ announcement: '' }));
  });
});

describe('GroupAnnouncementScreen', () => {
  it('shows the announcement as it was at opening, with the fixed line below', async () => {
    const { app } = await bootWithTeam('nina', teamRecord({ announcement: '第一行\n第二行' + 'x'.repeat(80) }));
    await app.navigate('/pages/group/announcement?to=77');
    expect(app.title).toBe('群公告');
    expect(app.el.querySelector('.text')!.textContent).toBe('第一行\n第二行' + 'x'.repeat(80));
    expect(app.el.querySelector('.footer')!.textContent).toBe('---- 仅群主及群管理员可编辑 ----');
    // The store changes while the screen is open, and the text must still be the one read at
    // opening.
    app.core.store.commit('updateTeamList', [teamRecord({ announcement: 'changed' })]);
    await app.settle();
    expect(app.el.querySelector('.text')!.textContent).toContain('第一行');
  });

  // A held team with an empty announcement and a team that is absent give different texts, so "not
  // set" is not confused with "not loaded".
  it.each([
    ['a team without announcement', teamRecord(), '未设置'],
    ['a team not held', null, '加载中'],
  ])('%s shows %s', async (_name, team, text) => {
    const { app } = await bootWithTeam('nina', team);
    await app.navigate('/pages/group/announcement?to=77');
    expect(app.el.querySelector('.text')!.textContent).toBe(text);
  });
});
