import type { Done, NimCore } from './core.ts';
import type { ImPerson, ImUserCard } from './records.ts';

const CARD_FIELDS = ['nick', 'avatar', 'sign', 'gender', 'email', 'birth', 'tel', 'custom'] as const;

type Card = ImUserCard;

/** User cards, friends and the blacklist; `this` is the instance. */
export const peopleMethods = {
  /** Saves the given fields of the own card; `done` gets the saved card. */
  updateMyInfo(this: NimCore, o: Partial<Record<(typeof CARD_FIELDS)[number], string>> & { done?: Done<Card> }): void {
    const args: Record<string, unknown> = {};
    for (const key of CARD_FIELDS) if (o?.[key] !== undefined) args[key] = o[key];
    this.quiet('updateMyInfo', args, o?.done, (card: Card) => {
      this.myInfo = { ...this.myInfo, ...card };
      return card;
    });
  },

  getUsers(this: NimCore, o: { accounts: string[] | string; done?: Done<Card[]> }): void {
    const accounts = Array.isArray(o?.accounts) ? o.accounts : [o?.accounts];
    this.quiet('getUsers', { accounts }, o?.done);
  },

  getFriends(this: NimCore, o: { done?: Done<ImPerson[]> } = {}): void {
    this.quiet('getFriends', {}, o.done);
  },

  /** Adds a friend at once (no request to accept); the other side gets "addFriend". */
  addFriend(this: NimCore, o: { account: string; ps?: string; done?: Done<ImPerson> }): void {
    this.quiet('addFriend', { account: o?.account, ps: o?.ps ?? '' }, o?.done);
  },

  deleteFriend(this: NimCore, o: { account: string; done?: Done<ImPerson> }): void {
    this.quiet('deleteFriend', { account: o?.account }, o?.done);
  },

  updateFriend(this: NimCore, o: { account: string; alias: string; done?: Done<ImPerson> }): void {
    this.quiet('updateFriend', { account: o?.account, alias: o?.alias }, o?.done);
  },

  markInBlacklist(this: NimCore, o: { account: string; isAdd: boolean; done?: Done<{ account: string; isAdd: boolean }> }): void {
    this.quiet('markInBlacklist', { account: o?.account, isAdd: o?.isAdd }, o?.done);
  },
};

export type PeopleMethods = typeof peopleMethods;
