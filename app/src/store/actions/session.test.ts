/*
 * Follows conversations from the session events through opening, closing and deleting them, with a
 * scripted client behind the store. Events fill the session list, opening a chat builds the
 * display list from messages already held, and deleting runs in steps that the test completes one
 * by one. Several tests set `store.state.nim` to null to act out a missing connection while `nim`
 * keeps its call record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createActionsHarness, flush, type ActionsHarness } from '../../../test/fakes/harness';
import { session, shownMsgs, textMsg } from '../../../test/fakes/records';
import type { ScriptedNim } from '../../../test/fakes/scriptedSdk';

let h: ActionsHarness;
let nim: ScriptedNim;

beforeEach(async () => {
  h = createActionsHarness();
  nim = await h.loginAndConnect('alice', 'tok');
});

describe('session events', () => {
  it('fetch the cards of unknown one-to-one peers in one request and store the list either way', async () => {
    h.store.commit('updateUserInfo', [{ account: 'bob', nick: 'Bob' }]);
    // The second argument sets the order, newest first: 4, 3, 2, 1 gives team-77, bob, carol,
    // dave. Bob's card is known and a team has none, so only carol and dave are asked for. That
    // request is never answered here, so the list does not wait for it.
    nim.fire('onsessions', [session('p2p-bob', 3), session('p2p-carol', 2), session('team-77', 4), session('p2p-dave', 1)]);
    expect(nim.callsOf('getUsers')).toHaveLength(1);
    expect(nim.last('getUsers').accounts).toEqual(['carol', 'dave']);
    expect(h.store.state.sessionlist.map((s) => s.id)).toEqual(['team-77', 'p2p-bob', 'p2p-carol', 'p2p-dave']);
    expect(h.platform.storage.getSync<any[]>('alice.state.sessionlist')?.map((s) => s.id)).toEqual(['team-77', 'p2p-bob', 'p2p-carol', 'p2p-dave']);
  });

  it('a changed session moves up; a team session fetches no card', async () => {
    nim.fire('onsessions', [session('p2p-bob', 2), session('team-77', 1)]);
    // Bob's unknown card has already caused a fetch, so the count is compared with this value and
    // not with zero.
    const fetches = nim.callsOf('getUsers').length;
    nim.fire('onupdatesession', session('team-77', 5));
    expect(h.store.state.sessionlist.map((s) => s.id)).toEqual(['team-77', 'p2p-bob']);
    expect(nim.callsOf('getUsers')).toHaveLength(fetches);
  });
});

describe('deleteSession', () => {
  it('removes the row at once, deletes on the service and then locally, toasting errors', async () => {
    nim.fire('onsessions', [session('team-77', 1)]);
    await h.store.dispatch('deleteSession', 'team-77');
    expect(h.store.state.sessionlist).toEqual([]);
    // Only the row goes at once; the entry in `sessionMap` is still there while the service has
    // not answered.
    expect(h.store.state.sessionMap['team-77']).toBeDefined();
    expect(nim.last('deleteSession')).toMatchObject({ scene: 'team', to: '77' });
    nim.answer('deleteSession', { code: 404, message: '会话不存在' });
    expect(h.framework.dialogs.toast?.title).toBe('会话不存在');
    // The local deletion follows even though the service reported an error, so a session the
    // service does not know can still be removed here.
    expect(nim.last('deleteLocalSession').id).toBe('team-77');
    nim.answer('deleteLocalSession', { code: 500, message: '本地删除失败' });
    expect(h.framework.dialogs.toast?.title).toBe('本地删除失败');
  });

  // An id must be a known scene, a dash and a target. The row count shows that the list is left
  // alone too, not just the service.
  it.each([['', 'the empty text'], ['user-bob', 'another prefix'], ['p2p-', 'an empty target']])('%s (%s) deletes nothing', async (id) => {
    nim.fire('onsessions', [session('p2p-bob', 1)]);
    await h.store.dispatch('deleteSession', id);
    expect(nim.callsOf('deleteSession')).toHaveLength(0);
    expect(h.store.state.sessionlist).toHaveLength(1);
  });
});

describe('open chat', () => {
  it('opening sets the SDK\'s session, builds the display list, clears the unread count and receipts', async () => {
    const m = textMsg(h.clock.now);
    nim.fire('onsessions', [session('p2p-bob', 1, m)]);
    // The message has to be held before the chat is opened, since opening builds the display list
    // from it and sends the receipt for it.
    nim.fire('onmsg', m);
    await h.store.dispatch('setCurrSession', 'p2p-bob');
    expect(h.store.state.currSessionId).toBe('p2p-bob');
    expect(nim.last('setCurrSession')).toBe('p2p-bob');
    expect(shownMsgs(h.store.state.currSessionMsgs)).toEqual([m]);
    expect(h.store.state.sessionlist[0].unread).toBe(0);
    expect(nim.last('sendMsgReceipt').msg).toEqual(m);
  });

  it('opened before the connection is there, the list is built once synchronisation is done', async () => {
    const m = textMsg(h.clock.now);
    nim.fire('onmsg', m);
    // Opening without a client only remembers the id. `onsyncdone` then tells the client about the
    // open session and builds the list, so the chat need not be opened again.
    h.store.state.nim = null;
    await h.store.dispatch('setCurrSession', 'p2p-bob');
    expect(h.store.state.currSessionId).toBe('p2p-bob');
    expect(h.store.state.currSessionMsgs).toEqual([]);
    h.store.state.nim = nim;
    nim.fire('onsyncdone');
    await flush();
    expect(nim.last('setCurrSession')).toBe('p2p-bob');
    expect(shownMsgs(h.store.state.currSessionMsgs)).toEqual([m]);
    expect(h.framework.dialogs.loading).toBeNull();
  });

  it('closing clears the display list and the open session, also without an instance', async () => {
    nim.fire('onmsg', textMsg(h.clock.now));
    await h.store.dispatch('setCurrSession', 'p2p-bob');
    await h.store.dispatch('resetCurrSession');
    expect(nim.callsOf('resetCurrSession')).toHaveLength(1);
    // The chat is opened again so that the second close has something to clear. The call count
    // stays at one because there is no client to tell.
    await h.store.dispatch('setCurrSession', 'p2p-bob');
    h.store.state.nim = null;
    await h.store.dispatch('resetCurrSession');
    expect(nim.callsOf('resetCurrSession')).toHaveLength(1);
    expect(h.store.state.currSessionId).toBeNull();
    expect(h.store.state.currSessionMsgs).toEqual([]);
  });

  it('a one-to-one receipt needs an open one-to-one session held in the session map', async () => {
    // No session is open for the first receipt; for the second, p2p-zed is open but no session
    // event has put it in the map.
    await h.store.dispatch('sendMsgReceipt');
    await h.store.dispatch('setCurrSession', 'p2p-zed');
    expect(nim.callsOf('sendMsgReceipt')).toHaveLength(0);
  });
});
