/*
 * Pins down how commits about friends, the blacklist and user cards merge with what the state
 * already holds. The tests take a new store from `mutationStore`, commit rows to be held, commit
 * more over them and compare the state that results. Within a test the order matters, since later
 * expectations rest on rows that earlier commits left behind. The card tests on merging and on odd
 * account names also read the map back from platform storage.
 */
import type { ImPerson } from '@corvanta/im/sdk';
import { describe, expect, it } from 'vitest';
import { mutationStore } from '../../../test/storeFixture';

/**
 * Sets `invalid` on the array itself and returns that same array, so one payload carries both the
 * rows to merge and the rows to cut.
 */
const withInvalid = (list: ImPerson[], invalid: ImPerson[]) => Object.assign(list, { invalid });

describe('friends', () => {
  it('merges friend records by account and cuts the invalid ones', () => {
    const t = mutationStore();
    t.store.commit('updateFriends', [{ account: 'a', alias: 'Al', isFriend: true }, { account: 'b', isFriend: true }]);
    // One commit does three things: `a` takes the new alias, `c` joins after it, and `b` goes
    // because it is listed as invalid.
    t.store.commit('updateFriends', withInvalid([{ account: 'a', alias: 'Alf', isFriend: true }, { account: 'c', isFriend: true }], [{ account: 'b', isFriend: false }]));
    expect(t.state.friendslist).toEqual([{ account: 'a', alias: 'Alf', isFriend: true }, { account: 'c', isFriend: true }]);
    // An empty list still cuts: with no row to merge, `a` leaves and only `c` stays.
    t.store.commit('updateFriends', withInvalid([], [{ account: 'a', isFriend: false }]));
    expect(t.state.friendslist.map((f) => f.account)).toEqual(['c']);
  });

  it('lets a blacklist entry change a friend, never add a stranger', () => {
    const t = mutationStore();
    t.store.commit('updateFriends', [{ account: 'a', alias: 'Al', isFriend: true }]);
    // Neither entry has `isFriend`. The held `a` gains `isBlack` and keeps its alias, while
    // `stranger` has no row to change and gets none.
    t.store.commit('updateFriends', [{ account: 'a', isBlack: true }, { account: 'stranger', isBlack: true }]);
    expect(t.state.friendslist).toEqual([{ account: 'a', alias: 'Al', isFriend: true, isBlack: true }]);
    t.store.commit('updateFriends', [{ account: 'stranger', isBlack: false }]);
    expect(t.state.friendslist.map((f) => f.account)).toEqual(['a']);
  });
});

describe('blacklist', () => {
  it('takes in entries marked black, lets go of those marked not, and cuts invalid ones', () => {
    const t = mutationStore();
    t.store.commit('updateBlacklist', [{ account: 'a', isBlack: true }, { account: 'b', isBlack: true }, { account: 'c', isBlack: false }]);
    expect(t.state.blacklist.map((e) => e.account)).toEqual(['a', 'b']);
    t.store.commit('updateBlacklist', [{ account: 'a', isBlack: false }]);
    expect(t.state.blacklist.map((e) => e.account)).toEqual(['b']);
    // The invalid entry for `b` has no `isBlack`; its account alone is enough to cut it, in the
    // same commit that brings in `d`.
    t.store.commit('updateBlacklist', withInvalid([{ account: 'd', isBlack: true }], [{ account: 'b' }]));
    expect(t.state.blacklist).toEqual([{ account: 'd', isBlack: true }]);
  });
});

describe('user cards', () => {
  it('keeps the held card\'s members that a new card lacks, skips cards without account and stores the map', () => {
    const t = mutationStore();
    t.store.commit('updateUserInfo', [{ account: 'a', nick: 'Old', alias: 'Al', isFriend: true, isBlack: false }]);
    const before = t.state.userInfos;
    t.store.commit('updateUserInfo', [{ account: 'a', nick: 'New', avatar: 'x.png' }, { nick: 'nobody' }, { account: 'b', nick: 'B' }]);
    // The commit must put a new map in the field, not write into the held one.
    expect(t.state.userInfos).not.toBe(before);
    // `nick` and `avatar` come from the new card; `alias`, `isFriend` and `isBlack` are carried
    // over from the held one.
    expect({ ...t.state.userInfos.a }).toEqual({ account: 'a', nick: 'New', avatar: 'x.png', alias: 'Al', isFriend: true, isBlack: false });
    expect(Object.keys(t.state.userInfos)).toEqual(['a', 'b']);
    expect(t.platform.storage.getSync('state.userInfos')).toEqual(JSON.parse(JSON.stringify(t.state.userInfos)));
  });

  it('treats accounts named like object members as plain accounts', () => {
    const t = mutationStore();
    // On an ordinary object, assigning to `__proto__` sets the prototype and adds no key, and
    // reading `constructor` finds an inherited function where no card is held. Listing both as own
    // keys rules out either mix-up.
    t.store.commit('updateUserInfo', [{ account: 'constructor', nick: 'C' }, { account: '__proto__', nick: 'P' }]);
    expect(Object.keys(t.state.userInfos).sort()).toEqual(['__proto__', 'constructor']);
    expect(t.state.userInfos.constructor).toMatchObject({ account: 'constructor', nick: 'C' });
    expect(Object.keys(t.platform.storage.getSync<object>('state.userInfos') ?? {}).sort()).toEqual(['__proto__', 'constructor']);
  });

  it('lays an own-card update over the held own card', () => {
    const t = mutationStore();
    t.store.commit('updateMyInfo', { account: 'me', nick: 'Me', custom: { openVibrate: true } });
    // This update names no account, so `account`, `nick` and `custom` have to survive from the
    // first commit.
    t.store.commit('updateMyInfo', { tel: '13800000000' });
    expect({ ...t.state.myInfo }).toEqual({ account: 'me', nick: 'Me', tel: '13800000000', custom: { openVibrate: true } });
  });
});
