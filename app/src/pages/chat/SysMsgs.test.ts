/*
 * Boots the whole app on a scripted IM SDK and checks the system message page from both sides.
 * Messages and counts go in through SDK events or store commits and are read back from the
 * rendered page; taps on the page come out as calls the SDK has recorded. Changes made after the
 * page is open need a settle before the DOM is read.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { byText, tap } from '../../../test/dom';
import { createScriptedSdk, type ScriptedSdk } from '../../../test/fakes/scriptedSdk';
import type { SystemMessageRecord } from '../../store';

let t: TestApp | undefined;
unmountTestAppsAfterEach();

let sdk: ScriptedSdk;

/**
 * The connection is reported first, then the store is filled, and the page is opened last, so that
 * its load already finds the messages to mark as read.
 */
async function open(sysMsgs: Partial<SystemMessageRecord>[] = []) {
  sdk = createScriptedSdk();
  t = await bootTestApp({ storage: { userInfo: { accid: 'carol', role: 'USER' } }, imSdk: sdk });
  sdk.last.fire('onconnect', { connectionId: 'c1' });
  if (sysMsgs.length) t.core.store.commit('updateSysMsgs', sysMsgs as SystemMessageRecord[]);
  t.core.store.commit('updateCustomSysMsgUnread', { type: 'add', unread: 2 });
  await t.navigate('/pages/chat/SysMsgs');
  return t;
}

/**
 * Both start unanswered, in state "init". The times 100 and 200 fix the order of the rows, and
 * `to` holds the team, not the receiving user.
 */
const apply = { type: 'applyTeam', from: 'dave', to: 't1', idServer: 's1', time: 100, state: 'init', ps: '我是戴夫' };
const invite = { type: 'teamInvite', from: 'erin', to: 't2', idServer: 's2', time: 200, state: 'init' };

describe('SystemMessagesScreen', () => {
  it('shows "暂无任何消息" without messages, and still brings every unread count to zero', async () => {
    sdk = createScriptedSdk();
    const app = (t = await bootTestApp({ storage: { userInfo: { accid: 'carol', role: 'USER' } }, imSdk: sdk }));
    sdk.last.fire('onconnect', { connectionId: 'c1' });
    // Counted by the service, though this client holds none of them.
    sdk.last.fire('onsysmsgunread', { total: 3, addFriend: 1, team: 2 });
    // Custom messages are counted apart from the service's own count, and the badge shows the sum:
    // 3 + 2 = 5. The addFriend and team figures are parts of the 3 and are not added again.
    app.core.store.commit('updateCustomSysMsgUnread', { type: 'add', unread: 2 });
    await app.settle();
    expect(app.el.querySelector('.sys-row .badge')!.textContent).toBe('5');
    await app.navigate('/pages/chat/SysMsgs');
    expect(app.text()).toContain('暂无任何消息');
    // With no stored message there is nothing to send to the service, yet the badge must still
    // read 0 after going back.
    expect(sdk.last.callsOf('markSysMsgRead')).toHaveLength(0);
    await app.back();
    const badge = app.el.querySelector('.sys-row .badge')!;
    expect([badge.textContent, badge.classList.contains('grey')]).toEqual(['0', true]);
  });

  it('marks every stored message read on load and on each show', async () => {
    const app = await open([apply, invite]);
    const marked = () => sdk.last.callsOf('markSysMsgRead');
    // Opening may mark more than once, so the count is kept as a baseline instead of being fixed.
    const onOpen = marked().length;
    expect(onOpen).toBeGreaterThan(0);
    // Sorted because the order of messages inside the call does not matter here.
    expect(marked()[0].options.sysMsgs.map((m: SystemMessageRecord) => m.idServer).sort()).toEqual(['s1', 's2']);
    await app.navigate('/pages/group/single?uid=dave');
    await app.back();
    // Coming back from the profile page shows this page again, which adds exactly one more call.
    expect(marked().length).toBe(onOpen + 1);
  });

  it('lists the kinds newest first with their sentences, pictures and postscripts', async () => {
    const app = await open([
      apply,
      invite,
      { type: 'addFriend', from: 'frank', to: 'carol', idServer: 's3', time: 300 },
      { type: 'deleteFriend', from: 'gina', to: 'carol', idServer: 's4', time: 400 },
    ]);
    app.core.store.commit('updateUserInfo', [{ account: 'erin', nick: 'Erin', avatar: 'erin.png' }]);
    await app.settle();
    const rows = [...app.el.querySelectorAll('.row')];
    // Four messages give three rows: deleteFriend is the newest at 400 but gets no row. The rest
    // run 300, 200, 100. The application ends after the colon because team t1 is not in the store
    // yet.
    expect(rows.map((r) => r.querySelector('.desc')!.textContent)).toEqual(['frank 添加您为好友~', '邀请你加入群t2', '申请加入群:']);
    // The friend row has no picture, erin's comes from the card committed above, and dave, who has
    // no card, gets the default one.
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src') ?? null)).toEqual([null, 'erin.png', '/static/img/usericon.png']);
    expect(rows.map((r) => r.querySelector('.ps')?.textContent ?? null)).toEqual([null, null, '附言:我是戴夫']);
    // The side part belongs to the two kinds that can be answered, not to the friend notice.
    expect(rows.map((r) => !!r.querySelector('.side'))).toEqual([false, true, true]);

    // Once the team is known, the open page fills in its name without being loaded again.
    app.core.store.commit('updateTeamList', [{ teamId: 't1', name: '同学会', type: 'normal', owner: 'carol', memberNum: 2 }]);
    await app.settle();
    expect(app.text()).toContain('申请加入群:同学会');
  });

  // The same message is answered both ways, so the button alone decides which SDK operation is
  // called.
  it.each([
    ['applyTeam', apply, '同意', 'passTeamApply'],
    ['applyTeam', apply, '拒绝', 'rejectTeamApply'],
    ['teamInvite', invite, '同意', 'acceptTeamInvite'],
    ['teamInvite', invite, '拒绝', 'rejectTeamInvite'],
  ])('%s: "%s" calls %s; the buttons stay until the update event', async (_kind, message, button, operation) => {
    const app = await open([message]);
    await tap(app, button);
    expect(sdk.last.last(operation as any)).toMatchObject({ idServer: message.idServer, teamId: message.to, from: message.from });
    expect(typeof sdk.last.last(operation as any).done).toBe('function');
    byText(app, '同意');
    await tap(app, button);
    // A second tap sends a second request, since a tap alone neither removes the buttons nor
    // changes the message.
    expect(sdk.last.callsOf(operation as any)).toHaveLength(2);
    const outcome = button === '同意' ? 'passed' : 'rejected';
    // The update event repeats the message with the same idServer and a new state; only now do the
    // buttons give way to the outcome text.
    sdk.last.fire('onupdatesysmsg', { ...message, state: outcome });
    await app.settle();
    expect(app.el.querySelector('.buttons')).toBeNull();
    expect(app.el.querySelector('.state')!.textContent).toBe(button === '同意' ? '已同意' : '已拒绝');
  });

  it('shows "已过期" for a failed answer and opens the sender\'s profile from the picture', async () => {
    // State "error" counts as settled and reads 已过期.
    const app = await open([{ ...apply, state: 'error' }]);
    expect(app.el.querySelector('.state')!.textContent).toBe('已过期');
    (app.el.querySelector('.avatar') as HTMLElement).click();
    await app.settle();
    expect(app.route).toBe('/pages/group/single');
    // The profile is opened for the sender, dave, not for the team the message concerns.
    expect(app.query).toEqual({ uid: 'dave' });
  });
});
