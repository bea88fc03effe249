import { describe, expect, it } from 'vitest';
import { checkPayPassword, hasPayPassword, payPasswordCheckValue, PAY_PASSWORD_ITERATIONS } from './pay-password';

describe('payment-password check value', () => {
  it('is a salted PBKDF2 digest naming its count, checked with that count', async () => {
    const value = await payPasswordCheckValue('123456');
    const [scheme, iterations, salt, hash] = value.split('$');
    expect([scheme, Number(iterations)]).toEqual(['pbkdf2-sha256', PAY_PASSWORD_ITERATIONS]);
    expect(atob(salt)).toHaveLength(16);
    expect(atob(hash)).toHaveLength(32);
    expect(value).not.toContain('123456');
    expect(await payPasswordCheckValue('123456')).not.toBe(value);
    expect(await checkPayPassword('123456', value)).toBe(true);
    expect(await checkPayPassword('123457', value)).toBe(false);
    // An older, cheaper count still checks: the stored value names it.
    const cheap = await payPasswordCheckValue('654321', 1000);
    expect([await checkPayPassword('654321', cheap), await checkPayPassword('123456', cheap)]).toEqual([true, false]);
  });

  it.each([
    ['the plain six digits of earlier versions', '123456', '123456', true],
    ['another plain value', '123456', '000000', false],
    ['five digits', '12345', '12345', false],
    ['seven digits', '1234567', '1234567', false],
    ['an unknown scheme', '123456', 'md5$1$abc$def', false],
    ['a count of 0', '123456', 'pbkdf2-sha256$0$AAAA$AAAA', false],
    ['a count far beyond ours', '123456', 'pbkdf2-sha256$99999999$AAAA$AAAA', false],
    ['no stored value', '123456', undefined, false],
    ['a number', '123456', 123456, false],
  ])('compares with %s', async (_what, entry, stored, expected) => {
    expect(await checkPayPassword(entry, stored)).toBe(expected);
  });

  it('counts any non-empty value as set', () => {
    expect([{ payPassword: 'x' }, { payPassword: '' }, {}, undefined, { payPassword: null }].map(hasPayPassword)).toEqual([true, false, false, false, false]);
  });
});
