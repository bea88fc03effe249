/*
 * Checks the pure rules of the send form: which problem stops it, and which request a valid one
 * turns into. Both paths first reduce a one-to-one form to one normal envelope, so each group
 * tests that reduction too.
 */
import { describe, expect, it } from 'vitest';
import { formProblem, sendParams, type SendForm } from './sendForm';

const team = (o: Partial<SendForm>): SendForm => ({ scene: 'team', to: '7', kind: 'normal', count: '1', luckMoney: '', money: '1', blessing: '', ...o });

describe('send form checks', () => {
  it.each([
    [{ money: '' }, '金额不能为空'],
    [{ money: '0' }, '金额不能为空'],
    [{ money: '0.00' }, '金额不能为空'],
    [{ money: 'abc' }, '金额不能为空'],
    [{ kind: 'luck', luckMoney: '', money: '5' }, '金额不能为空'],
    [{ count: '0' }, '数量填写大于0的整数'],
    [{ count: '1.5' }, '数量填写大于0的整数'],
    [{ count: '-3' }, '数量填写大于0的整数'],
    [{ count: '' }, '数量填写大于0的整数'],
    [{ count: '201' }, '数量太大！'],
    [{ count: '200' }, null],
    [{ count: '', money: '' }, '金额不能为空'],
  ] as [Partial<SendForm>, string | null][])('%o: %s', (o, problem) => {
    // Only one problem is reported, and the amount comes first: with count and money both empty,
    // the amount message wins.
    expect(formProblem(team(o))).toBe(problem);
  });

  it('checks one to one as one normal envelope, whatever the other fields hold', () => {
    // In a team the zero count and the empty luck total would each be refused; one to one only the
    // money of 2 is checked.
    expect(formProblem(team({ scene: 'p2p', count: '0', kind: 'luck', luckMoney: '', money: '2' }))).toBeNull();
  });
});

describe('send request', () => {
  it('carries the typed luck total, or the amount of each normal envelope, and the default greeting', () => {
    expect(sendParams(team({ kind: 'luck', count: '10', luckMoney: '8.88' }), 'carol', '123456')).toEqual({ scene: 'team', to: '7', type: 'luck', num: '10', blessing: '恭喜发财,大吉大利', fee: '8.88', user: 'carol', payPassword: '123456' });
    expect(sendParams(team({ count: '3', money: '2', blessing: '新年好' }), 'carol', '123456')).toMatchObject({ type: 'normal', num: '3', fee: '2', blessing: '新年好' });
    // Key order is part of the result, so the keys are compared as a list; object equality would
    // ignore it.
    expect(Object.keys(sendParams(team({}), 'carol', '123456'))).toEqual(['scene', 'to', 'type', 'num', 'blessing', 'fee', 'user', 'payPassword']);
  });

  it('sends one normal envelope one to one', () => {
    expect(sendParams(team({ scene: 'p2p', to: 'dave', kind: 'luck', count: '5', money: '3', luckMoney: '9' }), 'carol', '123456')).toMatchObject({ type: 'normal', num: '1', fee: '3' });
  });
});
