/*
 * Turns friend records from the IM service into store state. Added, changed and synchronised
 * friends go through `onUpdateFriend`, which waits for their cards before committing, and removals
 * go through `onDeleteFriend`, which commits at once. The handlers that commit write
 * `updateFriends` first and `updateUserInfo` second, so both parts of the state follow the same
 * `isFriend` flag. The actions only ask the SDK; the store changes when its answer arrives.
 */
import type { ImPerson, ImSdkError, ImUserCard } from '@corvanta/im/sdk';
import { mergeFriends } from '@corvanta/im/sdk/lists';
import type { AppStore } from '..';
import { formatUserInfo } from './userInfo';
import { toastError } from './nim';
import { askCards } from './search';
import { callIm, type ImCallOptions, type ImOutcome } from './support';

type Friends = ImPerson | ImPerson[] | null | undefined;

/**
 * An array comes back as the same reference, so the flags set by the callers land on the records
 * they were given.
 */
function asList(friends: Friends): ImPerson[] {
  if (!friends) return [];
  return Array.isArray(friends) ? friends : [friends];
}

export function onFriends(store: AppStore, friends: ImPerson[]): void {
  const list = asList(friends);
  // Only a missing flag is filled in: a record that arrives with `isFriend: false` keeps it.
  for (const f of list) if (typeof f.isFriend !== 'boolean') f.isFriend = true;
  store.commit('updateFriends', list);
  store.commit('updateUserInfo', list);
}

/** A friend added, renamed or synchronised: its card is fetched and merged in. */
export function onUpdateFriend(store: AppStore, error: ImSdkError | null, friends: Friends): void {
  if (error) return toastError(store, error);
  const list = asList(friends);
  if (list.length === 0) return;
  for (const f of list) if (typeof f.isFriend !== 'boolean') f.isFriend = true;
  askCards(store, list.map((f) => f.account), (cards) => {
    const merged = mergeFriends<ImPerson & Partial<ImUserCard>>(list, cards).map((f) => formatUserInfo(f, store.env.now()));
    store.commit('updateFriends', merged);
    store.commit('updateUserInfo', merged);
  });
}

export function onDeleteFriend(store: AppStore, error: ImSdkError | null, friends: Friends): void {
  if (error) return toastError(store, error);
  const list = asList(friends);
  for (const f of list) f.isFriend = false;
  // The removed records travel on `invalid` of an empty array, so the list itself names nobody as
  // a friend.
  store.commit('updateFriends', Object.assign([], { invalid: list }));
  store.commit('updateUserInfo', list);
}

/** A friend change made on another device of the same account. */
export function onSyncFriendAction(store: AppStore, event: { type: string; friend?: ImPerson; account?: string }): void {
  // A missing event or another type matches no case and changes nothing.
  switch (event?.type) {
    case 'addFriend':
    case 'passFriendApply':
    case 'updateFriend':
      onUpdateFriend(store, null, event.friend);
      break;
    case 'deleteFriend':
      onDeleteFriend(store, null, { account: event.account as string });
      break;
  }
}

export const friendActions = {
  /** The friend list from the IM service, each friend merged with its card as `onUpdateFriend` does; an error is toasted. */
  fetchFriends(store: AppStore, payload: ImCallOptions = {}): Promise<ImOutcome<ImPerson[]> | undefined> {
    return callIm<ImPerson[]>(store, payload, (nim, done) => {
      nim.getFriends({
        done(err, friends) {
          if (err) store.env.framework.dialogs.showToast({ title: String(err.message ?? ''), icon: 'none', duration: 2000 });
          else onUpdateFriend(store, null, friends);
          // Completes the call on success and on error alike, without waiting for the card
          // callback that commits the friends.
          done(err, friends);
        },
      });
    });
  },

  addFriend(store: AppStore, account: string): void {
    store.state.nim?.addFriend({ account, ps: '', done: (err, friend) => onUpdateFriend(store, err, friend) });
  },

  deleteFriend(store: AppStore, account: string): void {
    // When the SDK hands back no record, the account alone still says whom to mark as removed.
    store.state.nim?.deleteFriend({ account, done: (err, friend) => onDeleteFriend(store, err, friend ?? { account }) });
  },

  updateFriend(store: AppStore, payload: { account: string; alias: string }): void {
    store.state.nim?.updateFriend({
      account: payload.account,
      alias: payload.alias,
      done: (err, friend) => onUpdateFriend(store, err, friend),
    });
  },
};
