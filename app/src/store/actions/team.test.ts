/*
 * Checks how the store follows teams: the team list, member lists, team notifications, retried
 * member loads, delegated operations and team read receipts. Events fired on a scripted SDK
 * client, or dispatched actions, change the store, and the tests read back its state and the calls
 * the client recorded. Requests stay open until a test answers them, which lets it choose success,
 * failure or an answer without data. Every test starts from a new harness logged in as alice, so
 * "the own account" means alice throughout. The retry tests also replace the timers, and must do
 * so before the first dispatch.
 */
import type { ImOperation } from '@corvanta/im/sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createActionsHarness, FILE_STORE, flush, type ActionsHarness } from '../../../test/fakes/harness';
import { session, textMsg } from '../../../test/fakes/records';
import type { ScriptedNim } from '../../../test/fakes/scriptedSdk';
import { ErrorCode } from '@corvanta/im/sdk';
import { onFetchedTeam } from './team';

let h: ActionsHarness;
let nim: ScriptedNim;

beforeEach(async () => {
  h = createActionsHarness();
  nim = await h.loginAndConnect('alice', 'tok');
  nim.fire('onmyinfo', { account: 'alice', nick: 'Alice', custom: '{}' });
});
// Only some tests install fake timers; left in place, they would carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves validToCurrentUser unset, so that a test sees the value the store fills in. Overrides
 * come last and win.
 */
const team = (teamId: string, over: Record<string, any> = {}) => ({ teamId, name: `team ${teamId}`, type: 'advanced', owner: 'bob', memberNum: 3, ...over });
const member = (teamId: string, account: string, type = 'normal') => ({ teamId, account, type, nickInTeam: '', mute: false });

describe('teams', () => {
  it('are valid to the user unless marked otherwise, and keep the avatar the service reported', () => {
    const onStore = FILE_STORE + 'abc.png';
    // Team 3 arrives with an explicit false, which the default of true must not overwrite.
    nim.fire('onteams', [team('1', { avatar: onStore }), team('2', { avatar: 'http://elsewhere/x.png' }), team('3', { validToCurrentUser: false })]);
    const byId = Object.fromEntries(h.store.state.teamlist.map((t) => [t.teamId, t]));
    expect(byId['1']).toMatchObject({ avatar: onStore, validToCurrentUser: true });
    expect(byId['2'].avatar).toBe('http://elsewhere/x.png');
    expect(byId['3'].validToCurrentUser).toBe(false);
  });

  it('fetched on request never make a team valid again: a held flag stays, an unheld team enters as not valid', () => {
    nim.fire('onteams', [team('1'), team('2')]);
    // Alice is among the removed accounts, so team 1 stays in the list with its flag at false.
    nim.fire('onRemoveTeamMembers', { team: team('1'), accounts: ['alice'] });
    // The fetched record carries no flag. Through "onteams" that would mean valid, but here the
    // new name is taken over and the held false stays.
    onFetchedTeam(h.store, team('1', { name: 'renamed' }));
    onFetchedTeam(h.store, team('2', { name: 'two' }));
    // Team 9 is not in the list. Fetching a team's data does not show that the user belongs to it,
    // so it enters as not valid.
    onFetchedTeam(h.store, team('9'));
    const byId = Object.fromEntries(h.store.state.teamlist.map((t) => [t.teamId, t]));
    expect(byId['1']).toMatchObject({ name: 'renamed', validToCurrentUser: false });
    expect(byId['2']).toMatchObject({ name: 'two', validToCurrentUser: true });
    expect(byId['9'].validToCurrentUser).toBe(false);
    // A membership event makes it valid again.
    nim.fire('onAddTeamMembers', { team: team('1'), accounts: ['alice'], members: [member('1', 'alice')] });
    expect(h.store.state.teamlist.find((t) => t.teamId === '1')!.validToCurrentUser).toBe(true);
  });

  it('follow creation, update and dismissal', () => {
    nim.fire('onCreateTeam', team('1'));
    // Creation also gives the team an empty member list, rather than leaving the entry undefined.
    expect(h.store.state.teamMembers['1']).toEqual([]);
    nim.fire('onsynccreateteam', team('2'));
    nim.fire('onUpdateTeam', team('2', { name: 'renamed' }));
    expect(h.store.state.teamlist.map((t) => t.name)).toEqual(['team 1', 'renamed']);
    // A dismissed team leaves the list altogether, unlike one the user was removed from, which
    // stays as not valid. The event needs only the teamId.
    nim.fire('onDismissTeam', { teamId: '1' });
    expect(h.store.state.teamlist.map((t) => t.teamId)).toEqual(['2']);
  });
});

describe('members', () => {
  it('arrive sorted owner first, and follow updates, mutes and manager changes', () => {
    nim.fire('onteammembers', { teamId: '1', members: [member('1', 'carol'), member('1', 'bob', 'owner'), member('1', 'alice')] });
    // Only the owner is moved to the front; carol and alice, both normal members, keep their order
    // of arrival.
    expect(h.store.state.teamMembers['1'].map((m) => m.account)).toEqual(['bob', 'carol', 'alice']);
    // The change of kind also sorts the list again: alice, now a manager, moves ahead of carol but
    // stays behind the owner.
    nim.fire('onUpdateTeamManagers', { team: team('1'), members: [{ ...member('1', 'alice'), type: 'manager' }] });
    nim.fire('onUpdateTeamMembersMute', { team: team('1'), members: [{ ...member('1', 'carol'), mute: true }] });
    // This partial record is merged into the held member, so the mute set by the event before
    // survives next to the new nickname.
    nim.fire('onupdateteammember', { teamId: '1', account: 'carol', nickInTeam: 'C' });
    expect(h.store.state.teamMembers['1']).toMatchObject([
      { account: 'bob', type: 'owner' },
      { account: 'alice', type: 'manager' },
      { account: 'carol', mute: true, nickInTeam: 'C' },
    ]);
  });

  it('added with the own account bring the team into the list first', () => {
    // Team 5 is not held yet. Because alice is among the accounts, the event adds the team as well
    // as its members.
    nim.fire('onAddTeamMembers', { team: team('5'), accounts: ['alice'], members: [member('5', 'alice')] });
    expect(h.store.state.teamlist.map((t) => t.teamId)).toEqual(['5']);
    expect(h.store.state.teamMembers['5'].map((m) => m.account)).toEqual(['alice']);
    // Only dave joins here, so team 6, which is not held, must not enter alice's list.
    nim.fire('onAddTeamMembers', { team: team('6'), accounts: ['dave'], members: [member('6', 'dave')] });
    expect(h.store.state.teamlist.map((t) => t.teamId)).toEqual(['5']);
  });

  it('every change of others brings the member count along: invited, joined, removed, left', () => {
    nim.fire('onteams', [team('1', { memberNum: 4 }), team('2', { memberNum: 9 })]);
    // Looks the team up anew at each call, so it also sees a record that was replaced rather than
    // changed in place.
    const count = () => h.store.state.teamlist.find((t) => t.teamId === '1')!.memberNum;
    // The count comes from the event's team record, not from counting accounts: 4 becomes 16,
    // although only two accounts are named and 4 + 2 would give 6.
    nim.fire('onAddTeamMembers', { team: team('1', { memberNum: 16 }), accounts: ['m1', 'm2'], members: [member('1', 'm1'), member('1', 'm2')] });
    expect(count()).toBe(16);
    nim.fire('onRemoveTeamMembers', { team: team('1', { memberNum: 14 }), accounts: ['m1', 'm2'] });
    expect(count()).toBe(14);
    nim.fire('onRemoveTeamMembers', { team: team('1', { memberNum: 13 }), accounts: ['bob'] });
    expect(count()).toBe(13);
    // Another team's count, and a team not held, are left alone.
    nim.fire('onAddTeamMembers', { team: team('7', { memberNum: 5 }), accounts: ['m3'], members: [member('7', 'm3')] });
    expect(h.store.state.teamlist.map((t) => [t.teamId, t.memberNum])).toEqual([['1', 13], ['2', 9]]);
  });

  it('removing others drops them; removing the own account keeps the team as no longer valid', () => {
    nim.fire('onteams', [team('1')]);
    nim.fire('onteammembers', { teamId: '1', members: ['alice', 'bob', 'carol', 'dave'].map((a) => member('1', a)) });
    nim.fire('onRemoveTeamMembers', { team: team('1'), accounts: ['carol', 'dave'] });
    expect(h.store.state.teamMembers['1'].map((m) => m.account)).toEqual(['alice', 'bob']);
    expect(h.store.state.teamlist[0].validToCurrentUser).toBe(true);
    // Same event as above, but with the own account in it: the team's flag turns false and its
    // entry is kept.
    nim.fire('onRemoveTeamMembers', { team: team('1'), accounts: ['alice'] });
    expect(h.store.state.teamlist).toMatchObject([{ teamId: '1', validToCurrentUser: false }]);
  });
});

describe('team notifications', () => {
  it('"updateTeam" copies the set fields; "transferTeam" gives the members their new kinds; others change nothing', async () => {
    nim.fire('onteams', [team('1', { announcement: 'keep' })]);
    nim.fire('onteammembers', { teamId: '1', members: [member('1', 'bob', 'owner'), member('1', 'alice')] });
    // An empty announcement counts as not set, so the held "keep" remains while the name is
    // replaced.
    await h.store.dispatch('onTeamNotificationMsg', { ...textMsg(0), attach: { type: 'updateTeam', team: { teamId: '1', name: 'new', announcement: '' } } });
    expect(h.store.state.teamlist[0]).toMatchObject({ name: 'new', announcement: 'keep' });
    await h.store.dispatch('onTeamNotificationMsg', {
      ...textMsg(0),
      attach: { type: 'transferTeam', team: { teamId: '1' }, members: [{ ...member('1', 'bob'), type: 'normal' }, { ...member('1', 'alice'), type: 'owner' }] },
    });
    // The notification lists bob before alice, but the list is sorted again after the new kinds
    // are applied, so the new owner comes first.
    expect(h.store.state.teamMembers['1'].map((m) => [m.account, m.type])).toEqual([['alice', 'owner'], ['bob', 'normal']]);
    // The attachment carries a name too, yet this kind must not copy it: the name stays "new".
    await h.store.dispatch('onTeamNotificationMsg', { ...textMsg(0), attach: { type: 'leaveTeam', team: { teamId: '1', name: 'x' } } });
    expect(h.store.state.teamlist[0].name).toBe('new');
  });
});

describe('getTeamMembers', () => {
  it('retries every 200 ms until a member list arrives', async () => {
    vi.useFakeTimers();
    // With no client the first attempt makes no SDK call, but it still schedules the next one.
    h.store.state.nim = null;
    await h.store.dispatch('getTeamMembers', '1');
    h.store.state.nim = nim;
    // The retry now finds a client and makes the first recorded call, which the test then fails
    // with an error that does not end the retries.
    vi.advanceTimersByTime(200);
    nim.answer('getTeamMembers', { code: 408, message: 'timeout' });
    // At 199 ms there is still one call; the next millisecond completes the 200 ms and brings the
    // second.
    vi.advanceTimersByTime(199);
    expect(nim.callsOf('getTeamMembers')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(nim.last('getTeamMembers').teamId).toBe('1');
    nim.answer('getTeamMembers', null, { teamId: '1', members: [member('1', 'bob', 'owner')] });
    // Leaves room for five more retries; the count staying at 2 shows that the member list ended
    // them.
    vi.advanceTimersByTime(1000);
    expect(nim.callsOf('getTeamMembers')).toHaveLength(2);
    expect(h.store.state.teamMembers['1'].map((m) => m.account)).toEqual(['bob']);
  });

  it('stops for a non-member, after logout, and after 50 attempts', async () => {
    vi.useFakeTimers();
    // These codes end the retries at once, whereas the 408 in the test above led to another
    // attempt.
    const stopping = [ErrorCode.teamForbidden, ErrorCode.notTeamMember, ErrorCode.teamNotFound];
    for (const code of stopping) {
      await h.store.dispatch('getTeamMembers', '1');
      nim.answer('getTeamMembers', { code, message: '不是群成员' });
    }
    // Long enough for 50 intervals of 200 ms, yet there is still just the one call per dispatch.
    vi.advanceTimersByTime(10_000);
    expect(nim.callsOf('getTeamMembers')).toHaveLength(stopping.length);

    await h.store.dispatch('getTeamMembers', '2');
    // An answer without members schedules a retry, so one is pending when the logout comes.
    nim.answer('getTeamMembers', null, { teamId: '2' });
    h.store.commit('logout');
    // The client is put back so that a surviving retry could make a call and be noticed; with none
    // held, the count would stay the same either way.
    h.store.state.nim = nim;
    vi.advanceTimersByTime(10_000);
    expect(nim.callsOf('getTeamMembers')).toHaveLength(stopping.length + 1);

    // Logout ends the retries, as just shown, so without a new login the next case could pass for
    // that reason instead of the bound.
    void h.store.dispatch('login', { accid: 'alice' });
    h.store.state.nim = null;
    await h.store.dispatch('getTeamMembers', '3');
    // With no client there are no calls to count, so the empty timer queue has to show the end.
    // Fifty attempts at 200 ms take about 10 seconds, well within this minute.
    vi.advanceTimersByTime(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts answers without members toward the bound', async () => {
    vi.useFakeTimers();
    await h.store.dispatch('getTeamMembers', '4');
    // Sixty rounds leave room to go past the bound; the loop ends early once no request is open.
    for (let i = 0; i < 60; i++) {
      const open = nim.calls.find((c) => c.name === 'getTeamMembers' && !c.answered);
      if (!open) break;
      nim.answer('getTeamMembers', null, { teamId: '4' });
      vi.advanceTimersByTime(200);
    }
    expect(nim.callsOf('getTeamMembers')).toHaveLength(50);
  });
});

describe('delegateTeamFunction', () => {
  it('calls the named operation with the options, and fails naming an unknown one', async () => {
    const options = { idServer: 'sys1', teamId: '1', from: 'bob', done() {} };
    await h.store.dispatch('delegateTeamFunction', { functionName: 'passTeamApply', options });
    // Compares identity, not content: the caller's own object, with its done callback, reaches the
    // SDK.
    expect(nim.last('passTeamApply')).toBe(options);
    await expect(h.store.dispatch('delegateTeamFunction', { functionName: 'noSuchOp' as ImOperation, options })).rejects.toThrow('noSuchOp');
    // Every ordinary object inherits a toString function, so checking only that the client has a
    // function of that name would let this through. It must be refused like any unknown operation.
    await expect(h.store.dispatch('delegateTeamFunction', { functionName: 'toString' as ImOperation, options })).rejects.toThrow('toString');
    h.store.state.nim = null;
    // Without a client the action resolves to undefined instead of failing, and the count below
    // stays at the first call.
    await expect(h.store.dispatch('delegateTeamFunction', { functionName: 'passTeamApply', options })).resolves.toBeUndefined();
    expect(nim.callsOf('passTeamApply')).toHaveLength(1);
  });
});

describe('team read receipts', () => {
  // A message to team 77 that asks for a receipt. The sender given in the overrides decides
  // whether a receipt is sent or the read counts are requested.
  const asking = (over: Record<string, any>) => textMsg(h.clock.now, { scene: 'team', to: '77', needMsgReceipt: true, ...over });

  it('receipt each message of others once, however often the display list is rebuilt', async () => {
    const theirs = asking({ from: 'bob' });
    // Does not ask for a receipt, so it must be absent from the list sent below.
    const plain = textMsg(h.clock.now, { scene: 'team', to: '77', from: 'bob' });
    nim.fire('onroamingmsgs', { msgs: [theirs, plain] });
    h.store.commit('updateSessions', [session('team-77', 1)]);
    await h.store.dispatch('setCurrSession', 'team-77');
    // setCurrSession does not wait for the work it starts, so the calls can only be checked after
    // a flush.
    await flush();
    expect(nim.last('sendTeamMsgReceipt').teamMsgReceipts).toEqual([{ teamId: '77', idServer: theirs.idServer }]);
    nim.answer('sendTeamMsgReceipt', null);
    expect(h.store.state.sentReceipedMap['77']).toEqual([theirs.idServer]);
    // Opening the chat again rebuilds the display list. The id now held in sentReceipedMap keeps
    // the message from being receipted twice.
    await h.store.dispatch('setCurrSession', 'team-77');
    await flush();
    expect(nim.callsOf('sendTeamMsgReceipt')).toHaveLength(1);
  });

  it('a failed receipt is tried again at the next rebuild', async () => {
    nim.fire('onroamingmsgs', { msgs: [asking({ from: 'bob' })] });
    await h.store.dispatch('setCurrSession', 'team-77');
    await flush();
    // After an error the message is not taken as receipted, so the next opening sends a second
    // request.
    nim.answer('sendTeamMsgReceipt', { code: 500, message: 'x' });
    await h.store.dispatch('setCurrSession', 'team-77');
    await flush();
    expect(nim.callsOf('sendTeamMsgReceipt')).toHaveLength(2);
  });

  it('asks the read counts of own messages and follows single receipts of the tracked team', async () => {
    const mine = asking({ from: 'alice' });
    nim.fire('onroamingmsgs', { msgs: [mine] });
    await h.store.dispatch('setCurrSession', 'team-77');
    await flush();
    // An own message gets no receipt; its read counts are requested instead.
    expect(nim.callsOf('sendTeamMsgReceipt')).toHaveLength(0);
    expect(nim.last('getTeamMsgReads').teamMsgReceipts).toEqual([{ teamId: '77', idServer: mine.idServer }]);
    nim.answer('getTeamMsgReads', null, {}, { teamMsgReceipts: [{ teamId: '77', idServer: mine.idServer, read: 0, unread: 2 }] });
    nim.fire('onTeamMsgReceipt', { teamMsgReceipts: [{ teamId: '77', idServer: mine.idServer, read: 1, unread: 1, account: 'bob' }] });
    // The idServer matches and only the team differs, so these counts must be ignored and the
    // reads stay at 1 and 1.
    nim.fire('onTeamMsgReceipt', { teamMsgReceipts: [{ teamId: '88', idServer: mine.idServer, read: 9, unread: 0 }] });
    expect(h.store.state.teamMsgReads).toMatchObject([{ idServer: mine.idServer, read: 1, unread: 1 }]);
  });

  it('do nothing in a one-to-one chat', async () => {
    // This message asks for a receipt as well, so it is the one-to-one scene, not a missing
    // request, that keeps team receipts from being sent.
    nim.fire('onroamingmsgs', { msgs: [textMsg(h.clock.now, { needMsgReceipt: true })] });
    await h.store.dispatch('setCurrSession', 'p2p-bob');
    await flush();
    expect(nim.callsOf('sendTeamMsgReceipt')).toHaveLength(0);
    expect(h.store.state.currReceiptQueryTeamId).toBeNull();
  });
});
