/*
 * Checks the number form's decisions as plain functions, with no app booted. The expected value is
 * the refusal text, or null where the step is allowed; the same number can be refused for a code
 * request and accepted by the confirm.
 */
import { describe, expect, it } from 'vitest';
import { bindConfirmRefusal, codeRequestRefusal, showsBoundView } from './mobileBinding';

describe('mobile binding form', () => {
  it.each([
    ['a good number', '15512345678', null],
    ['a second digit 2', '12012345678', '请填写正确的手机号'],
    ['10 digits', '1551234567', '请填写正确的手机号'],
    ['1 and 54', '15412345678', '请填写正确的手机号'],
  ])('code request with %s', (_name, mobile, refusal) => {
    expect(codeRequestRefusal({ mobile, validcode: '' })).toBe(refusal);
  });

  // "1551234567" has 10 characters, so the number is blamed although "123456" is a fine code; with
  // 11 characters the blame passes to a code of 5 or 7.
  it.each([
    ['a good number and 6 characters of any kind', '15512345678', 'ab12#x', null],
    ['a second digit 2: left to the app server', '12012345678', '123456', null],
    ['10 characters', '1551234567', '123456', '请填写正确的手机号'],
    ['a 5-character code', '15512345678', '12345', '验证码为6位数字！'],
    ['a 7-character code', '15512345678', '1234567', '验证码为6位数字！'],
  ])('confirm with %s', (_name, mobile, validcode, refusal) => {
    expect(bindConfirmRefusal({ mobile, validcode })).toBe(refusal);
  });

  it('shows the bound view only with a number and out of change mode', () => {
    expect([showsBoundView('13800000001', false), showsBoundView('13800000001', true), showsBoundView('', false), showsBoundView(undefined, false)]).toEqual([true, false, false, false]);
  });
});
