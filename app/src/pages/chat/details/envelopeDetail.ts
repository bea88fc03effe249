// The red-envelope details as the details screen shows them: pure over the app server's
// answer and the cards the store holds, so they are tested apart from the screen.

import type { EnvelopeDetail } from '../../../common/endpoints';
import { formatDate, number } from '../../../common/util';
import type { UserCard } from '../../../store';
import { DEFAULT_BLESSING } from '../hand/sendForm';
import { cardOf } from '../../cardOf';

export interface TakeRow {
  username: string;
  face: string;
  time: string;
  money: string | 0;
  islucky: boolean;
}

export interface EnvelopeDetailView {
  /** Absent when the answer names none. */
  blessing?: string;
  ownMoney: string | number;
  receivedNumber: number;
  SumNumber?: number;
  receivedMoney: string | number;
  SumMoney: string | number;
  senderFace: string;
  receivedList: TakeRow[];
}

export function detailAtLoad(defaultUserIcon: string): EnvelopeDetailView {
  return { blessing: DEFAULT_BLESSING, ownMoney: 0, receivedNumber: 0, SumNumber: 1, receivedMoney: 0, SumMoney: 0, senderFace: defaultUserIcon, receivedList: [] };
}

type Card = Pick<UserCard, 'nick' | 'avatar'>;
type Cards = Record<string, Card | undefined>;

/** The answer as it is read: any of its fields may be missing. */
export interface DetailAnswer {
  redEnvelope?: Partial<EnvelopeDetail['redEnvelope']>;
  redEnvelopeSub?: Partial<EnvelopeDetail['redEnvelopeSub'][number]>[];
  cur?: number | string;
  sum?: number | string;
  maxUser?: string | number | null;
}

/**
 * The view of a successful `wallet/redEnvelope/detail` answer. The user's own card is
 * kept apart from the others' (`myInfo`), so the own take and the own envelope take it
 * from `ownCard`.
 */
export function detailView(answer: DetailAnswer, cards: Cards, defaultUserIcon: string, ownCard?: Partial<Card> & { account?: string }): EnvelopeDetailView {
  const envelope = answer.redEnvelope ?? {};
  const takes = Array.isArray(answer.redEnvelopeSub) ? answer.redEnvelopeSub : [];
  const card = (account: unknown): Partial<Card> | undefined => {
    if (typeof account !== 'string' && typeof account !== 'number') return undefined;
    return cardOf(String(account), cards, ownCard);
  };
  const best = answer.maxUser === undefined || answer.maxUser === null ? null : String(answer.maxUser);
  return {
    blessing: envelope.re_blessing,
    ownMoney: number(answer.cur),
    receivedNumber: takes.length,
    SumNumber: envelope.re_num,
    receivedMoney: number(answer.sum),
    SumMoney: number(envelope.re_fee),
    senderFace: card(envelope.re_user)?.avatar || defaultUserIcon,
    receivedList: takes.map((take) => ({
      username: card(take.res_user)?.nick || String(take.res_user ?? ''),
      face: card(take.res_user)?.avatar || defaultUserIcon,
      time: formatDate(Number(take.updated_at) * 1000),
      money: number(take.res_fee),
      islucky: best !== null && best === String(take.res_user),
    })),
  };
}

/** "已领取<n>/<of>个，共<sum>/<total>元". */
export const countLine = (v: EnvelopeDetailView) => `已领取${v.receivedNumber}/${v.SumNumber}个，共${v.receivedMoney}/${v.SumMoney}元`;

/** The own amount counts as none when it reads as the number 0 ("0", "0.00"). */
export const tookSome = (ownMoney: string | number) => Number(String(ownMoney).replace(/,/g, '')) !== 0;

/** The corners of the band under the header: round at the top, flat once scrolled 100 px. */
export const bandRadius = (scrollTop: number) => `${Math.max(0, 100 - Math.max(0, scrollTop))}%`;
