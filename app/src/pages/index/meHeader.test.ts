/*
 * Checks when the header takes picture and name from the own card and when from the login record.
 */
import { describe, expect, it } from 'vitest';
import { meHeader } from './meHeader';

const login = { accid: 'Carol', icon: 'login.png', nickname: '卡罗' };

describe('me tab header', () => {
  it.each([
    ['no card yet', {}, { picture: 'login.png', name: '卡罗' }],
    ['the card of this account', { account: 'carol', avatar: 'card.png', nick: 'Carol' }, { picture: 'card.png', name: 'Carol' }],
    ['a card of another account', { account: 'dave', avatar: 'card.png', nick: 'Dave' }, { picture: 'login.png', name: '卡罗' }],
  ])('%s', (_name, myInfo, shown) => {
    // The card is matched against lower-case `carol`, while `accountId` keeps the login record's
    // spelling `Carol` in each case.
    expect(meHeader(login, myInfo, 'carol')).toEqual({ ...shown, accountId: 'Carol' });
  });

  it('shows the login record while no account is logged in', () => {
    expect(meHeader(login, { account: 'carol', nick: 'Carol' }, null).name).toBe('卡罗');
  });
});
