/*
 * Checks the pure rules of the input bar without a screen or store: the outcome of a text send,
 * the mention targets of a text, and the text that a mention inserts. The tables pair an input
 * with its whole expected result, so a change in the order of the checks shows up as a different
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import type { TeamMemberRecord, UserCard } from '../../store';
import { mentionText, textApns, textSend, TOO_LONG } from './chatInput';

const allowed = { invalid: false, invalidHint: '' };

describe('text send checks', () => {
  // Some rows break two rules at once to fix the order. The 2000 characters are too long as well
  // as refused, and the rights hint must win. With 1600 letters and a blank the length is 1601, so
  // the text is refused although trimming would bring it back to 1600.
  it.each([
    ['empty text: nothing', '', allowed, { kind: 'nothing' }],
    ['refused rights come before the length', 'x'.repeat(2000), { invalid: true, invalidHint: '您已被禁言' }, { kind: 'refuse', hint: '您已被禁言' }],
    ['1600 characters are sent', 'a'.repeat(1600), allowed, { kind: 'send', text: 'a'.repeat(1600) }],
    ['1601 characters are refused', 'a'.repeat(1601), allowed, { kind: 'refuse', hint: TOO_LONG }],
    ['a trailing blank counts before trimming', 'a'.repeat(1600) + ' ', allowed, { kind: 'refuse', hint: TOO_LONG }],
    ['blanks at both ends are trimmed', '  hi \n', allowed, { kind: 'send', text: 'hi' }],
    ['only blanks pass the empty test', '   ', allowed, { kind: 'send', text: '' }],
  ])('%s', (_case, text, rights, outcome) => {
    expect(textSend(text, rights)).toEqual(outcome);
  });
});

describe('mentions', () => {
  const members = ['me', 'ann', 'annie', 'bob'].map((account) => ({ teamId: 't', account, type: 'normal' }) as TeamMemberRecord);
  const cards: Record<string, UserCard> = {
    ann: { account: 'ann', nick: 'Ann' } as UserCard,
    annie: { account: 'annie', nick: 'Annie' } as UserCard,
    bob: { account: 'bob', nick: '' } as UserCard,
  };

  it.each([
    ['"@所有人" mentions every member, the sender too', 'hi @所有人!', ['me', 'ann', 'annie', 'bob']],
    ['a nickname that begins another: both are mentioned', 'see @Annie', ['ann', 'annie']],
    ['the shorter nickname only', '@Ann x', ['ann']],
    ['an empty nickname is never matched', '@ hello', undefined],
    ['no "@": no targets', 'Ann Annie', undefined],
  ])('%s', (_case, text, accounts) => {
    const apns = textApns(true, text, members, cards);
    expect(apns).toEqual(accounts ? { accounts, content: text, forcePush: true } : undefined);
  });

  it('sends an empty record in a one-to-one chat and nothing without a member list', () => {
    // The chat kind is tested before the member list, so a missing list still gives the empty
    // record here.
    expect(textApns(false, '@所有人', undefined, cards)).toEqual({});
    expect(textApns(true, '@所有人', undefined, cards)).toBeUndefined();
  });

  it('a mention takes the card nickname, else the nickname the message carried', () => {
    expect(mentionText(cards.ann, 'old')).toBe('@Ann ');
    expect(mentionText(undefined, 'Zed')).toBe('@Zed ');
  });
});
