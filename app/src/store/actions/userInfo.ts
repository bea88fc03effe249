import type { AppStore } from '..';
import type { Sex, UserCard, UserCardCustom } from '../records';
import { baseConfig } from '../../common/config';
import { isRecord, mergeObject } from '../../common/util';
import { callIm, type ImCallOptions, type ImOutcome } from './support';

// A card normalised once may pass again (an own-card update merged over `myInfo`, a
// fetched card merged into a friend record): its shown gender stays.
const GENDERS: Record<string, Sex> = { male: '男', female: '女', 男: '男', 女: '女' };
const TEXT_FIELDS = ['nick', 'sign', 'email', 'birth', 'tel'] as const;

function parseCustom(custom: unknown): UserCardCustom {
  // A card normalised before holds its settings already.
  if (isRecord(custom)) return custom;
  const text = custom == null ? '' : String(custom);
  try {
    const parsed: unknown = JSON.parse(text);
    // Only a record holds settings; any other JSON value (a list too) is kept as text.
    if (isRecord(parsed)) return parsed;
  } catch {
    // not JSON
  }
  return { data: text };
}

/** A card before it is normalised: as the SDK delivers it (`gender` "male", `custom` JSON
 * text), possibly merged with a friend entry or with the held own card. */
export type CardInput = { account?: string; gender?: string; custom?: unknown } & Partial<Omit<UserCard, 'account' | 'gender' | 'custom'>>;

/** Normalises an SDK user card in place and returns it. */
export function formatUserInfo(card: CardInput, now: number = Date.now()): UserCard {
  for (const field of TEXT_FIELDS) card[field] = card[field] ?? '';
  card.avatar = card.avatar || baseConfig.defaultUserIcon;
  card.gender = GENDERS[card.gender ?? ''] ?? '';
  card.custom = parseCustom(card.custom);
  card.createTime = card.createTime ?? now;
  card.updateTime = card.updateTime ?? now;
  // Every field is set now, but `account`, which the SDK's card carries.
  return card as UserCard;
}

/** The own card, or the part of it that changed. */
export function onMyInfo(store: AppStore, card: CardInput): void {
  store.commit('updateMyInfo', formatUserInfo(mergeObject(store.state.myInfo, card), store.env.now()));
}

export function onUserInfo(store: AppStore, cards: CardInput | CardInput[]): void {
  const list = (Array.isArray(cards) ? cards : [cards]).map((c) => formatUserInfo(c, store.env.now()));
  store.commit('updateUserInfo', list);
}

/** What `saveMyInfo` saves: settings (the card's `custom`) or the number on the IM service, or a card another service saved. */
export type OwnCardSave = { custom: UserCardCustom } | { tel: string } | { saved: CardInput };

export const userInfoActions = {
  /**
   * Saves the own card and lets the store take the card answered: `custom` (sent as
   * JSON text; an answer without `custom` keeps the settings sent) or `tel` through the
   * IM service's own-card update, or a card the app server saved (`saved`). Undefined
   * without a client (for the IM saves); the outcome once the save completed.
   */
  saveMyInfo(store: AppStore, payload: OwnCardSave & ImCallOptions): Promise<ImOutcome<CardInput> | undefined> {
    if ('saved' in payload) {
      onMyInfo(store, payload.saved);
      return Promise.resolve({ error: null, result: payload.saved });
    }
    return callIm<CardInput>(store, payload, (nim, done) => {
      if ('custom' in payload) {
        const custom = payload.custom;
        nim.updateMyInfo({
          custom: JSON.stringify(custom),
          done(err, card) {
            done(err, card);
            if (!err) onMyInfo(store, { ...card, custom: card?.custom ?? custom });
          },
        });
      } else {
        nim.updateMyInfo({
          tel: payload.tel,
          done(err, card) {
            done(err, card);
            if (!err && card) onMyInfo(store, card);
          },
        });
      }
    });
  },
};
