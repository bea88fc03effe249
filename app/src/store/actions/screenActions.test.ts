/*
 * Checks what a screen gets back from the actions it awaits, and what the store keeps of each
 * answer. A dispatch that reaches the client stays pending until the test completes it with
 * `nim.answer`, so the tests hold the promise, answer the call and only then await the outcome.
 * Three results must stay apart: undefined when there is no client, an outcome with an `error`,
 * and an outcome with a `result`. The login and the own card are set up anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ActionName } from '..';
import { createActionsHarness, flush, type ActionsHarness } from '../../../test/fakes/harness';
import { textMsg } from '../../../test/fakes/records';
import type { OperationName, ScriptedNim } from '../../../test/fakes/scriptedSdk';
import { NO_CONNECTION } from './support';

// The actions screens await: one rule without a client, the outcome of the call, and
// what the store takes of the answer.

let h: ActionsHarness;
let nim: ScriptedNim;

beforeEach(async () => {
  h = createActionsHarness();
  nim = await h.loginAndConnect('alice', 'tok');
  // The tests of `saveMyInfo` start from this card: `openAudio` true is what they change or
  // replace, and the nick is what must survive.
  nim.fire('onmyinfo', { account: 'alice', nick: 'Alice', custom: '{"openAudio":true}' });
});

/**
 * The table below mixes action names with differing payloads, which the typed `dispatch` cannot
 * accept in one call, so the types are loosened here only.
 */
const dispatch = (name: ActionName, payload?: unknown) => (h.store.dispatch as (n: string, p?: unknown) => Promise<unknown>)(name, payload);

/**
 * Each row holds the action, a complete payload and the client operation it would end in. The
 * payload has to be usable, or the absence of a call would prove nothing about the missing client.
 */
const calls: [ActionName, Record<string, unknown>, OperationName][] = [
  ['saveMyInfo', { tel: '13800000000' }, 'updateMyInfo'],
  ['fetchTeam', { teamId: '1', keep: true }, 'getTeam'],
  ['fetchTeamMembers', { teamId: '1', keep: true }, 'getTeamMembers'],
  ['teamOperation', { operation: 'leaveTeam', options: { teamId: '1' } }, 'leaveTeam'],
  ['insertLocalSession', { scene: 'p2p', to: 'bob' }, 'insertLocalSession'],
  ['resendMsg', { msg: textMsg(0) }, 'resendMsg'],
  ['sendTip', { scene: 'p2p', to: 'bob', tip: 'tip' }, 'sendTipMsg'],
  ['fetchFriends', {}, 'getFriends'],
];

describe('without an IM client', () => {
  it.each(calls)('%s calls nothing and answers undefined at once; the toast only when asked', async (name, payload, operation) => {
    h.store.state.nim = null;
    const loadings = h.framework.dialogs.history.loadings.length; // the connect's
    // A loading indicator is asked for, yet none may open: no completion would follow to close it.
    await expect(dispatch(name, { ...payload, loading: { mask: true } })).resolves.toBeUndefined();
    expect([h.framework.dialogs.history.toasts, h.framework.dialogs.history.loadings.length]).toEqual([[], loadings]);
    await expect(dispatch(name, { ...payload, offline: 'toast', toastDuration: 2000 })).resolves.toBeUndefined();
    await expect(dispatch(name, { ...payload, offline: 'toast' })).resolves.toBeUndefined();
    // The whole toast history is compared, so each asking dispatch gives exactly one toast, and
    // the duration appears only where it was given.
    expect(h.framework.dialogs.history.toasts).toEqual([
      { title: NO_CONNECTION, icon: 'none', duration: 2000 },
      { title: NO_CONNECTION, icon: 'none' },
    ]);
    // `nim` still refers to the scripted client the store has let go of, so its call record can be
    // read.
    expect(nim.callsOf(operation)).toHaveLength(0);
  });

  it('a recall calls nothing either, with the toast when asked', async () => {
    h.store.state.nim = null;
    await h.store.dispatch('revocateMsg', { msg: textMsg(0), offline: 'toast' });
    expect(h.framework.dialogs.toast).toMatchObject({ title: NO_CONNECTION, icon: 'none' });
    expect(nim.callsOf('deleteMsg')).toHaveLength(0);
  });
});

describe('with a client', () => {
  it('answers the outcome once the call completes, under the loading indicator asked for', async () => {
    const out = h.store.dispatch('teamOperation', { operation: 'muteTeamAll', options: { teamId: '1', type: 'normal' }, loading: { mask: true } });
    // Only `done` is added to the options; `loading` is meant for the action and does not reach
    // the client.
    expect(nim.last('muteTeamAll')).toEqual({ teamId: '1', type: 'normal', done: expect.any(Function) });
    expect(h.framework.dialogs.loading).toMatchObject({ mask: true });
    nim.answer('muteTeamAll', { code: 500, message: 'no' });
    expect(h.framework.dialogs.loading).toBeNull();
    // An error of the service resolves the promise instead of rejecting it, so a caller must look
    // at `error`; a try/catch would not notice the failure.
    await expect(out).resolves.toEqual({ error: { code: 500, message: 'no' }, result: undefined });
    const left = h.store.dispatch('teamOperation', { operation: 'leaveTeam', options: { teamId: '1' } });
    nim.answer('leaveTeam', null, { teamId: '1' });
    await expect(left).resolves.toEqual({ error: null, result: { teamId: '1' } });
  });

  it('saves the own settings as JSON text; an answer without them keeps the ones sent', async () => {
    const out = h.store.dispatch('saveMyInfo', { custom: { openAudio: false } });
    // Just the changed field is sent along with `done`, not the whole own card.
    expect(Object.keys(nim.last('updateMyInfo'))).toEqual(['custom', 'done']);
    expect(nim.last('updateMyInfo').custom).toBe('{"openAudio":false}');
    // The answer carries no `custom`. Taking it as it is would lose the change, so the settings
    // that were sent are stored, as a record again.
    nim.answer('updateMyInfo', null, { account: 'alice' });
    expect((await out)?.error).toBeNull();
    expect(h.store.state.myInfo).toMatchObject({ nick: 'Alice', custom: { openAudio: false } });
  });

  it('takes a card another service saved without calling the client', async () => {
    await expect(h.store.dispatch('saveMyInfo', { saved: { account: 'alice', custom: '{"payPassword":"x"}' } })).resolves.toMatchObject({ error: null });
    // The settings are replaced as a whole, not merged: `openAudio` from the setup is gone.
    expect(h.store.state.myInfo.custom).toEqual({ payPassword: 'x' });
    expect(nim.callsOf('updateMyInfo')).toHaveLength(0);
  });

  it('keeps a fetched team and its members only when asked', async () => {
    // Without `keep` the team goes to the caller only. The same answer is given twice, so the flag
    // alone makes the difference in `teamlist`.
    const shown = h.store.dispatch('fetchTeam', { teamId: '5' });
    nim.answer('getTeam', null, { teamId: '5', name: 'five' });
    expect((await shown)?.result).toMatchObject({ name: 'five' });
    expect(h.store.state.teamlist).toEqual([]);
    const kept = h.store.dispatch('fetchTeam', { teamId: '5', keep: true });
    nim.answer('getTeam', null, { teamId: '5', name: 'five' });
    await kept;
    expect(h.store.state.teamlist).toMatchObject([{ teamId: '5', validToCurrentUser: false }]);
    const members = h.store.dispatch('fetchTeamMembers', { teamId: '5', keep: true });
    nim.answer('getTeamMembers', null, { teamId: '5', members: [{ teamId: '5', account: 'alice', type: 'owner' }] });
    await members;
    expect(h.store.state.teamMembers['5']).toMatchObject([{ account: 'alice' }]);
  });

  it('puts a session made locally, a resent message and a tip in the lists', async () => {
    void h.store.dispatch('insertLocalSession', { scene: 'p2p', to: 'bob' });
    nim.answer('insertLocalSession', null, { session: { id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: 1, unread: 0 } });
    expect(h.store.state.sessionlist.map((s) => s.id)).toEqual(['p2p-bob']);

    const failed = { ...textMsg(h.clock.now, { from: 'alice' }), status: 'fail' };
    h.store.commit('putMsg', failed);
    void h.store.dispatch('resendMsg', { msg: failed });
    nim.answer('resendMsg', null, { ...failed, status: 'success' });
    await flush();
    // One entry, not two: the resent message takes the place of the failed one in the
    // conversation.
    expect(h.store.state.msgs['p2p-bob'].map((m) => m.status)).toEqual(['success']);

    void h.store.dispatch('sendTip', { scene: 'p2p', to: 'bob', tip: 'alice领取了Bob的红包' });
    expect(nim.last('sendTipMsg')).toMatchObject({ scene: 'p2p', to: 'bob', tip: 'alice领取了Bob的红包' });
    // An error can come together with a message. The toast is shown and the failed tip still
    // enters the list, behind the resent text.
    nim.answer('sendTipMsg', { code: 7101, message: '对方已将你拉黑' }, { ...textMsg(h.clock.now, { from: 'alice' }), type: 'tip', status: 'fail' });
    expect(h.framework.dialogs.toast).toMatchObject({ title: '对方已将你拉黑', icon: 'none' });
    expect(h.store.state.msgs['p2p-bob'].map((m) => m.type)).toEqual(['text', 'tip']);
  });

  it('merges fetched friends with their cards, and toasts a failed fetch for 2000 ms', async () => {
    void h.store.dispatch('fetchFriends');
    // Two answers are needed: the first gives the alias, the second the nick and gender, and the
    // entry holds both.
    nim.answer('getFriends', null, [{ account: 'bob', alias: 'B' }]);
    nim.answer('getUsers', null, [{ account: 'bob', nick: 'Bob', gender: 'male' }]);
    expect(h.store.state.friendslist).toMatchObject([{ account: 'bob', alias: 'B', isFriend: true, nick: 'Bob', gender: '男' }]);
    void h.store.dispatch('fetchFriends');
    nim.answer('getFriends', { code: 500, message: '失败' });
    expect(h.framework.dialogs.toast).toMatchObject({ title: '失败', duration: 2000 });
  });

  it('fetches one card: kept normalised unless it is the own, answered as sent too', async () => {
    const other = h.store.dispatch('fetchUserCard', 'bob');
    nim.answer('getUsers', null, [{ account: 'bob', nick: 'Bob', gender: 'female' }]);
    expect(await other).toMatchObject({ sent: { account: 'bob' }, card: { account: 'bob', gender: '女', avatar: expect.any(String) } });
    // Bob is a stranger, so `askCards` has stored the card. The own card below is returned but
    // stays out of `userInfos`.
    expect(h.store.state.userInfos.bob.gender).toBe('女');
    const own = h.store.dispatch('fetchUserCard', 'alice');
    nim.answer('getUsers', null, [{ account: 'alice', nick: 'Me' }]);
    expect((await own)?.card.nick).toBe('Me');
    expect(h.store.state.userInfos.alice).toBeUndefined();
    const failed = h.store.dispatch('fetchUserCard', 'carol');
    nim.answer('getUsers', { code: 500, message: '查询失败' });
    // The error ends in undefined, the same value as without a client, so the caller cannot tell
    // the two apart by it.
    await expect(failed).resolves.toBeUndefined();
  });

  it('destroys the held instance: true once closed, false when none is held', async () => {
    const first = h.store.dispatch('destroyNim');
    // `destroy` is called before the action first waits, so there is already a call to answer. Its
    // completion clears the held client, and the second dispatch then returns false without
    // needing an answer.
    nim.answer('destroy', null);
    await expect(first).resolves.toBe(true);
    expect(h.store.state.nim).toBeNull();
    await expect(h.store.dispatch('destroyNim')).resolves.toBe(false);
  });
});
