import { describe, expect, it } from 'vitest';
import { myProfileView } from './myProfile';

describe('own profile rows', () => {
  it('are empty before the own card arrives, the sex coming from the login record', () => {
    expect(myProfileView({}, { sex: '女' })).toEqual({ avatar: '', nick: '', account: '', sex: '女', sign: '', signAlign: 'left' });
  });

  it.each([
    ['两个', 'left'],
    ['三个字', 'right'],
    ['四个字啊', 'left'],
    ['abc', 'right'],
  ])('a signature "%s" is aligned %s', (sign, align) => {
    expect(myProfileView({ account: 'a', sign }, {}).signAlign).toBe(align);
  });
});
