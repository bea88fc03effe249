import type { ActionTable } from '../core';
import { accountActions } from './account';
import { connectionActions } from './connection';
import { loadingActions } from './loading';
import { msgActions } from './msgs';
import { sessionActions } from './session';
import { sysMsgActions } from './sysMsgs';
import { teamActions } from './team';
import { searchActions } from './search';
import { friendActions } from './friends';
import { blacklistActions } from './blacklist';
import { envelopeActions } from './envelopes';
import { nimActions } from './nim';
import { userInfoActions } from './userInfo';

// One unit per IM area; each unit exports its table and is joined here. The SDK event
// handlers are plain functions of the units, wired to the SDK by the connection unit.
export const actions = {
  ...accountActions,
  ...connectionActions,
  ...loadingActions,
  ...msgActions,
  ...sessionActions,
  ...sysMsgActions,
  ...teamActions,
  ...searchActions,
  ...friendActions,
  ...blacklistActions,
  ...envelopeActions,
  ...nimActions,
  ...userInfoActions,
};

// Checked apart from the declaration: the entries name the store type, which is made
// from this table's own type.
void (actions satisfies ActionTable);
