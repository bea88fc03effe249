/*
 * Runs the mobile-number pattern over a table of accepted and refused entries.
 */
import { describe, expect, it } from 'vitest';
import { isMainlandMobile } from './mobile';

describe('isMainlandMobile', () => {
  // Rows probe the prefix edges: 145 passes where 144 fails, 178 where 179 fails. The last four
  // break length, leading 1 or digits.
  it.each([
    ['13012345678', true],
    ['14512345678', true],
    ['14412345678', false],
    ['15412345678', false],
    ['15512345678', true],
    ['16512345678', true],
    ['16712345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19112345678', true],
    ['19212345678', false],
    ['19812345678', true],
    ['1301234567', false],
    ['130123456789', false],
    ['23012345678', false],
    ['1301234567a', false],
  ])('%s → %s', (text, ok) => {
    expect(isMainlandMobile(text)).toBe(ok);
  });
});
