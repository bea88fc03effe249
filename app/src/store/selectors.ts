// What screens and actions ask of the own records. They read the own account, role and
// settings through these, never by reaching into `userInfo` or `myInfo` themselves.

import { isRecord } from '../common/util';
import type { Role, UserCardCustom } from './records';
import type { State } from './state';

type OwnRecords = Pick<State, 'userInfo' | 'myInfo'>;

/**
 * The own account: the IM account, lower-case, which is also the app server's `accid`
 * for requests. Set by the login, so screens (which run only signed in) always find it;
 * the empty text before any login.
 */
export function ownAccount(state: Pick<State, 'userUID'>): string {
  return state.userUID ?? '';
}

/** The own role from the login record; none when logged out. */
export function ownRole(state: OwnRecords): Role | undefined {
  return state.userInfo.role;
}

/** The own settings (the own card's `custom`) once the card has arrived, else none. */
export function ownCustom(state: OwnRecords): UserCardCustom | undefined {
  const custom = state.myInfo.custom;
  return isRecord(custom) ? custom : undefined;
}
