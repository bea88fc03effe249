// The wallet's figures and movements as the money screens show them: pure over the app
// server's answers, so they are tested apart from the screens.

import type { Movement as EndpointMovement } from '../../common/endpoints';
import { formatDate, number } from '../../common/util';

export const PAGE_SIZE = 10;

/** A movement as the app server lists it. */
export interface Movement {
  id: number;
  m_fee: number | string;
  m_desc: string;
  created_at: number;
}

export interface MovementRow {
  fee: string;
  tfee: number | string;
  id: number;
  date: string;
  desc: string;
}

export type FooterStatus = 'more' | 'loading' | 'noMore';

export const FOOTER_TEXTS: Record<FooterStatus, string> = { more: '', loading: '加载中', noMore: '没有更多' };

/** A positive amount is marked with "+" (and shown in the highlight colour). */
export const isIncome = (fee: number | string) => Number(fee) > 0;

export function movementRow(m: Movement): MovementRow {
  const shown = String(number(m.m_fee));
  return { fee: isIncome(m.m_fee) ? `+${shown}` : shown, tfee: m.m_fee, id: m.id, date: formatDate(m.created_at * 1000), desc: m.m_desc };
}

/** The list after one page: the rows appended, the cursor at the page's last row, and the footer. */
export function afterPage(rows: MovementRow[], lastId: number, page: Movement[]): { rows: MovementRow[]; lastId: number; status: FooterStatus } {
  if (page.length === 0) return { rows, lastId, status: 'noMore' };
  const added = page.map(movementRow);
  return { rows: [...rows, ...added], lastId: added[added.length - 1].id, status: page.length >= PAGE_SIZE ? 'more' : 'noMore' };
}

/** One movement as the detail screen shows it: the answer's fields, the amount and the
 * balance made fit to show, and the time. */
export interface MovementDetail {
  m_desc?: string;
  m_fee: number | string;
  m_type?: string;
  m_order_no?: string;
  m_balance?: number | string;
  m_date?: string;
}

/** The detail screen's record before its answer. */
export const LOADING_DETAIL: MovementDetail = { m_desc: 'loading', m_fee: 0 };

/** The answer of one movement as it is read: any of its fields may be missing. */
type MovementAnswer = Partial<EndpointMovement>;

/** The answer of one movement with its amount, balance and time made fit to show. */
export function movementDetail(answer: MovementAnswer): MovementDetail {
  return {
    ...answer,
    m_fee: number(answer.m_fee),
    m_balance: number(answer.m_balance),
    m_date: formatDate(Number(answer.created_at) * 1000),
  };
}
