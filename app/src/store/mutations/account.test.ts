/*
 * Runs the account mutations through a whole store on an in-memory platform and checks two results
 * of a commit: the fields in `state` and what persistence left in storage. Plain values are read
 * back from `platform.storage`, tokens from `platform.credentials`, so a test can show that a
 * secret reached one and not the other. Several cases depend on order, since a login compares the
 * incoming account with the `userUID` that the previous login or logout left behind. The last
 * group runs `moveLegacyToken` on the platform alone, before a store exists.
 */
import type { ImClient } from '@corvanta/im/sdk';
import type { LoginRecord } from '../records';
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { createRecordingFramework } from '../../platform/memory/framework';
import { createAppStore } from '..';
import { moveLegacyToken } from '../credentials';
import { checkStateInvariants } from '../../../test/invariants';

/**
 * The seed is in place before the store is created, so a login finds it as data left by an earlier
 * run. The clock stands at 0.
 */
function setup(seed: Parameters<typeof createMemoryPlatform>[0] = {}) {
  const platform = createMemoryPlatform(seed);
  const store = createAppStore({ platform, framework: createRecordingFramework(), now: () => 0 });
  return { platform, store, state: store.state };
}

/**
 * Builds a new object on each call, which matters because the login mutation writes a default icon
 * into the record it is given and then keeps that object as `userInfo`. `over` is spread last, so
 * its members win.
 */
const record = (over: Record<string, unknown> = {}) => ({
  accid: 'Alice',
  token: 'im-token-1',
  icon: 'https://cdn/a.png',
  nickname: 'Alice',
  username: 'alice',
  sex: '女' as const,
  sign: '',
  role: 'USER' as const,
  deviceId: 'dev-1',
  ...over,
});

/** Every string anywhere in a stored value, to prove a secret is absent at every depth. */
function allText(value: unknown): string {
  // Serialising keeps the key names as well as the values, so one pattern can look for both.
  return JSON.stringify(value);
}

describe('login', () => {
  it('loads the record, lower-cases the account and stores the IM credentials at once', () => {
    const { platform, store, state } = setup();
    // The promise is not awaited: the checks below need the login to have changed state and
    // storage before `dispatch` returns.
    void store.dispatch('login', record());
    expect(state.hasLogin).toBe(true);
    expect(state.userUID).toBe('alice');
    expect(state.deviceId).toBe('dev-1');
    // Only `userUID` and the stored `uid` are lower-cased; the record keeps the account as it was
    // given, here `Alice`.
    expect(state.userInfo).toMatchObject({ accid: 'Alice', token: 'im-token-1' });
    expect(platform.storage.getSync('uid')).toBe('alice');
    expect(platform.credentials.get('sdktoken')).toBe('im-token-1');
  });

  // Only the exact empty string is replaced by the default icon; another value passes through
  // unchanged.
  it.each([
    ['', '/static/img/usericon.png'],
    ['https://cdn/x.png', 'https://cdn/x.png'],
  ])('an icon of %j is kept as %j', (icon, shown) => {
    const { platform, store, state } = setup();
    void store.dispatch('login', record({ icon }));
    expect((state.userInfo as any).icon).toBe(shown);
    // The stored copy has the replaced icon too, because the mutation changes the record before it
    // becomes `userInfo`.
    expect(platform.storage.getSync<any>('userInfo').icon).toBe(shown);
  });

  it('writes the record under userInfo without token or authToken at any depth', () => {
    const { platform, store, state } = setup();
    // The token sits at three depths here: on the record, inside `data` (through the second
    // `record()`), and in an object within an array. `authToken` is at two of them.
    const answer = record({
      code: 200,
      authToken: 'session-cred',
      data: { ...record(), authToken: 'session-cred', nested: [{ token: 'deep' }] },
    });
    void store.dispatch('login', answer);
    const stored = platform.storage.getSync<any>('userInfo');
    expect(stored.accid).toBe('Alice');
    expect(stored.data.nickname).toBe('Alice');
    // The array element survives as an empty object: the secret's key is dropped, not the object
    // that held it.
    expect(stored.data.nested).toEqual([{}]);
    // The pattern covers the secret values and the key names. `"token"` is quoted so that it
    // matches that exact key.
    expect(allText(stored)).not.toMatch(/im-token-1|session-cred|deep|"token"|authToken/);
    // Memory keeps the whole record; the credentials go to protected storage.
    expect((state.userInfo as any).token).toBe('im-token-1');
    expect(platform.credentials.get('authToken')).toBe('session-cred');
  });

  it('leaves the stored credentials alone for a record restored without them', () => {
    const { platform, store } = setup({ credentials: { sdktoken: 'kept', authToken: 'kept-cred' } });
    // Destructuring leaves the `token` key out altogether, and `record()` has no `authToken` by
    // default. A login must not take either absence as an order to clear the credential.
    const { token: _t, ...restored } = record();
    void store.dispatch('login', restored);
    expect(platform.credentials.get('sdktoken')).toBe('kept');
    expect(platform.credentials.get('authToken')).toBe('kept-cred');
  });

  it('restores the caches of the account, or empty values on a first login', () => {
    // Three caches carry the lower-cased account as prefix, while `state.userInfos` has none. The
    // entry under `bob` is there to show that another account's messages are not loaded.
    const cached = setup({
      storage: {
        'alice.state.sessionlist': [{ id: 'p2p-bob' }],
        'alice.state.msgs': { 'p2p-bob': [{ idClient: 'm1' }] },
        'alice.state.sysMsgs': [{ idServer: 's1' }],
        'state.userInfos': { bob: { account: 'bob' } },
        'bob.state.msgs': { 'p2p-x': [] },
      },
    });
    void cached.store.dispatch('login', record());
    expect(cached.state.sessionlist).toEqual([{ id: 'p2p-bob' }]);
    // `toBe` asks for the same object, not an equal one: a change to a session made through the
    // map must show in the list.
    expect(cached.state.sessionMap['p2p-bob']).toBe(cached.state.sessionlist[0]);
    checkStateInvariants(cached.state);
    expect(cached.state.msgs).toEqual({ 'p2p-bob': [{ idClient: 'm1' }] });
    expect(cached.state.sysMsgs).toEqual([{ idServer: 's1' }]);
    expect(cached.state.userInfos).toEqual({ bob: { account: 'bob' } });
    // Large lists come back outside deep reactivity, as the message mutations keep them.
    expect(isReactive(cached.state.msgs['p2p-bob'])).toBe(false);
    expect(isReactive(cached.state.sessionlist)).toBe(false);

    // Two caches have the wrong shape, a string for a map and an object for a list, and the other
    // two are absent. All four must come back as empty values.
    const fresh = setup({ storage: { 'alice.state.msgs': 'garbage', 'alice.state.sessionlist': { not: 'a list' } } });
    void fresh.store.dispatch('login', record());
    expect(fresh.state.sessionlist).toEqual([]);
    expect(fresh.state.msgs).toEqual({});
    expect(fresh.state.sysMsgs).toEqual([]);
    expect(fresh.state.userInfos).toEqual({});
  });

  it('keeps what memory holds when the loaded account logs in again', () => {
    const { platform, store, state } = setup({ storage: { 'alice.state.msgs': { 'p2p-bob': [{ idClient: 'old' }] } } });
    void store.dispatch('login', record());
    // These fields are set directly, without a commit. The seeded cache has only `old`, so a
    // second login that read the cache again would lose `live`.
    state.msgs = { 'p2p-bob': [{ idClient: 'old' } as any, { idClient: 'live' } as any] };
    state.myInfo = { account: 'alice', custom: { payPassword: 'x' } };
    state.teamlist = [{ teamId: 't1' } as any];
    // `ALICE` lower-cases to the `userUID` already held, so the per-account fields are not reset.
    // The changed `sex` shows that the record itself is still replaced and stored.
    void store.dispatch('login', record({ accid: 'ALICE', sex: '男' }));
    expect(state.msgs['p2p-bob'].map((m) => m.idClient)).toEqual(['old', 'live']);
    expect(state.myInfo).toEqual({ account: 'alice', custom: { payPassword: 'x' } });
    expect(state.teamlist).toHaveLength(1);
    expect(platform.storage.getSync<any>('userInfo').sex).toBe('男');
  });

  it('restores the caches for the same account after a logout, keeping its per-account fields', () => {
    const { store, state, platform } = setup();
    void store.dispatch('login', record());
    state.teamlist = [{ teamId: 't1' } as any];
    // Logout clears `hasLogin` but leaves `userUID` at `alice`. The next login therefore reads the
    // caches again, yet sees the same account and keeps `teamlist`.
    store.commit('logout');
    // Stored after the logout, so that nothing the logout writes can replace it.
    platform.storage.setSync('alice.state.sessionlist', [{ id: 'p2p-z' }]);
    void store.dispatch('login', record());
    expect(state.sessionlist).toEqual([{ id: 'p2p-z' }]);
    expect(state.teamlist).toHaveLength(1);
  });

  it('keeps a message received in the same turn when the account logs out and in again', () => {
    const { store, state } = setup();
    void store.dispatch('login', record());
    const msg = { type: 'text', scene: 'p2p' as const, from: 'bob', to: 'alice', sessionId: 'p2p-bob', idClient: 'c1', time: 1, text: 'hi' };
    store.commit('putMsg', msg);
    // The write for `putMsg` is still pending at this point. The login below reloads the lists
    // from storage, so the message survives only if the logout writes it first.
    store.commit('logout');
    void store.dispatch('login', record());
    expect(state.msgs['p2p-bob'].map((m) => m.idClient)).toEqual(['c1']);
  });

  it("empties the previous account's per-account fields for another account", () => {
    const { store, state, platform } = setup({ storage: { 'carol.state.sessionlist': [{ id: 'p2p-dave' }] } });
    void store.dispatch('login', record());
    // Each field gets a value different from its starting one, so that a field missed by the reset
    // would show.
    Object.assign(state, {
      myInfo: { account: 'alice', custom: { payPassword: 'digest' } },
      teamlist: [{ teamId: 't1' }],
      teamMembers: { t1: [{ account: 'alice' }] },
      friendslist: [{ account: 'bob' }],
      blacklist: [{ account: 'eve' }],
      customSysMsgs: [{ content: 'x' }],
      sysMsgUnread: { total: 3, applyTeam: 3 },
      customSysMsgUnread: 2,
      sentReceipedMap: { t1: ['1'] },
      currReceiptQueryTeamId: 't1',
      receiptQueryList: [{ teamId: 't1', idServer: '1' }],
      teamMsgReads: [{ idServer: '1' }],
      teamMsgReadsDetail: { readAccounts: ['bob'], unreadAccounts: [] },
      currSessionId: 'p2p-bob',
      currSessionMsgs: [{ type: 'timeTag', text: '09:00' }],
      currSessionLastMsg: { idClient: 'm' },
      noMoreHistoryMsgs: true,
    });
    // Of the fields set above, logout empties only `friendslist` and `blacklist`. The others are
    // reset by the login, because `carol` differs from the `alice` still in `userUID`.
    store.commit('logout');
    void store.dispatch('login', record({ accid: 'carol', token: 'im-token-2' }));
    expect(state).toMatchObject({
      myInfo: {},
      teamlist: [],
      teamMembers: {},
      friendslist: [],
      blacklist: [],
      customSysMsgs: [],
      sysMsgUnread: { total: 0 },
      customSysMsgUnread: 0,
      sentReceipedMap: {},
      currReceiptQueryTeamId: null,
      receiptQueryList: [],
      teamMsgReads: [],
      teamMsgReadsDetail: { readAccounts: [], unreadAccounts: [] },
      currSessionId: null,
      currSessionMsgs: [],
      noMoreHistoryMsgs: false,
      sessionlist: [{ id: 'p2p-dave' }],
      userUID: 'carol',
    });
    // `initialState` has no such key, so the reset deletes it instead of assigning a value; `in`
    // tells that apart from a key holding undefined.
    expect('currSessionLastMsg' in state).toBe(false);
    expect(platform.storage.getSync('uid')).toBe('carol');
    expect(platform.credentials.get('sdktoken')).toBe('im-token-2');
  });
});

describe('logout', () => {
  it('drops the login, the SDK instance and the session credential, and keeps the rest', () => {
    const { platform, store, state } = setup({ storage: { 'alice.state.msgs': { 'p2p-bob': [{ idClient: 'm1' }] } } });
    void store.dispatch('login', record({ authToken: 'cred' }));
    const nim = { destroy: () => {} } as unknown as ImClient;
    state.nim = nim;
    state.friendslist = [{ account: 'bob' }];
    state.blacklist = [{ account: 'eve' }];
    state.teamlist = [{ teamId: 't1' } as any];
    state.connected = { status: true, message: null, connectionId: 'c1' };
    store.commit('logout');
    // The last three entries are what logout leaves in memory: the account, its teams and its
    // messages. A later login needs `userUID` to tell whether the account has changed.
    expect(state).toMatchObject({
      hasLogin: false,
      userInfo: {},
      nim: null,
      friendslist: [],
      blacklist: [],
      connected: {},
      deviceId: null,
      userUID: 'alice',
      teamlist: [{ teamId: 't1' }],
      msgs: { 'p2p-bob': [{ idClient: 'm1' }] },
    });
    expect(platform.storage.getSync('userInfo')).toBeUndefined();
    expect(platform.storage.getSync('uid')).toBe('alice');
    // The two credentials part ways here: the IM token outlives the logout, the session credential
    // does not.
    expect(platform.credentials.get('sdktoken')).toBe('im-token-1');
    expect(platform.credentials.get('authToken')).toBeUndefined();
  });
});

describe('server setting, account and connection', () => {
  it('regurl sets the copies in state and stores the setting', () => {
    const { platform, store, state } = setup();
    store.commit('regurl', { apiUrl: 'https://api.example.com/', appVersion: 1015 });
    expect([state.apiUrl, state.appVersion]).toEqual(['https://api.example.com/', 1015]);
    expect(platform.storage.getSync('serverSetting')).toEqual({ apiUrl: 'https://api.example.com/', appVersion: 1015 });
  });

  it('updateUserUID stores the account and the token as login does', () => {
    const { platform, store, state } = setup();
    // The mutation itself sets only `userUID`, taking the account as given without lower-casing
    // it. The token travels in the payload and is stored by persistence.
    store.commit('updateUserUID', { uid: 'bob', sdktoken: 'tok-b' });
    expect(state.userUID).toBe('bob');
    expect(platform.storage.getSync('uid')).toBe('bob');
    expect(platform.credentials.get('sdktoken')).toBe('tok-b');
  });

  it('updateConnected keeps members that are not given', () => {
    const { store, state } = setup();
    store.commit('updateConnected', { status: true, message: null, connectionId: 'c-7' });
    // The part is merged by key: `connectionId` is absent and stays, while a key that is given
    // replaces the held value, as `message` does here.
    store.commit('updateConnected', { status: true, message: '网络错误，已掉线！' });
    expect(state.connected).toEqual({ status: true, message: '网络错误，已掉线！', connectionId: 'c-7' });
  });
});

describe('moving an IM token out of plain storage', () => {
  const move = (seed: Parameters<typeof createMemoryPlatform>[0]) => {
    const platform: MemoryPlatform = createMemoryPlatform(seed);
    moveLegacyToken(platform);
    return platform;
  };

  it('moves the plain sdktoken key and removes it', () => {
    // The two tokens differ to show which one wins: the plain key is moved, and the record's token
    // is removed without being used.
    const platform = move({ storage: { sdktoken: 'old-plain', userInfo: { accid: 'alice', token: 'in-record' } } });
    expect(platform.credentials.get('sdktoken')).toBe('old-plain');
    expect(platform.storage.getSync('sdktoken')).toBeUndefined();
    expect(platform.storage.getSync('userInfo')).toEqual({ accid: 'alice' });
  });

  it("takes the record's token when no plain key is left", () => {
    // The token is taken out of the nested `data` too, which stays behind as an empty object.
    const platform = move({ storage: { userInfo: { accid: 'alice', token: 'in-record', data: { token: 'in-record' } } } });
    expect(platform.credentials.get('sdktoken')).toBe('in-record');
    expect(platform.storage.getSync('userInfo')).toEqual({ accid: 'alice', data: {} });
  });

  it('changes nothing when no token is left in the clear', () => {
    const platform = move({ storage: { userInfo: { accid: 'alice' } }, credentials: { sdktoken: 'protected' } });
    // Comparing whole dumps also catches a key that was added or removed, not just a changed
    // token.
    expect(platform.credentials.dump()).toEqual({ sdktoken: 'protected' });
    expect(platform.storage.dump()).toEqual({ userInfo: { accid: 'alice' } });
  });

  it('lets a restored login connect with the moved token', () => {
    const platform = move({ storage: { sdktoken: 'old-plain', userInfo: { accid: 'Alice', token: 'old-plain' } } });
    const store = createAppStore({ platform, framework: createRecordingFramework(), now: () => 0 });
    // By now the stored record has no token, so this login leaves the moved credential in place,
    // and nothing brings the token back into plain storage.
    void store.dispatch('login', platform.storage.getSync<LoginRecord>('userInfo')!);
    expect(platform.storage.getSync('uid')).toBe('alice');
    expect(platform.credentials.get('sdktoken')).toBe('old-plain');
    expect(allText(platform.storage.dump())).not.toContain('old-plain');
  });
});
