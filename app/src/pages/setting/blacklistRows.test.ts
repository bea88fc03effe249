/*
 * Checks how blacklisted accounts are sorted into letter sections and turned into display rows.
 * The sections built from a list and a map of cards are read in two ways: as accounts per letter,
 * and through `indexBarLetters` as the index bar would list them.
 */
import { describe, expect, it } from 'vitest';
import { indexBarLetters } from '../index/contactRows';
import { routeUrl } from '../../platform/screen/query';
import { buildBlacklistSections, profileRoute } from './blacklistRows';

const ICON = '/static/img/usericon.png';
/**
 * Building starts from a set of empty sections, so those without rows are dropped here to keep the
 * expected values short.
 */
const letters = (sections: ReturnType<typeof buildBlacklistSections>) =>
  Object.fromEntries(sections.filter((s) => s.rows.length).map((s) => [s.letter, s.rows.map((r) => r.account)]));

describe('blacklist rows', () => {
  it('an empty list has no rows and an index of "#" alone', () => {
    const sections = buildBlacklistSections([], {}, ICON);
    expect(letters(sections)).toEqual({});
    expect(indexBarLetters(sections)).toEqual(['#']);
  });

  // "Zed" lands under "#" because only lower-case initials get a letter. "bob" stays ahead of
  // "bert", since rows are not sorted within a section.
  it('lower-case initials go under their capital, every other initial under "#", in list order; empty entries are skipped', () => {
    const list = [{ account: 'bob' }, { account: 'Zed' }, null, { account: 'ann' }, { account: '9lives' }, {}, { account: '王五' }, { account: 'bert' }];
    const sections = buildBlacklistSections(list, {}, ICON);
    expect(letters(sections)).toEqual({ A: ['ann'], B: ['bob', 'bert'], '#': ['Zed', '9lives', '王五'] });
    expect(indexBarLetters(sections)).toEqual(['A', 'B', '#']);
  });

  // carl has no card and gets his account as both names; dan's card lacks an avatar, so only the
  // icon is filled in.
  it('shows the card with the account for an empty alias, or a stand-in without a card; the cards are not written', () => {
    const cards = { bob: { account: 'bob', alias: '', nick: 'Bobby', avatar: 'http://x/b.png' }, dan: { account: 'dan', alias: '丹', nick: 'Dan', avatar: '' } };
    const rows = buildBlacklistSections([{ account: 'bob' }, { account: 'carl' }, { account: 'dan' }], cards, ICON).flatMap((s) => s.rows);
    expect(rows).toEqual([
      { account: 'bob', alias: 'bob', nick: 'Bobby', avatar: 'http://x/b.png' },
      { account: 'carl', alias: 'carl', nick: 'carl', avatar: ICON },
      { account: 'dan', alias: '丹', nick: 'Dan', avatar: ICON },
    ]);
    // bob's row shows his account as alias, yet the shared card must keep its own empty one.
    expect(cards.bob.alias).toBe('');
  });

  it('a row opens the user profile', () => {
    expect(routeUrl(...profileRoute('bob'))).toBe('/pages/group/single?from=session&uid=bob');
  });
});
