import { toRaw } from 'vue';
import type { ImPerson } from '@corvanta/im/sdk';
import { cutFriends, mergeFriends, type DeliveredList } from '@corvanta/im/sdk/lists';
import type { State } from '../state';
import { plain, type Changes } from './support';

// The friend list and the blacklist, both keyed by account.

type PersonEntry = ImPerson;

/** A blacklist entry says whether an account is blocked and nothing about friendship. */
function isBlacklistEntry(entry: PersonEntry): boolean {
  return typeof entry.isBlack === 'boolean' && typeof entry.isFriend !== 'boolean';
}

export const friendsMutations = {
  /**
   * Friend records join `friendslist`; a blacklist entry only updates an
   * account that is a friend already, so blocking a stranger never makes the
   * stranger a friend.
   */
  updateFriends(state: State, list: DeliveredList<PersonEntry>): void {
    const held = plain(state.friendslist) as PersonEntry[];
    const friends = new Set(held.map((f) => f.account));
    const given = (list ?? []).filter((entry) => !isBlacklistEntry(entry) || friends.has(entry.account));
    state.friendslist = cutFriends(mergeFriends(held, given), list?.invalid);
  },

  updateBlacklist(state: State, list: DeliveredList<PersonEntry>): void {
    const entries = (list ?? []).map((entry) => toRaw(entry));
    const kept = cutFriends(plain(state.blacklist) as PersonEntry[], list?.invalid);
    const joined = mergeFriends(kept, entries.filter((e) => e.isBlack === true));
    state.blacklist = cutFriends(joined, entries.filter((e) => e.isBlack === false));
  },
};

export const friendsChanges = {
  updateFriends: ['friendslist'],
  updateBlacklist: ['blacklist'],
} satisfies Changes<typeof friendsMutations>;
