import { describe, expect, it } from 'vitest';
import { meHeader } from './meHeader';

const login = { accid: 'carol', icon: 'login.png', nickname: '卡罗' };

describe('me tab header', () => {
  it.each([
    ['no card yet', {}, { picture: 'login.png', name: '卡罗' }],
    ['the card of this account', { account: 'carol', avatar: 'card.png', nick: 'Carol' }, { picture: 'card.png', name: 'Carol' }],
    ['a card of another account', { account: 'Carol', avatar: 'card.png', nick: 'Carol' }, { picture: 'login.png', name: '卡罗' }],
  ])('%s', (_name, myInfo, shown) => {
    expect(meHeader(login, myInfo)).toEqual({ ...shown, accountId: 'carol' });
  });
});
