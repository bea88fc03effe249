/*
 * Holds mutations to changing state and nothing else, and checks what subscribers are told about
 * commits. The first test runs a table of commits in sequence over one store whose platform,
 * framework and settings throw when read and whose actions only record their names. Each entry
 * relies on state left by those before it, so the table's order is part of the test. The second
 * test subscribes around a commit that makes another commit inside it, and compares the order and
 * the declared fields reported.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppCommit, AppStore, MutationName } from '..';
import type { actions } from '../actions';
import { createStore, type StoreEnv } from '../core';
import { initialState } from '../state';
import { checkInvariantsAfterCommits } from '../../../test/invariants';
import { MINUTE, msg, NOW } from '../../../test/storeFixture';
import { changes, mutations } from '.';

// Restores the real clock even when an expectation fails midway, so fake timers never reach the
// next test.
afterEach(() => void vi.useRealTimers());

/** Anything but the clock throws when touched: a mutation reaches no platform, framework or setting. */
const untouchable = (what: string) =>
  new Proxy({}, { get: (_t, key) => { throw new Error(`a mutation reached ${what}.${String(key)}`); } });

function pureStore() {
  const dispatched: string[] = [];
  // Stands in for the actions under whatever name is asked: calling one adds its name to
  // `dispatched` and runs nothing.
  const recording = new Proxy({}, {
    get: (_t, name: string) => () => void dispatched.push(name),
    has: () => true,
    // Lets own-property checks find every name too. `configurable` has to be true, because a proxy
    // may not report a fixed property that its empty target lacks; the engine would throw a
    // TypeError.
    getOwnPropertyDescriptor: (_t, name: string) => ({ configurable: true, enumerable: true, writable: false, value: () => void dispatched.push(name) }),
  }) as typeof actions;
  // Only `now` works, and it returns the same NOW each time, so time tags and the age check for
  // `msgsMap` give the same result on every run.
  const env = { platform: untouchable('platform'), framework: untouchable('framework'), settings: untouchable('settings'), now: () => NOW } as unknown as StoreEnv;
  const store: AppStore = createStore({ state: initialState(), mutations, changes, actions: recording, env });
  checkInvariantsAfterCommits(store);
  return { store, dispatched };
}

const team = { teamId: '1', name: 'T', type: 'advanced', owner: 'me', memberNum: 2 };
/**
 * Sent by `me` with a receipt wanted, so `updateReceiptQueryList` takes it once `updateMyInfo` has
 * set that account. `replaceMsg` and the read-count entries later refer to it by its ids, which is
 * why it is one shared constant.
 */
const sent = msg(NOW - MINUTE, { from: 'me', needMsgReceipt: true, sessionId: 'team-1', scene: 'team', to: '1' });

/** Every mutation, in an order in which each finds what it changes. */
const commits: { [K in MutationName]: [K, Parameters<(typeof mutations)[K]>[1]] }[MutationName][] = [
  ['regurl', { apiUrl: 'https://api.example.com/', appVersion: 1015 }],
  ['login', { record: { accid: 'Me', token: 'tok', authToken: 'cred', icon: '' }, caches: { sessionlist: [], userInfos: {}, sysMsgs: [], msgs: {} } }],
  ['updateUserUID', { uid: 'me', sdktoken: 'tok-2' }],
  ['updateConnected', { status: true, message: null, connectionId: 'c1' }],
  ['updateMyInfo', { account: 'me', custom: { openVibrate: true } }],
  ['updateUserInfo', [{ account: 'bob', nick: 'Bob' }]],
  ['updateFriends', [{ account: 'bob', isFriend: true }]],
  ['updateBlacklist', [{ account: 'eve', isBlack: true }]],
  ['updateTeamList', [team]],
  ['updateTeamInfo', { teamId: '1', name: 'T2' }],
  ['updateTeamMembers', { teamId: '1', members: [{ teamId: '1', account: 'me', type: 'owner' }, { teamId: '1', account: 'bob', type: 'normal' }] }],
  ['removeTeamMembersByAccounts', { teamId: '1', accounts: ['bob'] }],
  ['updateSessions', [{ id: 'team-1', scene: 'team', to: '1', updateTime: NOW, unread: 3 }]],
  ['updateMsgs', [sent]],
  ['putMsg', msg(NOW, { sessionId: 'team-1', scene: 'team', to: '1' })],
  ['replaceMsg', { sessionId: 'team-1', idClient: sent.idClient, msg: { ...sent, type: 'tip', tip: 'x' } }],
  ['updateMsgByIdClient', [msg(NOW)]],
  ['updateCurrSessionId', { type: 'init', sessionId: 'team-1' }],
  ['updateCurrSessionMsgs', { type: 'init' }],
  ['updateCurrSessionMsgs', { type: 'put', msg: msg(NOW) }],
  ['updateCurrSessionMsgs', { type: 'concat', msgs: [msg(NOW - 60 * MINUTE)] }],
  ['setNoMoreHistoryMsgs', undefined],
  ['updateReceiptQueryList', { teamId: '1', msgs: [sent] }],
  ['updateSentReceipedMap', [{ teamId: '1', idServer: 's-x' }]],
  ['updateTeamMsgReads', { teamMsgReceipts: [{ idServer: sent.idServer as string, read: 0, unread: 1 }] }],
  ['updateSingleTeamMsgReads', { idServer: sent.idServer as string, read: 1, unread: 0, account: 'bob' }],
  ['updateSysMsgs', [{ type: 'applyTeam', from: 'bob', to: '1', idServer: 'y1', time: NOW, state: 'init' }]],
  ['updateSysMsgState', { idServer: 'y1', state: 'passed' }],
  ['updateSysMsgUnread', { total: 1, applyTeam: 1 }],
  ['updateCustomSysMsgs', [{ idServer: 'z1', content: 'c', time: NOW }]],
  ['updateCustomSysMsgUnread', { type: 'reset' }],
  ['deleteSessions', ['team-1']],
  ['updateCurrSessionMsgs', { type: 'destroy' }],
  ['logout', undefined],
];

describe('mutations', () => {
  it('change state only: no platform, framework, timer or action, and only the fields they declare', async () => {
    // Needed before the commits run: `getTimerCount` works only with fake timers, and a timer set
    // by a mutation would then stay counted and not fire.
    vi.useFakeTimers();
    const { store, dispatched } = pureStore();
    // In the loop the compiler no longer knows which payload belongs to which name, so the
    // signature is loosened here. The table's own type has already matched each pair.
    const commit = store.commit as (name: MutationName, payload?: unknown) => void;
    for (const [name, payload] of commits) commit(name, payload);
    // Fails as soon as a mutation is added without an entry in the table. Names that occur several
    // times, such as `updateCurrSessionMsgs`, count once in the set.
    expect(new Set(commits.map(([name]) => name))).toEqual(new Set(Object.keys(mutations)));
    expect(vi.getTimerCount()).toBe(0);
    // Gives a dispatch put off to a microtask the chance to be recorded before the list is
    // expected to be empty.
    await Promise.resolve();
    expect(dispatched).toEqual([]);
    // State after the closing `logout`: `hasLogin` is false, yet `userUID` and `apiUrl` remain.
    // The session list is empty because `deleteSessions` took out `team-1`.
    expect(store.state).toMatchObject({ hasLogin: false, userUID: 'me', apiUrl: 'https://api.example.com/', sessionlist: [], customSysMsgUnread: 0 });
    // `passed` shows that `updateSysMsgState` found the entry `y1`, which was added with the state
    // `init`.
    expect(store.state.sysMsgs.map((m) => m.state)).toEqual(['passed']);
  });

  it('are told to subscribers once each has run, nested commits first, with the fields they declare', () => {
    const { store } = pureStore();
    // The row must be held before the chat opens: `init` commits `updateSessions` only when it
    // finds the session, here to bring `unread` from 2 to 0.
    store.commit('updateSessions', [{ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: NOW, unread: 2 }]);
    store.commit('updateCurrSessionId', { type: 'init', sessionId: 'p2p-bob' });
    const seen: AppCommit[] = [];
    // Subscribes after the two preparing commits, so `seen` holds only what the `init` commit
    // causes.
    const stop = store.subscribe((c) => seen.push(c));
    store.commit('updateCurrSessionMsgs', { type: 'init' });
    stop();
    // Comes after `stop()`, so it must leave no third entry in `seen`.
    store.commit('setNoMoreHistoryMsgs');
    // The inner commit ends first and is told first. The fields are the declared ones, not those
    // touched: `init` leaves `noMoreHistoryMsgs` alone, yet it is listed.
    expect(seen.map((c) => [c.name, c.changes])).toEqual([
      ['updateSessions', ['sessionlist', 'sessionMap']],
      ['updateCurrSessionMsgs', ['currSessionMsgs', 'currSessionLastMsg', 'noMoreHistoryMsgs']],
    ]);
    expect(seen[1].payload).toEqual({ type: 'init' });
  });
});
