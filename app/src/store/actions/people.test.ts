/*
 * Drives the user-card, friend and blacklist handling through a store logged in as alice against a
 * scripted IM client. `nim.fire` plays an event the client raises by itself, while `nim.answer`
 * completes a call the store has made, so each test decides when a completion arrives and can look
 * at the state in between. Results are read from the store state, the recorded client calls and
 * the last toast. Harness and client are rebuilt before each test, so call counts start afresh.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createActionsHarness, type ActionsHarness } from '../../../test/fakes/harness';
import type { ScriptedNim } from '../../../test/fakes/scriptedSdk';
import { formatUserInfo } from './userInfo';

let h: ActionsHarness;
let nim: ScriptedNim;

beforeEach(async () => {
  h = createActionsHarness();
  nim = await h.loginAndConnect('alice', 'tok');
});

describe('formatUserInfo', () => {
  it('normalises gender, avatar, texts, times and custom', () => {
    const card = { account: 'bob', gender: 'female', custom: JSON.stringify({ openVibrate: true }) };
    // `toBe` checks identity: the card passed in is changed in place and handed back, so a caller
    // that still needs the raw card has to pass a copy.
    expect(formatUserInfo(card, 42)).toBe(card);
    // The second argument, 42, fills both missing times, the JSON text in `custom` becomes a
    // record, and absent texts become empty strings rather than staying undefined.
    expect(card).toEqual({
      account: 'bob', gender: '女', avatar: '/static/img/usericon.png', custom: { openVibrate: true },
      nick: '', sign: '', email: '', birth: '', tel: '', createTime: 42, updateTime: 42,
    });
  });

  // The last two rows matter for cards that are formatted twice: a gender already in its shown
  // form maps to itself. Unknown and missing values end as the empty text.
  it.each([
    ['male', '男'], ['female', '女'], ['unknown', ''], [undefined, ''], ['other', ''], ['男', '男'], ['女', '女'],
  ])('gender %s becomes "%s"', (gender, shown) => {
    expect(formatUserInfo({ account: 'x', gender }).gender).toBe(shown);
  });

  // Only a record counts as settings; everything else is wrapped under `data`. 'null' and '[1,2]'
  // are valid JSON but give no record, so the original text is kept whole, not the parsed value.
  it.each([
    ['a plain word', 'hello', { data: 'hello' }],
    ['no custom', undefined, { data: '' }],
    ['a JSON value that is no record', 'null', { data: 'null' }],
    ['a JSON list, which holds no settings', '[1,2]', { data: '[1,2]' }],
    ['a parsed record', { needPush: true }, { needPush: true }],
  ])('custom from %s', (_name, custom, parsed) => {
    expect(formatUserInfo({ account: 'x', custom }).custom).toEqual(parsed);
  });

  it('keeps given times and avatar', () => {
    expect(formatUserInfo({ account: 'x', avatar: 'http://a/b.png', createTime: 1, updateTime: 2 })).toMatchObject({ avatar: 'http://a/b.png', createTime: 1, updateTime: 2 });
  });
});

describe('own card and others\' cards', () => {
  // An update event carries only the changed fields. Formatted alone, `{ tel }` would get an empty
  // gender and `{ data: '' }` as custom, as the tests above show; the stored gender and
  // `openAudio` must survive that.
  it('an own-card update with only tel keeps the parsed custom', () => {
    nim.fire('onmyinfo', { account: 'alice', nick: 'Alice', gender: 'male', custom: '{"openAudio":true}' });
    nim.fire('onupdatemyinfo', { tel: '13800000000' });
    expect(h.store.state.myInfo).toMatchObject({ account: 'alice', nick: 'Alice', gender: '男', tel: '13800000000', custom: { openAudio: true } });
  });

  it('user cards of one or many are normalised into userInfos and stored', () => {
    nim.fire('onusers', [{ account: 'bob', nick: 'Bob' }, { account: 'carol', gender: 'male' }]);
    // A single record instead of a list takes the same path. Bob's nick is replaced, and his key
    // keeps its place before carol's in the stored object.
    nim.fire('onupdateuser', { account: 'bob', nick: 'Bobby' });
    expect(h.store.state.userInfos.bob).toMatchObject({ nick: 'Bobby', avatar: '/static/img/usericon.png' });
    expect(h.store.state.userInfos.carol.gender).toBe('男');
    expect(Object.keys(h.platform.storage.getSync<object>('state.userInfos') ?? {})).toEqual(['bob', 'carol']);
  });
});

describe('searchUsers', () => {
  it('stores strangers\' cards only, and hands the whole answer to done', async () => {
    nim.fire('onfriends', [{ account: 'bob', alias: 'B' }]);
    let answer: any[] | undefined;
    // The await covers only the asking. The cards arrive with `nim.answer`, which is why `answer`
    // is filled two steps later.
    await h.store.dispatch('searchUsers', { accounts: ['alice', 'bob', 'carol'], done: (cards: any[]) => (answer = cards) });
    const cards = [{ account: 'alice', nick: 'Me' }, { account: 'bob', nick: 'Bob' }, { account: 'carol', nick: 'Carol' }];
    nim.answer('getUsers', null, cards);
    expect(answer?.map((c) => c.account)).toEqual(['alice', 'bob', 'carol']);
    // Of the three accounts only carol is a stranger: alice is the logged-in user and bob was
    // marked as a friend by `onfriends`. Bob does have a card from that event, but without a nick,
    // which shows the search left it alone.
    expect(h.store.state.userInfos.alice).toBeUndefined();
    expect(h.store.state.userInfos.bob.nick).toBeUndefined();
    expect(h.store.state.userInfos.carol.nick).toBe('Carol');
  });

  it('takes a single account; an error is toasted and done is not called; without an instance nothing happens', async () => {
    let called = false;
    await h.store.dispatch('searchUsers', { accounts: 'bob', done: () => (called = true) });
    expect(nim.last('getUsers').accounts).toEqual(['bob']);
    nim.answer('getUsers', { code: 500, message: '查询失败' });
    expect(h.framework.dialogs.toast?.title).toBe('查询失败');
    // Without a held client `askCards` returns before it reaches `getUsers`, so the count below
    // stays at the one call of the first search, and `called` covers both the failed and the
    // skipped one.
    h.store.state.nim = null;
    await h.store.dispatch('searchUsers', { accounts: 'bob', done: () => (called = true) });
    expect(called).toBe(false);
    expect(nim.callsOf('getUsers')).toHaveLength(1);
  });
});

describe('friends', () => {
  it('the synchronised list marks friends on their cards', () => {
    // A missing `isFriend` counts as true, since being in the list implies it; an explicit false
    // is kept.
    nim.fire('onfriends', [{ account: 'bob', alias: 'B' }, { account: 'carol', isFriend: false }]);
    expect(h.store.state.friendslist).toMatchObject([{ account: 'bob', isFriend: true }, { account: 'carol', isFriend: false }]);
    expect(h.store.state.userInfos.bob).toMatchObject({ alias: 'B', isFriend: true });
  });

  it('adding a friend enters the list only once the card arrives, merged with it', async () => {
    await h.store.dispatch('addFriend', 'bob');
    expect(nim.last('addFriend')).toMatchObject({ account: 'bob', ps: '' });
    // This answer only leads to a fetch of the card. The list is still empty here and is filled by
    // the `getUsers` answer, so no entry without nick and gender shows up in between.
    nim.answer('addFriend', null, { account: 'bob', alias: '' });
    expect(h.store.state.friendslist).toEqual([]);
    nim.answer('getUsers', null, [{ account: 'bob', nick: 'Bob', gender: 'female' }]);
    expect(h.store.state.friendslist).toMatchObject([{ account: 'bob', isFriend: true, nick: 'Bob', gender: '女' }]);
    expect(h.store.state.userInfos.bob).toMatchObject({ isFriend: true, nick: 'Bob' });
  });

  it('renaming sends the alias; an error is toasted and changes nothing', async () => {
    nim.fire('onfriends', [{ account: 'bob', alias: '' }]);
    await h.store.dispatch('updateFriend', { account: 'bob', alias: 'Bobby' });
    expect(nim.last('updateFriend')).toMatchObject({ account: 'bob', alias: 'Bobby' });
    nim.answer('updateFriend', { code: 404, message: '不是好友' });
    expect(h.framework.dialogs.toast).toMatchObject({ title: '不是好友', icon: 'none' });
    expect(nim.callsOf('getUsers')).toHaveLength(0);
  });

  it('deleting a friend takes it out of the list and marks its card', async () => {
    nim.fire('onfriends', [{ account: 'bob' }, { account: 'carol' }]);
    await h.store.dispatch('deleteFriend', 'bob');
    nim.answer('deleteFriend', null, { account: 'bob' });
    // The card itself stays, with `isFriend` false. For `isStranger` bob is then a stranger again,
    // so a later search may store his card.
    expect(h.store.state.friendslist.map((f) => f.account)).toEqual(['carol']);
    expect(h.store.state.userInfos.bob.isFriend).toBe(false);
  });

  // The last column tells whether a card fetch follows. Events that make or change a friendship
  // fetch the card; a mere application or a rejection makes no friend and fetches nothing.
  it.each([
    ['addFriend', { type: 'addFriend', friend: { account: 'dave' } }, true],
    ['passFriendApply', { type: 'passFriendApply', friend: { account: 'dave' } }, true],
    ['updateFriend', { type: 'updateFriend', friend: { account: 'dave', alias: 'D' } }, true],
    ['applyFriend', { type: 'applyFriend', friend: { account: 'dave' } }, false],
    ['rejectFriendApply', { type: 'rejectFriendApply', account: 'dave' }, false],
  ])('a %s from another device %s', (_name, event, fetches) => {
    nim.fire('onsyncfriendaction', event);
    expect(nim.callsOf('getUsers').length > 0).toBe(fetches);
  });

  it('a deletion on another device ends the friendship here', () => {
    nim.fire('onfriends', [{ account: 'dave' }]);
    nim.fire('onsyncfriendaction', { type: 'deleteFriend', account: 'dave' });
    expect(h.store.state.friendslist).toEqual([]);
    expect(h.store.state.userInfos.dave.isFriend).toBe(false);
  });
});

describe('blacklist', () => {
  // Marking goes through the action and its answer, removal through the event from another device,
  // so both ways in are covered. Removal drops the blacklist entry, while the friend entry and the
  // card stay with `isBlack` false.
  it('blacklisting marks the account in the blacklist, the friend list and its card; removing undoes all three', async () => {
    nim.fire('onfriends', [{ account: 'bob' }]);
    await h.store.dispatch('updateBlack', { account: 'bob', isBlack: true });
    expect(nim.last('markInBlacklist')).toMatchObject({ account: 'bob', isAdd: true });
    nim.answer('markInBlacklist', null, { account: 'bob', isAdd: true });
    expect(h.store.state.blacklist).toMatchObject([{ account: 'bob', isBlack: true }]);
    expect(h.store.state.friendslist).toMatchObject([{ account: 'bob', isBlack: true }]);
    expect(h.store.state.userInfos.bob.isBlack).toBe(true);
    nim.fire('onsyncmarkinblacklist', { account: 'bob', isAdd: false });
    expect(h.store.state.blacklist).toEqual([]);
    expect(h.store.state.friendslist).toMatchObject([{ account: 'bob', isBlack: false }]);
    expect(h.store.state.userInfos.bob.isBlack).toBe(false);
  });

  it('the synchronised blacklist defaults entries to blacklisted', () => {
    nim.fire('onblacklist', [{ account: 'zed' }]);
    expect(h.store.state.blacklist).toMatchObject([{ account: 'zed', isBlack: true }]);
    expect(h.store.state.friendslist).toEqual([]);
  });

  // 'yes' is truthy, so a plain truth test would let it through; only a real boolean counts.
  // `userInfos` is still empty at this point, so even a card created by mistake would be noticed.
  it.each([
    ['for the own account', { account: 'alice', isAdd: true }],
    ['without a boolean', { account: 'bob', isAdd: 'yes' }],
    ['without a record', null],
  ])('an event %s changes nothing', (_name, event) => {
    nim.fire('onsyncmarkinblacklist', event);
    expect(h.store.state.blacklist).toEqual([]);
    expect(h.store.state.userInfos).toEqual({});
  });

  it('updateBlack needs an account and a boolean, and toasts an error', async () => {
    // The first payload lacks the boolean, the second the account; neither may reach the client.
    // The mark is set only by a successful answer, so the error further down leaves the blacklist
    // empty.
    await h.store.dispatch('updateBlack', { account: 'bob' });
    await h.store.dispatch('updateBlack', { isBlack: true });
    expect(nim.callsOf('markInBlacklist')).toHaveLength(0);
    await h.store.dispatch('updateBlack', { account: 'bob', isBlack: true });
    nim.answer('markInBlacklist', { code: 500, message: '失败' });
    expect(h.framework.dialogs.toast?.title).toBe('失败');
    expect(h.store.state.blacklist).toEqual([]);
  });
});
