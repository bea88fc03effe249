/*
 * Checks the password rules as plain functions. Every row of the change table is put to both
 * functions, so the message shown and the arming of the confirm cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { passwordArmed, passwordRefusal } from './passwordRules';

/**
 * The defaults keep every other rule: the confirmation repeats the password and the old one has 8
 * characters, so a row breaks only what it names.
 */
const form = (firstpwd: string, secondpwd = firstpwd, oldpwd = 'oldpass1') => ({ oldpwd, firstpwd, secondpwd });

describe('login password rules', () => {
  // In the last row "a-b" is too short, has a hyphen and differs from "x", yet the old password
  // "123", with 3 of 6 characters, is named first.
  it.each([
    ['8 letters, digits and "_"', form('ab_12345'), null],
    ['8 digits only', form('12345678'), '请填写符合条件的密码组合！'],
    ['16 digits only', form('1'.repeat(16)), '请填写符合条件的密码组合！'],
    ['digits and one letter', form('1234567a'), null],
    ['digits and "_"', form('1234567_'), null],
    ['16 characters', form('a'.repeat(16)), null],
    ['17 characters', form('a'.repeat(17)), '请填写8-16位长度的密码'],
    ['7 characters', form('abc1234'), '请填写8-16位长度的密码'],
    ['10 characters with a hyphen', form('abcd-12345'), '请填写符合条件的密码组合！'],
    ['a blank inside', form('abcd 1234'), '请填写符合条件的密码组合！'],
    ['a different confirmation', form('abcd12345', 'abcd12346'), '两次填写的密码不一致，请检查！'],
    ['the old password again', form('oldpass123', 'oldpass123', 'oldpass123'), '新密码不能与原密码相同！'],
    ['an old password of 5 characters', form('abcd12345', 'abcd12345', '12345'), '请填写正确的原密码！'],
    ['the first failing rule when several fail', form('a-b', 'x', '123'), '请填写正确的原密码！'],
  ])('change mode: %s', (_name, f, refusal) => {
    expect(passwordRefusal(f, false)).toBe(refusal);
    expect(passwordArmed(f, false)).toBe(refusal === null);
  });

  it('recovery mode asks no old password', () => {
    expect(passwordRefusal(form('abcd12345', 'abcd12345', ''), true)).toBeNull();
    expect(passwordRefusal(form('a-b', 'a-b', ''), true)).toBe('请填写8-16位长度的密码');
  });
});
