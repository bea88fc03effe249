import type { ActionTable } from '../core';
import type { State } from '../state';

// One unit per IM area; each unit exports its table and is joined here.
export const actions: ActionTable<State> = {};
