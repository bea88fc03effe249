import { describe, expect, it } from 'vitest';
import { ownCardCode, teamCardCode, teamCardExpiry, teamCardTip } from './qrCard';

describe('team card expiry', () => {
  it.each([
    ['3 March', new Date(2027, 2, 3, 9, 15, 30), new Date(2027, 2, 10, 9, 15, 30), '3月10日'],
    ['28 December', new Date(2026, 11, 28, 23, 59), new Date(2027, 0, 4, 23, 59), '1月4日'],
    ['26 February of a common year', new Date(2027, 1, 26, 8), new Date(2027, 2, 5, 8), '3月5日'],
    ['26 February of a leap year', new Date(2028, 1, 26, 8), new Date(2028, 2, 4, 8), '3月4日'],
  ])('opened on %s', (_name, opened, expires, day) => {
    const expiry = teamCardExpiry(opened.getTime());
    expect(expiry).toBe(expires.getTime());
    expect(teamCardTip(expiry)).toBe(`该二维码7天内(${day}前)有效，重新进入将更新`);
    expect(teamCardCode('42', expiry)).toBe(`qr:team:42:${expires.getTime()}`);
  });

  it('keeps the account as the login record holds it', () => {
    expect(ownCardCode('AliceW')).toBe('qr:p2p:AliceW');
  });
});
