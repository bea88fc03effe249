import type { ImUserCard } from '@corvanta/im/sdk';
import type { AppStore } from '..';
import type { UserCard } from '../records';
import { baseConfig } from '../../common/config';
import { mergeObject } from '../../common/util';
import { callIm, type ImCallOptions, type ImOutcome } from './support';

// A card normalised once may pass again (an own-card update merged over `myInfo`, a
// fetched card merged into a friend record): its shown gender stays.
const GENDERS: Record<string, string> = { male: '男', female: '女', 男: '男', 女: '女' };
const TEXT_FIELDS = ['nick', 'sign', 'email', 'birth', 'tel'] as const;

function parseCustom(custom: unknown): unknown {
  if (custom !== null && typeof custom === 'object') return custom;
  const text = custom == null ? '' : String(custom);
  try {
    const parsed = JSON.parse(text);
    // Only a record holds settings; any other JSON value is kept as text.
    if (parsed !== null && typeof parsed === 'object') return parsed;
  } catch {
    // not JSON
  }
  return { data: text };
}

/** Normalises an SDK user card in place and returns it. */
export function formatUserInfo(card: Record<string, any>, now: number = Date.now()): UserCard {
  for (const field of TEXT_FIELDS) card[field] = card[field] ?? '';
  card.avatar = card.avatar || baseConfig.defaultUserIcon;
  card.gender = GENDERS[card.gender] ?? '';
  card.custom = parseCustom(card.custom);
  card.createTime = card.createTime ?? now;
  card.updateTime = card.updateTime ?? now;
  return card as UserCard;
}

/** The own card, or the part of it that changed. */
export function onMyInfo(store: AppStore, card: Record<string, any>): void {
  store.commit('updateMyInfo', formatUserInfo(mergeObject(store.state.myInfo, card), store.env.now()));
}

export function onUserInfo(store: AppStore, cards: Record<string, any> | Record<string, any>[]): void {
  const list = (Array.isArray(cards) ? cards : [cards]).map((c) => formatUserInfo(c, store.env.now()));
  store.commit('updateUserInfo', list);
}

/** What `saveMyInfo` saves: settings (the card's `custom`) or the number on the IM service, or a card another service saved. */
export type OwnCardSave = { custom: Record<string, unknown> } | { tel: string } | { saved: Record<string, any> };

export const userInfoActions = {
  /**
   * Saves the own card and lets the store take the card answered: `custom` (sent as
   * JSON text; an answer without `custom` keeps the settings sent) or `tel` through the
   * IM service's own-card update, or a card the app server saved (`saved`). Undefined
   * without a client (for the IM saves); the outcome once the save completed.
   */
  saveMyInfo(store: AppStore, payload: OwnCardSave & ImCallOptions): Promise<ImOutcome<ImUserCard> | undefined> {
    if ('saved' in payload) {
      onMyInfo(store, payload.saved);
      return Promise.resolve({ error: null, result: payload.saved as ImUserCard });
    }
    return callIm<ImUserCard>(store, payload, (nim, done) => {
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
