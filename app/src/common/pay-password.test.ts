/*
 * Maps the check over five cards: only the non-empty string counts; empty, absent and null values
 * do not.
 */
import { describe, expect, it } from 'vitest';
import { hasPayPassword } from './pay-password';

describe('payment password', () => {
  it('counts any non-empty value as set', () => {
    expect([{ payPassword: 'x' }, { payPassword: '' }, {}, undefined, { payPassword: null }].map(hasPayPassword)).toEqual([true, false, false, false, false]);
  });
});
