// The IM service's server-side admin interface, called in-process by the app
// server. Account ids are lower case; every method validates its input and
// rejects with an ImAdminError rather than corrupting state.
import type { Card, Gender, Role } from './accounts.ts';

export type ImGender = Gender;
export type ImRole = Role;
export type ImCard = Card;

export interface ImCardPatch {
  nick?: string;
  avatar?: string;
  sign?: string;
  gender?: ImGender;
  /** The bound mobile number, as the app server accepted it. */
  tel?: string;
}

export interface ImTeamSummary {
  teamId: string;
  name: string;
  owner: string;
  memberNum: number;
  /** The avatar address as the team record keeps it (empty when none was set). */
  avatar: string;
}

export class ImAdminError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'ImAdminError';
  }
}

export interface ImAdmin {
  /** Creates the IM account with its token (or replaces the token of an existing one). */
  registerAccount(accid: string, token: string, card: ImCardPatch): Promise<void>;
  /**
   * Gives an existing account this token. When it is a new one, every port opened with
   * the old one is closed as a kick-off (its SDK raises `ondisconnect` "kicked").
   */
  replaceToken(accid: string, token: string): Promise<void>;
  /** Gives the account its role on the app server; only an "ADMIN" may add friends. */
  setRole(accid: string, role: ImRole): Promise<void>;
  /** Changes the account's card; the owner's connected ports learn it as onupdatemyinfo. */
  updateCard(accid: string, patch: ImCardPatch): Promise<void>;
  /** Sends a custom system notification (content is JSON text) to one account. */
  sendCustomSysMsg(from: string, to: string, content: string): Promise<void>;
  /** Creates a team owned by `owner` with `members` (owner excluded from the list). */
  createTeam(options: { name: string; owner: string; members: string[]; avatar?: string; intro?: string }): Promise<ImTeamSummary>;
  /** Adds members on behalf of `by`, who must be the owner or a manager. */
  addTeamMembers(options: { teamId: string; by: string; accounts: string[] }): Promise<void>;
  /** Role of the account in the team, or null when it is not a member (or the team is gone). */
  teamRole(teamId: string, account: string): Promise<'owner' | 'manager' | 'normal' | null>;
  getTeam(teamId: string): Promise<ImTeamSummary | null>;
  /**
   * Why the service would refuse a chat message from `from` to `to` in `scene` right
   * now (not a member, muted, the team's mute, the peer's blacklist, a malformed
   * target), as the text its client would show; null when it would take it.
   */
  sendRefusal(scene: string, from: string, to: string): Promise<string | null>;
  /** The account's own card, its settings (`custom`, JSON text) included; null for no such account. */
  ownCard(accid: string): Promise<ImCard | null>;
  /**
   * Sets keys of the account's settings (`custom`), the rest kept as stored, provided that
   * each key of `ifStored` still holds the value given there (undefined: none); answers the
   * saved own card, or null when one did not and nothing was saved. The owner's ports learn
   * it as onupdatemyinfo. The only writer of the keys that clients may not change.
   */
  updateCustom(accid: string, values: Record<string, unknown>, ifStored?: Record<string, unknown>): Promise<ImCard | null>;
}
