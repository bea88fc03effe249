/*
 * Checks the pure helpers behind the wallet's lists with made-up movements and no app: signs and
 * grouping of amounts, dates, and how a page moves the cursor and the footer.
 */
import { describe, expect, it } from 'vitest';
import { afterPage, movementDetail, movementRow, type Movement } from './movementRows';

/**
 * Built from local time parts, with month 4 being May, then turned into seconds, so the expected
 * text holds in any time zone.
 */
const at = new Date(2026, 4, 6, 7, 8, 9).getTime() / 1000;
const movements = (n: number, from = 100): Movement[] => Array.from({ length: n }, (_, i) => ({ id: from - i, m_fee: -1, m_desc: '发红包', created_at: at }));

describe('movement rows', () => {
  it.each([
    [1000, '+1,000'],
    [-12.5, '-12.5'],
    [0, '0'],
    ['8.88', '+8.88'],
  ])('show %s as %s', (fee, shown) => {
    expect(movementRow({ id: 1, m_fee: fee, m_desc: 'x', created_at: at })).toEqual({ fee: shown, tfee: fee, id: 1, date: '2026-05-06 07:08:09', desc: 'x' });
  });

  // With ids falling from 100, ten rows end at 91 and nine at 92. An empty page has no last row,
  // so the cursor passed in, 0, stays.
  it.each([
    [10, 'more', 91],
    [9, 'noMore', 92],
    [0, 'noMore', 0],
  ])('after a page of %i the footer reads %s and the cursor is the last id', (n, status, lastId) => {
    const next = afterPage([], 0, movements(n));
    expect([next.rows.length, next.status, next.lastId]).toEqual([n, status, lastId]);
  });

  it('appends a page after the rows held', () => {
    const first = afterPage([], 0, movements(10));
    const second = afterPage(first.rows, first.lastId, movements(3, 90));
    expect(second.rows.map((r) => r.id)).toEqual([100, 99, 98, 97, 96, 95, 94, 93, 92, 91, 90, 89, 88]);
  });

  it('formats a detail for display', () => {
    expect(movementDetail({ m_desc: '领取红包', m_fee: -12.5, m_balance: 12345, m_type: '红包收入', m_order_no: '7', created_at: at })).toMatchObject({
      m_fee: '-12.5',
      m_balance: '12,345',
      m_date: '2026-05-06 07:08:09',
      m_order_no: '7',
    });
  });
});
