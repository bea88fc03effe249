import type { MutationTable } from '../core';
import type { State } from '../state';

// One unit per area; each unit exports its table and is joined here.
export const mutations: MutationTable<State> = {};
