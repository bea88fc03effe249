import type { MutationTable } from '../core';
import type { State } from '../state';
import { accountMutations } from './account';
import { friendsMutations } from './friends';
import { msgsMutations } from './msgs';
import { receiptsMutations } from './receipts';
import { sessionMutations } from './session';
import { sysMsgsMutations } from './sysMsgs';
import { teamMutations } from './team';
import { usersMutations } from './users';

// One unit per area; each unit exports its table and is joined here.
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

// Checked apart from the declaration: the entries name the store type, which is made
// from this table's own type.
void (mutations satisfies MutationTable<State>);
