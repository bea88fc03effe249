/*
 * Tables for the pad and for "确认", run on the pure functions without a screen: a key id goes in
 * with the digits held, and the new digits or the next outcome come out.
 */
import { describe, expect, it } from 'vitest';
import { confirmOutcome, padKeys, pressKey } from './payPasswordSteps';

describe('payment-password pad', () => {
  it('has 1-9, a blank, 0 and delete in pad order', () => {
    expect(padKeys().map((k) => [k.id, k.con])).toEqual([
      [1, '1'], [2, '2'], [3, '3'], [4, '4'], [5, '5'], [6, '6'], [7, '7'], [8, '8'], [9, '9'], [10, ''], [11, '0'], [12, 'x'],
    ]);
  });

  it.each([
    ['a digit', '12', 3, '123'],
    ['0 from its key', '12', 11, '120'],
    ['a seventh digit', '123456', 7, '123456'],
    ['delete', '123456', 12, '12345'],
    ['delete with nothing entered', '', 12, ''],
    ['the blank key', '12', 10, '12'],
  ])('takes %s', (_what, before, id, after) => {
    expect(pressKey(before, id)).toBe(after);
  });
});

describe('payment-password confirm', () => {
  // Length is judged before the step, so an empty confirmation is tooShort and not a mismatch. The
  // first entry matters at step 2 alone.
  it.each([
    [0, '12345', '', 'tooShort'],
    [2, '', '123456', 'tooShort'],
    [0, '123456', '', 'checkOld'],
    [1, '123456', '', 'toConfirm'],
    [2, '123456', '123456', 'save'],
    [2, '123457', '123456', 'mismatch'],
  ] as const)('at step %i with "%s" (first "%s"): %s', (step, digits, first, kind) => {
    expect(confirmOutcome(step, digits, first).kind).toBe(kind);
  });
});
