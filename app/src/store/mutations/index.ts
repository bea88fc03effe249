import type { MutationTable } from '../core';
import type { State } from '../state';
import { accountMutations } from './account';

// One unit per area; each unit exports its table and is joined here.
export const mutations: MutationTable<State> = {
  ...accountMutations,
};
