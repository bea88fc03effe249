/*
 * Runs the group settings screen of team 77 in a booted app, once per role: olga owns the team,
 * mark manages it and nina is a plain member. Tests tap rows and tiles, answer dialogs and sheets,
 * and play the IM service by answering its calls or firing its events by hand. That control over
 * order matters, since many cases turn on what happens between a call, its answer and the event
 * that follows. Results are read from the DOM, the route, the toast and the store.
 */
import { describe, expect, it } from 'vitest';
import { unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { tap, tapEl } from '../../../test/dom';
import { bootWithTeam, members, teamRecord, type TeamApp } from '../../../test/fakes/teams';
import type { HttpRequest } from '../../platform/types';
import type { TeamMemberRecord, TeamRecord } from '../../store/records';

unmountTestAppsAfterEach();

const URL = '/pages/group/multiple?teamId=77';
const REFUSAL = '群聊信息和资料仅由群主和群管理员们可操作！';

/**
 * Passing null for the team or the list opens the screen before that record is held; leaving them
 * out gives the standard team of three.
 */
async function openSettings(account: string, team: TeamRecord | null = teamRecord(), list: TeamMemberRecord[] | null = members()): Promise<TeamApp> {
  const t = await bootWithTeam(account, team, list);
  await t.app.navigate(URL);
  return t;
}

const tileNames = (app: TestApp) => [...app.el.querySelectorAll('.tile:not(.plus) .tile-name')].map((n) => n.textContent);
/**
 * A row that is not drawn gives null, which sets it apart from a row drawn with empty text.
 */
const rowText = (app: TestApp, row: string) => app.el.querySelector(`[data-row="${row}"]`)?.textContent?.trim() ?? null;
const switchOn = (app: TestApp, row: string) => app.el.querySelector(`[data-row="${row}"] .switch`)!.classList.contains('on');

describe('GroupInfoScreen loading and rows', () => {
  it('fetches the team and its members, titles itself by the member count and shows the rows', async () => {
    const { app, nim } = await openSettings('nina', null, null);
    expect(nim().last('getTeam')).toMatchObject({ teamId: '77' });
    expect(nim().last('getTeamMembers')).toMatchObject({ teamId: '77' });
    // Without a held team the title has no count to show.
    expect(app.title).toBe('聊天信息');
    // Nothing held yet: only the "+" tile, no own nickname.
    expect(app.el.querySelectorAll('.tile')).toHaveLength(1);
    expect(rowText(app, 'nick')).toBe('我在本群的昵称');
    nim().answer('getTeam', null, teamRecord({ validToCurrentUser: undefined, announcement: '每周六聚餐' }));
    nim().answer('getTeamMembers', null, { teamId: '77', members: members() });
    // Only olga gets a card, so mark and nina fall back to their accounts as names and mark's tile
    // to the default icon.
    app.core.store.commit('updateUserInfo', [{ account: 'olga', nick: 'Olga', avatar: 'olga.png' } as never]);
    await app.settle();
    expect(tileNames(app)).toEqual(['Olga', 'mark', 'nina']);
    expect(app.el.querySelector('.tile img')!.getAttribute('src')).toBe('olga.png');
    expect(app.el.querySelectorAll('.tile img')[1].getAttribute('src')).toBe('/static/img/usericon.png');
    expect(rowText(app, 'announcement')).toBe('群公告每周六聚餐');
    // The store's member records are not decorated.
    expect(app.core.store.state.teamMembers['77'][0]).not.toHaveProperty('name');
    // Going to another screen and back makes the settings show again, at which point the title has
    // the count of the fetched team.
    await app.navigate('/pages/group/announcement?to=77');
    await app.back();
    expect(app.title).toBe('聊天信息(3)');
  });

  it('titles itself by the count of the fetched team, and by the count the member events bring at the next show', async () => {
    // The held count of 4 is shown first, then replaced by the fetched 16, so the title does not
    // stay with the stale record.
    const { app, nim } = await openSettings('nina', teamRecord({ memberNum: 4 }));
    expect(app.title).toBe('聊天信息(4)');
    nim().answer('getTeam', null, teamRecord({ memberNum: 16 }));
    await app.settle();
    expect(app.title).toBe('聊天信息(16)');
    await app.navigate('/pages/group/announcement?to=77');
    // The event arrives while another screen lies on top; the new count of 15 is expected once the
    // settings are shown again.
    nim().fire('onRemoveTeamMembers', { team: teamRecord({ memberNum: 15 }), accounts: ['user9'] });
    await app.back();
    expect(app.title).toBe('聊天信息(15)');
  });

  it('shows a member\'s group nickname on the tile and the own one on its row; the own tile takes the own card', async () => {
    const list = members();
    // The entry is replaced by a copy with the nickname, and the same copy is reused further down
    // with the nickname emptied.
    list[2] = { ...list[2], nickInTeam: '小妮' };
    const { app } = await openSettings('nina', teamRecord(), list);
    expect(tileNames(app)).toEqual(['olga', 'mark', '小妮']);
    expect(rowText(app, 'nick')).toBe('我在本群的昵称小妮');
    app.core.store.commit('updateMyInfo', { account: 'nina', nick: '妮妮', avatar: 'nina.png', custom: {} });
    // One member is committed, yet three tiles are expected next, so the list is merged by account
    // and not replaced. With the group nickname empty, the name falls through to the user's own
    // card.
    app.core.store.commit('updateTeamMembers', { teamId: '77', members: [{ ...list[2], nickInTeam: '' }] });
    await app.settle();
    expect(tileNames(app)).toEqual(['olga', 'mark', '妮妮']);
    expect(app.el.querySelector('[data-account="nina"] img')!.getAttribute('src')).toBe('nina.png');
  });

  // The link needs a count above 14, so 14 is the last value without it. The grid itself is not
  // cut at that bound.
  it.each([
    [14, false],
    [15, true],
  ])('with memberNum %i the more-members link is shown: %s; the grid shows every member held', async (count, shown) => {
    const { app } = await openSettings('nina', teamRecord({ memberNum: count }), members(count));
    expect(tileNames(app)).toHaveLength(count);
    expect(app.el.querySelector('[data-row="more"]') !== null).toBe(shown);
    if (shown) {
      await tap(app, '查看更多群成员 >');
      expect(app.route).toBe('/pages/group/member');
      expect(app.query).toEqual({ scene: 'team', to: '77' });
    }
  });

  it('draws the default icon for a team without avatar and the thumbnail of a file-store avatar, leaving the record as it was', async () => {
    const { app } = await openSettings('nina');
    expect(app.el.querySelector('.team-avatar')!.getAttribute('src')).toBe('/static/img/groups.png');
    expect(rowText(app, 'announcement')).toBe('群公告未设置');
    // The thumbnail query belongs to the drawn image; the record must keep the plain address, as
    // it must keep its empty announcement instead of the placeholder.
    const avatar = 'http://127.0.0.1:8080/im/files/t.png';
    app.core.store.commit('updateTeamList', [teamRecord({ avatar })]);
    await app.settle();
    expect(app.el.querySelector('.team-avatar')!.getAttribute('src')).toBe(`${avatar}?imageView&thumbnail=300y300`);
    expect(app.core.store.state.teamlist[0]).toMatchObject({ avatar, announcement: '' });
  });

  // Alignment follows the shown text, not the stored one: the empty announcement becomes a
  // placeholder of 3 characters and goes right, while 4 characters go left.
  it.each([
    ['', '未设置', 'right'],
    ['三个字', '三个字', 'right'],
    ['四个汉字', '四个汉字', 'left'],
  ])('announcement %j is shown as %j aligned %s', async (announcement, text, align) => {
    const { app } = await openSettings('nina', teamRecord({ announcement }));
    const value = app.el.querySelector<HTMLElement>('[data-row="announcement"] .value')!;
    expect([value.textContent, value.style.textAlign]).toEqual([text, align]);
  });

  it('the mute row: "普通成员禁言" in red while muted for members, else "未禁言"', async () => {
    const { app } = await openSettings('nina', teamRecord({ mute: true, muteType: 'normal' }));
    expect(rowText(app, 'mute')).toBe('群禁言普通成员禁言');
    expect(app.el.querySelector('[data-row="mute"] .value')!.classList.contains('red')).toBe(true);
    // Releasing the mute in the store must change text and colour together, with no new visit to
    // the screen.
    app.core.store.commit('updateTeamList', [teamRecord({ mute: false, muteType: 'none' })]);
    await app.settle();
    expect(rowText(app, 'mute')).toBe('群禁言未禁言');
    expect(app.el.querySelector('[data-row="mute"] .value')!.classList.contains('grey')).toBe(true);
  });

  it('the fixed switches show their values and the rows without action do nothing', async () => {
    const { app } = await openSettings('nina');
    // These three have fixed values; tapping them in the loop below must neither navigate nor ask
    // anything.
    expect([switchOn(app, 'top'), switchOn(app, 'save'), switchOn(app, 'showNicks')]).toEqual([false, true, true]);
    for (const row of ['top', 'save', 'showNicks', 'search', 'background', 'avatar']) await tapEl(app, `[data-row="${row}"]`);
    expect(app.route).toBe('/pages/group/multiple');
    expect(app.asks).toEqual([]);
  });
});

describe('GroupInfoScreen rights by role', () => {
  // olga is the owner, mark a manager, nina a member.
  const cases: [string, string, string | null][] = [
    ['olga', '[data-tile="plus"]', '/pages/group/invite?scene=team&to=77'],
    ['olga', '[data-row="name"]', '/pages/user/nickname?field=name&scene=team&to=77'],
    ['olga', '[data-row="announcement"]', '/pages/user/sign?field=announcement&scene=team&to=77'],
    ['mark', '[data-tile="plus"]', '/pages/group/invite?scene=team&to=77'],
    ['mark', '[data-row="name"]', '/pages/user/nickname?field=name&scene=team&to=77'],
    ['mark', '[data-row="announcement"]', '/pages/user/sign?field=announcement&scene=team&to=77'],
    ['nina', '[data-tile="plus"]', null],
    ['nina', '[data-row="name"]', null],
    ['nina', '[data-row="mute"]', null],
    ['nina', '[data-row="announcement"]', '/pages/group/announcement?to=77'],
  ];
  // These four targets are open to every role, so they are added once per account: 12 cases beside
  // the 10 above. The profile case includes nina tapping her own tile.
  for (const account of ['olga', 'mark', 'nina']) {
    for (const [selector, url] of [
      ['[data-row="qr"]', '/pages/user/qr?scene=team&to=77'],
      ['[data-row="nick"]', '/pages/user/nickname?field=nick&scene=team&to=77'],
      ['[data-row="complain"]', '/pages/setting/complain'],
      ['[data-account="nina"]', '/pages/group/single?uid=nina&scene=team&to=77'],
    ]) cases.push([account, selector, url]);
  }

  it.each(cases)('%s tapping %s opens %s (null: the refusal dialog)', async (account, selector, url) => {
    const { app } = await openSettings(account);
    await tapEl(app, selector);
    if (url === null) {
      expect(app.modal().options).toMatchObject({ title: '提示', content: REFUSAL, showCancel: false, confirmText: '我知道了' });
      expect(app.route).toBe('/pages/group/multiple');
    } else {
      // An allowed tap must go straight to its screen, without a dialog on the way.
      expect(app.asks).toEqual([]);
      expect(app.page.url).toBe(url);
    }
  });

  it('a manager is refused until the members arrive; the owner\'s rights come from the team record', async () => {
    // With no member list, mark's own record is missing, so his manager type is unknown and the
    // tap is refused. An owner would pass here, because ownership compares the account with the
    // team record.
    const { app, nim } = await openSettings('mark', teamRecord(), null);
    await tapEl(app, '[data-row="name"]');
    expect(app.modal().options.content).toBe(REFUSAL);
    app.modal().confirm();
    nim().answer('getTeamMembers', null, { teamId: '77', members: members() });
    await app.settle();
    // The same tap on the same open screen now passes, so rights are worked out again when members
    // arrive and not fixed at opening.
    await tapEl(app, '[data-row="name"]');
    expect(app.route).toBe('/pages/user/nickname');
  });

  it.each([
    ['olga', 'dismiss', '解散群'],
    ['mark', 'leave', '删除群'],
    ['nina', 'leave', '删除群'],
  ])('%s is offered %s ("%s")', async (account, row, text) => {
    const { app } = await openSettings(account);
    expect(rowText(app, row)).toBe(text);
    // Exactly one of the two rows may be present; this catches an owner who is offered leaving
    // beside dismissing.
    expect(app.el.querySelectorAll('[data-row="leave"], [data-row="dismiss"]')).toHaveLength(1);
  });
});

describe('GroupInfoScreen operations', () => {
  it('mutes all members from the sheet and releases them; toasts the outcome; the row follows the team event', async () => {
    const { app, nim } = await openSettings('mark');
    await tapEl(app, '[data-row="mute"]');
    // The sheet offers the one change that makes sense for the current state: muting here,
    // releasing once muted.
    expect(app.sheet().options.itemList).toEqual(['普通成员禁言']);
    app.sheet().choose('普通成员禁言');
    await app.settle();
    expect(nim().last('muteTeamAll')).toMatchObject({ teamId: '77', type: 'normal' });
    nim().answer('muteTeamAll', null, {});
    await app.settle();
    expect(app.toast).toMatchObject({ title: '操作成功！', duration: 1500 });
    // A successful answer alone does not change the row. It still reads as not muted until the
    // service's team event brings the new record.
    expect(rowText(app, 'mute')).toBe('群禁言未禁言');
    nim().fire('onUpdateTeam', teamRecord({ mute: true, muteType: 'normal' }));
    await app.settle();
    expect(rowText(app, 'mute')).toBe('群禁言普通成员禁言');

    await tapEl(app, '[data-row="mute"]');
    expect(app.sheet().options.itemList).toEqual(['解除禁言']);
    app.sheet().choose('解除禁言');
    await app.settle();
    expect(nim().last('muteTeamAll').type).toBe('none');
    // The release fails, so the team stays muted and the sheet can be opened once more below.
    nim().answer('muteTeamAll', { code: 803, message: 'no' });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '操作失败！', duration: 1500 });

    await tapEl(app, '[data-row="mute"]');
    app.sheet().cancel();
    await app.settle();
    // The count stays at the two earlier calls, which shows that cancelling the sheet sends
    // nothing.
    expect(nim().callsOf('muteTeamAll')).toHaveLength(2);
  });

  it('without an IM instance a mute or a leave shows a toast and calls nothing', async () => {
    const { app } = await openSettings('mark');
    // The instance is removed after the screen has opened, so the loss is met by the operations
    // themselves.
    app.core.store.state.nim = null;
    await tapEl(app, '[data-row="mute"]');
    app.sheet().choose('普通成员禁言');
    await app.settle();
    expect(app.toast).toMatchObject({ title: '网络连接已断开，请稍后重试' });
    await tapEl(app, '[data-row="leave"]');
    app.modal().confirm();
    await app.settle();
    // Even a confirmed leave must keep the user on the settings when there is no service to carry
    // it out.
    expect(app.route).toBe('/pages/group/multiple');
  });

  // The last value is what the tap should save. A missing entry turns no-remind on; an entry
  // without the field is treated like one holding true and is turned off, so a plain falsy test of
  // the field would give the wrong result.
  it.each([
    ['no entry', {}, true],
    ['an entry with noRemind true', { remindSetting: { 'team-77': { noRemind: true } } }, false],
    ['an entry without the field', { remindSetting: { 'team-77': {} } }, false],
  ])('no-remind with %s', async (_name, custom, next) => {
    const { app, nim } = await openSettings('nina');
    app.core.store.commit('updateMyInfo', { account: 'nina', nick: 'Nina', custom });
    await app.settle();
    await tapEl(app, '[data-row="noRemind"]');
    expect(app.platform.device.callsOf('vibrateShort')).toHaveLength(1);
    // The custom data travels as a JSON string, so it has to be parsed before the team's entry can
    // be checked.
    const sent = JSON.parse(nim().last('updateMyInfo').custom);
    expect(sent.remindSetting['team-77'].noRemind).toBe(next);
    nim().answer('updateMyInfo', null, { account: 'nina', custom: JSON.stringify(sent) });
    await app.settle();
    expect(switchOn(app, 'noRemind')).toBe(next);
    // Besides the IM service, the app server receives the setting through a request of its own.
    expect((app.platform.http.take('im/user/updateNotice').request as HttpRequest).data).toMatchObject({ accid: 'nina', action: 'update' });
  });

  it('a failed no-remind save rolls back with a toast', async () => {
    const { app, nim } = await openSettings('nina');
    app.core.store.commit('updateMyInfo', { account: 'nina', nick: 'Nina', custom: {} });
    await tapEl(app, '[data-row="noRemind"]');
    nim().answer('updateMyInfo', { message: '保存失败' });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '保存失败' });
    expect(switchOn(app, 'noRemind')).toBe(false);
    // Switch and stored data must both return to their state before the tap; an entry left behind
    // with false would fail this comparison.
    expect(app.core.store.state.myInfo.custom).toEqual({});
  });

  it('deletes the session after asking and switches to the sessions tab', async () => {
    const { app, nim } = await openSettings('nina');
    await tapEl(app, '[data-row="deleteSession"]');
    expect(app.modal().options).toMatchObject({ title: '警告', content: '是否确认删除？' });
    // Cancelling comes first, to show that no delete call leaves before the user has agreed.
    app.modal().cancel();
    await app.settle();
    expect(nim().callsOf('deleteSession')).toEqual([]);
    await tapEl(app, '[data-row="deleteSession"]');
    app.modal().confirm();
    await app.settle();
    expect(nim().last('deleteSession')).toMatchObject({ scene: 'team', to: '77' });
    // The loading sign must be gone by the time the sessions tab is shown.
    expect(app.loading).toBeNull();
    expect(app.route).toBe('/pages/index/main');
  });

  it('leaves once for two quick confirms, then relaunches the sessions tab; a failed leave says so and stays', async () => {
    const { app, nim } = await openSettings('nina');
    await tapEl(app, '[data-row="leave"]');
    await tapEl(app, '[data-row="leave"]');
    expect(app.modal().options).toMatchObject({ title: '警告', content: '是否确认要退出群聊？退出后聊天记录也将不再可见。' });
    app.modal().confirm();
    // The second confirm follows with no settle in between, so a guard has to be in place as soon
    // as the first one is handled.
    app.modal().confirm();
    await app.settle();
    expect(nim().callsOf('leaveTeam')).toHaveLength(1);
    // After the failure the screen stays and the guard must be free again, or the retry below
    // would never send its call.
    nim().answer('leaveTeam', { code: 500, message: 'x' });
    await app.settle();
    expect(app.toast).toMatchObject({ title: '操作失败！' });
    expect(app.route).toBe('/pages/group/multiple');
    await tapEl(app, '[data-row="leave"]');
    app.modal().confirm();
    await app.settle();
    nim().answer('leaveTeam', null, {});
    await app.settle();
    expect(app.toast).toMatchObject({ title: '操作成功！', duration: 1500 });
    expect(app.route).toBe('/pages/index/main');
    // A single page on the stack means the tab was relaunched; merely navigating to it would leave
    // the settings of a left team underneath.
    expect(app.framework.stack.pages).toHaveLength(1);
  });

  it('the owner dismisses the team after asking', async () => {
    const { app, nim } = await openSettings('olga');
    // The owner gets a separate dialog text and the dismiss call, but ends on the same tab as
    // someone who leaves.
    await tapEl(app, '[data-row="dismiss"]');
    expect(app.modal().options).toMatchObject({ title: '警告', content: '是否确认解散该群？解散后所有成员都将退出群聊。' });
    app.modal().confirm();
    await app.settle();
    nim().answer('dismissTeam', null, {});
    await app.settle();
    expect(app.route).toBe('/pages/index/main');
  });

  // Each case carries a function that fires the ending event, so both endings run through the same
  // steps. The second one lists nina, the user of this app, among the removed accounts.
  it.each([
    ['dismissed', (t: TeamApp) => t.nim().fire('onDismissTeam', { teamId: '77' })],
    ['the user removed', (t: TeamApp) => t.nim().fire('onRemoveTeamMembers', { team: teamRecord({ memberNum: 2 }), accounts: ['nina'] })],
  ])('leaves for the sessions tab when the team is %s while the screen is open, also from a screen above it', async (_, end) => {
    // The event is tried with the settings on top and again with the announcement screen above
    // them, since the settings must react while covered too.
    for (const above of [false, true]) {
      const t = await bootWithTeam('nina');
      await t.app.navigate('/pages/chat/chat?scene=team&session=team-77&to=77');
      // Reaching the settings through the chat builds a deeper stack, all of which has to be gone
      // at the end.
      await t.app.tapTitleButton();
      if (above) await t.app.navigate('/pages/group/announcement?to=77');
      // Others leaving changes nothing.
      t.nim().fire('onRemoveTeamMembers', { team: teamRecord({ memberNum: 2 }), accounts: ['mark'] });
      await t.app.settle();
      // The stack is checked after mark's removal, so the later jump can be put down to the ending
      // event alone.
      expect(t.app.framework.stack.pages.map((p) => p.route.path)).toContain('/pages/group/multiple');
      end(t);
      await t.app.settle();
      expect(t.app.framework.stack.pages.map((p) => p.route.path)).toEqual(['/pages/index/main']);
      t.app.unmount();
    }
  });

  it('the owner\'s own dismissal goes back once, after its toast', async () => {
    const { app, nim } = await openSettings('olga');
    const relaunches: string[] = [];
    // The method is bound because it is called detached from its object. The wrapper notes the
    // address and then calls the original, so navigation still takes place.
    const reLaunch = app.framework.nav.reLaunch.bind(app.framework.nav);
    app.framework.nav.reLaunch = (url: string) => (relaunches.push(url), reLaunch(url));
    await tapEl(app, '[data-row="dismiss"]');
    app.modal().confirm();
    await app.settle();
    // The service tells of the dismissal before it answers.
    nim().fire('onDismissTeam', { teamId: '77' });
    await app.settle();
    // The dismissal event alone must not relaunch while the owner's own call is pending; otherwise
    // the tab would open before the toast and again after the answer.
    expect([app.route, relaunches]).toEqual(['/pages/group/multiple', []]);
    nim().answer('dismissTeam', null, {});
    await app.settle();
    // One recorded relaunch proves that the event and the answer together lead back a single time.
    expect([app.route, app.toast?.title, relaunches]).toEqual(['/pages/index/main', '操作成功！', ['/pages/index/main']]);
  });

  it('a removed member\'s settings keep the chat refusing: the fetched team does not make it valid', async () => {
    const { app, nim } = await bootWithTeam('nina');
    // The removal comes before the chat opens, so the chat starts out refusing.
    nim().fire('onRemoveTeamMembers', { team: teamRecord(), accounts: ['nina'] });
    await app.navigate('/pages/chat/chat?scene=team&session=team-77&to=77');
    expect(app.vm.rights).toEqual({ invalid: true, invalidHint: '您已不在该群，不能发送消息' });
    await app.tapTitleButton();
    expect(app.route).toBe('/pages/group/multiple');
    // The fetched record has no word on validity. Merging its undefined over the stored false
    // would let the removed user write again.
    nim().answer('getTeam', null, teamRecord({ validToCurrentUser: undefined, name: '新名字' }));
    nim().answer('getTeamMembers', { code: 802, message: 'not a member' });
    await app.settle();
    await app.back();
    // The new name has been taken over while validity stays false, so the fetched team was merged
    // and not dropped as a whole.
    expect(app.core.store.state.teamlist[0]).toMatchObject({ name: '新名字', validToCurrentUser: false });
    expect(app.route).toBe('/pages/chat/chat');
    // Back in the chat, the refusal must be the same as before the visit to the settings.
    expect(app.vm.rights).toEqual({ invalid: true, invalidHint: '您已不在该群，不能发送消息' });
  });
});
