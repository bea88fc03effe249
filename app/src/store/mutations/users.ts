import { toRaw } from 'vue';
import { mergeObject } from '../../common/util';
import type { UserCard } from '../records';
import type { State } from '../state';
import { asList, type Changes } from './support';

// The own user card and everybody else's by account (one map for every account
// of the device, stored whole). A card is laid over the held one, so members
// the new card lacks (the friend fields alias, isFriend, isBlack) stay.

export const usersMutations = {
  updateMyInfo(state: State, card: Partial<UserCard>): void {
    state.myInfo = mergeObject(toRaw(state.myInfo), toRaw(card));
  },

  updateUserInfo(state: State, cards: Partial<UserCard> | Partial<UserCard>[]): void {
    // Accounts are outside input: the map has no prototype, so none of them names an inherited member.
    const next: Record<string, UserCard> = mergeObject(toRaw(state.userInfos), null);
    for (const card of asList(cards)) {
      if (!card || !card.account) continue;
      next[card.account] = mergeObject(next[card.account], toRaw(card)) as UserCard;
    }
    state.userInfos = next;
  },
};

export const usersChanges = {
  updateMyInfo: ['myInfo'],
  updateUserInfo: ['userInfos'],
} satisfies Changes<typeof usersMutations>;
