/*
 * Checks the pure functions behind the contacts tab with small hand-made lists, without a store or
 * a screen. Friends go through buildContactSections into lettered sections, and the index bar
 * letters are derived from those sections. Search and the drag position are tested on their own,
 * since they need only a row or a few numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildContactSections, indexBarLetters, LETTERS, letterAt, letterBucket, matchesSearch } from './contactRows';

const ICON = '/default.png';
/**
 * The extra fields are spread last, so a case can override isFriend.
 */
const friend = (account: string, extra: Record<string, unknown> = {}) => ({ account, isFriend: true, ...extra });

describe('letter buckets', () => {
  // The edges of the range: "z" gives 25, the last letter; "{" gives 26 and "`" gives -1, both
  // "#".
  it.each([
    ['abc', 'A'],
    ['zed', 'Z'],
    ['Abc', '#'],
    ['9x', '#'],
    ['{brace', '#'],
    ['`tick', '#'],
    ['张三', '#'],
  ])('%s goes under %s', (account, letter) => {
    expect(LETTERS[letterBucket(account)]).toBe(letter);
  });

  it('lists friends only, in list order within a letter, each a display copy', () => {
    const userInfos = {
      bob: { account: 'bob', nick: 'Bob', avatar: 'bob.png', alias: '' },
      bea: { account: 'bea', nick: 'Bea', avatar: '', alias: '小贝' },
    };
    // Only bob, bea and 9lives pass; an entry needs an account, isFriend exactly true and no
    // isBlack, so the stranger without isFriend drops out.
    const sections = buildContactSections(
      [
        friend('bob'),
        null,
        { isFriend: true },
        friend('blocked', { isBlack: true }),
        friend('gone', { isFriend: false }),
        { account: 'stranger', isBlack: false },
        friend('bea'),
        friend('9lives'),
      ],
      userInfos,
      ICON,
    );
    // Index 1 is "B", as 98 - 97 = 1; an empty alias or avatar counts as missing.
    expect(sections[1].rows).toEqual([
      { account: 'bob', alias: 'bob', nick: 'Bob', avatar: 'bob.png' },
      { account: 'bea', alias: '小贝', nick: 'Bea', avatar: ICON },
    ]);
    // A friend without a card stands in with the account and the default icon.
    expect(sections[26].rows).toEqual([{ account: '9lives', alias: '9lives', nick: '9lives', avatar: ICON }]);
    expect(sections.flatMap((s) => s.rows).map((r) => r.account)).toEqual(['bob', 'bea', '9lives']);
    // The fallback alias stays on the copy.
    expect(userInfos.bob.alias).toBe('');
  });
});

describe('search and index bar', () => {
  // A capital in the account or alias can never match, since the search text is lower-cased first:
  // "Q" becomes "q", which "Qa" lacks.
  it.each([
    ['', 'abc', 'X', true],
    ['Ab', 'abc', 'X', true],
    ['ab', 'xyz', 'Abc', false],
    ['Ab', 'xyz', 'Abc', false],
    ['bc', 'xyz', 'abc', true],
    ['Q', 'Qa', 'Qa', false],
  ])('search %j on account %j alias %j: %s', (search, account, alias, shown) => {
    expect(matchesSearch({ account, alias }, search)).toBe(shown);
  });

  it('holds the letters that have friends, then "#" always', () => {
    expect(indexBarLetters(buildContactSections([], {}, ICON))).toEqual(['#']);
    // "Zed" starts with a capital, so it adds no "Z" to the bar.
    expect(indexBarLetters(buildContactSections([friend('cat'), friend('ann'), friend('Zed')], {}, ICON))).toEqual(['A', 'C', '#']);
  });

  it('a drag picks the shown item under the finger, nothing at or above the top', () => {
    const shown = ['A', 'C', '#'];
    expect(letterAt(100, 100, 20, shown)).toBeUndefined();
    expect(letterAt(101, 100, 20, shown)).toBe('A');
    // (125 - 100) / 20 is 1.25, so slot 1; at 400 the slot would be 15 and is capped at the last
    // item.
    expect(letterAt(125, 100, 20, shown)).toBe('C');
    expect(letterAt(400, 100, 20, shown)).toBe('#');
  });
});
