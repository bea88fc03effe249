import type { ChangeTable, MutationTable } from '../core';
import type { State } from '../state';
import { accountChanges, accountMutations } from './account';
import { friendsChanges, friendsMutations } from './friends';
import { msgsChanges, msgsMutations } from './msgs';
import { receiptsChanges, receiptsMutations } from './receipts';
import { sessionChanges, sessionMutations } from './session';
import { sysMsgsChanges, sysMsgsMutations } from './sysMsgs';
import { teamChanges, teamMutations } from './team';
import { usersChanges, usersMutations } from './users';

// One unit per area; each unit exports its table, and the fields each of its
// mutations changes, and is joined here.
export const mutations = {
  ...accountMutations,
  ...msgsMutations,
  ...sessionMutations,
  ...sysMsgsMutations,
  ...teamMutations,
  ...friendsMutations,
  ...usersMutations,
  ...receiptsMutations,
};

/** The state fields each mutation changes, as the commit's subscribers (the persistence) are told. */
export const changes = {
  ...accountChanges,
  ...msgsChanges,
  ...sessionChanges,
  ...sysMsgsChanges,
  ...teamChanges,
  ...friendsChanges,
  ...usersChanges,
  ...receiptsChanges,
};

// Checked apart from the declaration: the entries name the store type, which is made
// from this table's own type. Every mutation declares its fields.
void (mutations satisfies MutationTable<State>);
void (changes satisfies ChangeTable<State, typeof mutations>);
