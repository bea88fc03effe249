/*
 * Runs the handling of system messages and custom notifications against a store connected to a
 * scripted SDK. A test fires an SDK event or dispatches an action, then checks the store's state
 * and the calls the scripted client recorded. Each test gets a new harness logged in as alice, so
 * stored messages and unread counts start afresh. Where a result depends on the SDK's reply, the
 * test gives that reply itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createActionsHarness, type ActionsHarness } from '../../../test/fakes/harness';
import type { ScriptedNim } from '../../../test/fakes/scriptedSdk';

let h: ActionsHarness;
let nim: ScriptedNim;
/**
 * Not reset between tests, so every generated idServer in this file is distinct.
 */
let seq = 0;

beforeEach(async () => {
  h = createActionsHarness();
  nim = await h.loginAndConnect('alice', 'tok');
});

/**
 * Overrides are spread last and win over the defaults. Each call takes a new idServer, so a test
 * that needs the same message again must spread the earlier object instead of calling this twice.
 */
function sysMsg(type: string, over: Record<string, any> = {}) {
  seq += 1;
  return { type, from: 'bob', to: 'alice', idServer: `sys${seq}`, time: h.clock.now, state: 'init', ps: '', ...over };
}

describe('live system messages', () => {
  it('"addFriend" makes the sender a friend and is stored; in an offline batch it is only stored', async () => {
    const live = sysMsg('addFriend');
    nim.fire('onsysmsg', live);
    // The live path asks for bob's card as soon as the event fires; his nick can only come from
    // the answer given next.
    expect(nim.last('getUsers').accounts).toEqual(['bob']);
    nim.answer('getUsers', null, [{ account: 'bob', nick: 'Bob' }]);
    expect(h.store.state.friendslist).toMatchObject([{ account: 'bob', isFriend: true, nick: 'Bob' }]);
    expect(h.store.state.sysMsgs.map((m) => m.idServer)).toEqual([live.idServer]);
    expect(h.store.state.sysMsgs[0].showTime).toEqual(expect.any(String));

    const offline = sysMsg('addFriend', { from: 'carol' });
    nim.fire('onofflinesysmsgs', [offline]);
    // Still the one call made for bob: an offline batch goes through onSysMsgs, which only
    // commits, so carol's card is not requested.
    expect(nim.callsOf('getUsers')).toHaveLength(1);
    expect(h.store.state.sysMsgs.map((m) => m.idServer)).toEqual([live.idServer, offline.idServer]);
    expect(h.platform.storage.getSync<any[]>('alice.state.sysMsgs')).toHaveLength(2);
  });

  it('"deleteFriend" ends the friendship and is not stored', async () => {
    nim.fire('onfriends', [{ account: 'bob' }]);
    nim.fire('onsysmsg', sysMsg('deleteFriend'));
    expect(h.store.state.friendslist).toEqual([]);
    // Bob's card stays in userInfos; only its friend flag is turned off.
    expect(h.store.state.userInfos.bob.isFriend).toBe(false);
    expect(h.store.state.sysMsgs).toEqual([]);
  });

  it('team applications and invitations are stored; other kinds are not, but still pass on their state', async () => {
    const apply = sysMsg('applyTeam', { to: '77' });
    for (const type of ['teamInvite', 'rejectTeamApply', 'rejectTeamInvite']) nim.fire('onsysmsg', sysMsg(type));
    nim.fire('onsysmsg', apply);
    expect(h.store.state.sysMsgs).toHaveLength(4);
    // The idServer is that of the stored application, but this kind is not in LISTED_KINDS. The
    // length stays 4, while the updateSysMsgState commit after the switch still moves the stored
    // entry from "init" to "passed".
    nim.fire('onsysmsg', { ...apply, type: 'applyFriend', state: 'passed' });
    expect(h.store.state.sysMsgs).toHaveLength(4);
    expect(h.store.state.sysMsgs.find((m) => m.idServer === apply.idServer)?.state).toBe('passed');
  });

  it('an answered application updates the stored state', async () => {
    const apply = sysMsg('applyTeam', { to: '77' });
    nim.fire('onsysmsg', apply);
    nim.fire('onupdatesysmsg', { ...apply, state: 'rejected' });
    expect(h.store.state.sysMsgs).toMatchObject([{ idServer: apply.idServer, state: 'rejected' }]);
  });

  it('the unread counts are kept as the SDK gives them', () => {
    nim.fire('onsysmsgunread', { total: 3, addFriend: 1, team: 2 });
    // A later report replaces the earlier one: the total goes from 3 to 1, not to 4.
    nim.fire('onupdatesysmsgunread', { total: 1, addFriend: 0, team: 1 });
    expect(h.store.state.sysMsgUnread).toEqual({ total: 1, addFriend: 0, team: 1 });
  });
});

describe('custom notifications', () => {
  it('drop those whose content id is 1, as number or text; others count and raise the red dot', () => {
    const custom = (content: string) => ({ type: 'custom', content, from: 'sys', to: 'alice', time: h.clock.now });
    nim.fire('oncustomsysmsg', custom('{"id":1}'));
    // isHiddenNotice compares the id as text, so 1 and "1" both match. With nothing left after the
    // filter, onCustomSysMsgs returns before its commit and the dot.
    nim.fire('onofflinecustomsysmsgs', [custom('{"id":"1"}')]);
    expect(h.store.state.customSysMsgUnread).toBe(0);
    expect(h.framework.redDots.has(0)).toBe(false);
    // Content that is not JSON makes the parse throw, which counts as not hidden, so two of these
    // three remain.
    nim.fire('onofflinecustomsysmsgs', [custom('{"id":2}'), custom('not json'), custom('{"id":1}')]);
    expect(h.store.state.customSysMsgUnread).toBe(2);
    expect(h.store.state.customSysMsgs.map((m) => m.content)).toEqual(['{"id":2}', 'not json']);
    expect(h.framework.redDots.has(0)).toBe(true);
  });

  it('markCustomSysMsgRead clears the count', async () => {
    nim.fire('oncustomsysmsg', { type: 'custom', content: '{"id":2}', time: h.clock.now });
    await h.store.dispatch('markCustomSysMsgRead');
    expect(h.store.state.customSysMsgUnread).toBe(0);
  });
});

describe('markSysMsgRead', () => {
  it('marks the given list, else all stored ones, and nothing when there are none', async () => {
    await h.store.dispatch('markSysMsgRead');
    expect(nim.callsOf('markSysMsgRead')).toHaveLength(0);
    const a = sysMsg('teamInvite');
    const b = sysMsg('applyTeam');
    nim.fire('onofflinesysmsgs', [a, b]);
    await h.store.dispatch('markSysMsgRead');
    expect(nim.last('markSysMsgRead').sysMsgs.map((m: any) => m.idServer)).toEqual([a.idServer, b.idServer]);
    await h.store.dispatch('markSysMsgRead', { sysMsgs: [b] });
    expect(nim.last('markSysMsgRead').sysMsgs).toEqual([b]);
    // Without a client the action stops before the SDK call, so the count below stays at the two
    // calls already made.
    h.store.state.nim = null;
    await h.store.dispatch('markSysMsgRead');
    expect(nim.callsOf('markSysMsgRead')).toHaveLength(2);
  });

  it('brings the unread counts to zero when marking all, also with none held; a given list leaves them to the service', async () => {
    nim.fire('onsysmsgunread', { total: 3, friend: 1, addFriend: 1, team: 2, applyTeam: 2 });
    await h.store.dispatch('markSysMsgRead');
    expect(nim.callsOf('markSysMsgRead')).toHaveLength(0);
    // The kinds last reported keep their keys and each value becomes 0.
    expect(h.store.state.sysMsgUnread).toEqual({ total: 0, friend: 0, addFriend: 0, team: 0, applyTeam: 0 });

    const a = sysMsg('applyTeam');
    nim.fire('onsysmsg', a);
    nim.fire('onupdatesysmsgunread', { total: 1, team: 1, applyTeam: 1 });
    // An empty list still counts as a given one: the unread counts are left as they are, and its
    // zero length also means no SDK call.
    await h.store.dispatch('markSysMsgRead', { sysMsgs: [] });
    expect(h.store.state.sysMsgUnread.team).toBe(1);
    await h.store.dispatch('markSysMsgRead');
    expect(h.store.state.sysMsgUnread).toEqual({ total: 0, team: 0, applyTeam: 0 });
    // The zeros are only a local value, so the next report from the SDK overwrites them.
    nim.fire('onupdatesysmsgunread', { total: 1, team: 1, applyTeam: 1 });
    expect(h.store.state.sysMsgUnread.team).toBe(1);
  });
});
