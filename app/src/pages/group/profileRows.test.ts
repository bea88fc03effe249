/*
 * Checks the row table and the card helpers with plain values, so no app has to be booted. Each
 * row case builds a set of facts and compares the whole result, which pins the order of the rows
 * as well as their presence. The card cases cover the gender mapping and the choice of headline.
 */
import { describe, expect, it } from 'vitest';
import { cardHead, profileRows, sexOf, type ProfileFacts } from './profileRows';

/**
 * The defaults describe a stranger seen by a non-admin outside any chat, so a case names just what
 * differs from that.
 */
const facts = (f: Partial<ProfileFacts>): ProfileFacts => ({ teamMode: false, isFriend: false, other: true, fromPresent: false, isAdmin: false, ...f });

describe('profile rows', () => {
  // For oneself from a chat, `other` is false and `fromPresent` true: 'chat' passes on
  // `fromPresent` alone, while 'deleteSession' also needs `other` and drops out.
  it.each([
    ['a friend', facts({ isFriend: true }), ['alias', 'complain', 'noRemind', 'blacklist', 'chat', 'deleteFriend']],
    ['a stranger, for a USER', facts({}), ['complain', 'blacklist']],
    ['a stranger, for an ADMIN', facts({ isAdmin: true }), ['complain', 'blacklist', 'addFriend']],
    ['a stranger from a chat', facts({ fromPresent: true, isAdmin: true }), ['complain', 'blacklist', 'chat', 'deleteSession', 'addFriend']],
    ['oneself', facts({ other: false, isAdmin: true }), []],
    ['oneself from a chat', facts({ other: false, fromPresent: true }), ['chat']],
    ['a friend in team mode', facts({ teamMode: true, isFriend: true, fromPresent: true, isAdmin: true }), ['complain', 'chat', 'deleteFriend']],
    ['a stranger in team mode', facts({ teamMode: true, isAdmin: true }), ['complain']],
  ])('%s', (_name, f, rows) => {
    expect(profileRows(f)).toEqual(rows);
  });
});

describe('card', () => {
  it.each([
    ['男', 'male'],
    ['male', 'male'],
    ['女', 'female'],
    ['female', 'female'],
    ['unknown', ''],
    [undefined, ''],
  ])('gender %j is %j', (gender, sex) => {
    expect(sexOf(gender)).toBe(sex);
  });

  it('shows the alias with the nickname line, else the nickname alone', () => {
    expect(cardHead({ nick: 'Bob' }, '老王')).toEqual({ title: '老王', nickLine: 'Bob' });
    // An empty alias is falsy, so it counts as no alias.
    expect(cardHead({ nick: 'Bob' }, '')).toEqual({ title: 'Bob', nickLine: null });
  });
});
