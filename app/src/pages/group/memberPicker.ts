// Picking users found on the app server, for the create-group and invite screens:
// the result rows with their check state, the picks in picking order (the chips),
// the limit, and the `members` parameter both screens send.

import { foundUserRows, type FoundUser } from '../contact/searchResults';

export interface PickedUser {
  username: string;
}

export interface PickRow extends FoundUser {
  checked: boolean;
  /** Already in the team: shown grey, never picked. */
  inTeam: boolean;
}

export const NO_USERS_FOUND = '没有搜索到用户，请核实';

export const limitToast = (limit: number): string => `单次不能超${limit}人`;

const picked = (members: readonly PickedUser[], username: string) => members.some((m) => m.username === username);

/**
 * The rows of a search answer in answer order: a row starts checked when it is
 * picked already or its user is in the team (`teamAccounts`, none for a new group).
 */
export function pickRows(users: unknown, members: readonly PickedUser[], defaultUserIcon: string, teamAccounts: readonly string[] = []): PickRow[] {
  return foundUserRows(users, defaultUserIcon).map((u) => {
    const inTeam = teamAccounts.includes(u.username);
    return { ...u, inTeam, checked: inTeam || picked(members, u.username) };
  });
}

export interface SearchAnswer {
  code?: unknown;
  users?: unknown;
  message?: unknown;
}

/** What a search answer shows: its rows and the red notice. */
export function searchOutcome(
  reply: SearchAnswer,
  members: readonly PickedUser[],
  defaultUserIcon: string,
  teamAccounts?: readonly string[],
): { rows: PickRow[]; errorLabel: string } {
  if (Number(reply.code) !== 200) return { rows: [], errorLabel: String(reply.message ?? '') };
  const rows = pickRows(reply.users, members, defaultUserIcon, teamAccounts);
  return { rows, errorLabel: rows.length === 0 ? NO_USERS_FOUND : '' };
}

export type ToggleResult = { members: PickedUser[]; checked: boolean } | { refused: 'limit' } | null;

/** A tap on a row: null for a row of a team member (nothing happens); a check beyond `limit` picks is refused. */
export function togglePick(members: readonly PickedUser[], row: PickedUser & { checked: boolean; inTeam?: boolean }, limit: number): ToggleResult {
  if (row.inTeam) return null;
  if (row.checked) return { members: members.filter((m) => m.username !== row.username), checked: false };
  if (members.length >= limit) return { refused: 'limit' };
  return { members: [...members, { username: row.username }], checked: true };
}

/** A tap on a chip: the pick goes, and the same user is unchecked among the rows. */
export function removePick<R extends PickedUser & { checked: boolean; inTeam?: boolean }>(members: readonly PickedUser[], rows: readonly R[], username: string): { members: PickedUser[]; rows: R[] } {
  return {
    members: members.filter((m) => m.username !== username),
    rows: rows.map((r) => (r.username === username && !r.inTeam ? { ...r, checked: false } : r)),
  };
}

/** The `members` parameter: a JSON array of {username} in picking order, without blanks. */
export const membersParam = (members: readonly PickedUser[]): string => JSON.stringify(members.map((m) => ({ username: m.username })));

/**
 * A new group needs a name of more than 5 characters (the bound the refusal text
 * states) and at least 2 picked users beside the creator.
 */
export const canCreateGroup = (tname: string, members: readonly PickedUser[]): boolean => [...tname].length > 5 && members.length > 1;

export const CREATE_REFUSED = '人员大于2，群名大于5字';
export const INVITE_REFUSED = '至少选择1人';
