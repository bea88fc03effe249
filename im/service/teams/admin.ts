/*
 * Implements the team calls of the admin interface: each checks its input, resolves the accounts
 * or the team, and hands the change to the membership or invitation code. Refusals are thrown as
 * ImAdminError with 414 for bad input, 404 for an unknown account or team and 403 for a missing
 * right. The two lookups, `teamRole` and `getTeam`, answer null instead when nothing is found.
 */
import type { ImContext } from '../context.ts';
import { ImAdminError, type ImAdmin, type ImTeamSummary } from '../admin.ts';
import { inviteToTeam } from '../ops/teamRequests.ts';
import { normAccount } from '../validate.ts';
import { createTeam, join } from './membership.ts';
import { isManagerOrOwner } from './rights.ts';
import type { TeamRow } from './store.ts';
import { LIMITS } from '../../sdk/protocol.ts';

// The app server's team calls: it creates groups and adds members on a user's behalf,
// and asks roles for red-envelope rights. Input is checked here as from any client.

type TeamAdmin = Pick<ImAdmin, 'createTeam' | 'addTeamMembers' | 'teamRole' | 'getTeam'>;

/**
 * Length is checked before any entry is normalised. Duplicates are dropped after normalising, so
 * two spellings of one account count once, and an entry that `normAccount` refuses fails the whole
 * list.
 */
function accountsOf(list: unknown, key: string): string[] {
  if (!Array.isArray(list) || list.length > LIMITS.teamMembers) throw new ImAdminError(`invalid ${key}`, 414);
  try {
    return [...new Set(list.map((a) => normAccount(a, key)))];
  } catch {
    throw new ImAdminError(`invalid ${key}`, 414);
  }
}

/**
 * Throws at the first unknown account, before the callers write anything, and returns the same
 * list so that calls can be nested.
 */
function existing(ctx: ImContext, accounts: string[]): string[] {
  for (const a of accounts) if (!ctx.accounts.exists(a)) throw new ImAdminError(`no such account ${a}`, 404);
  return accounts;
}

/**
 * A missing optional text becomes the empty string, but null is refused. A required text must hold
 * more than white space, though it is returned untrimmed.
 */
function text(v: unknown, key: string, max: number, required = false): string {
  if (v === undefined && !required) return '';
  if (typeof v !== 'string' || v.length > max || (required && !v.trim())) throw new ImAdminError(`invalid ${key}`, 414);
  return v;
}

/** A live team by an id of any shape; none for a malformed one. */
function teamOf(ctx: ImContext, teamId: unknown): TeamRow | undefined {
  // Fifteen digits stay below 2^53, so `Number` converts the id exactly.
  return typeof teamId === 'string' && /^\d{1,15}$/.test(teamId) ? ctx.teams.get(Number(teamId)) : undefined;
}

const summary = (ctx: ImContext, t: TeamRow): ImTeamSummary => ({ teamId: String(t.id), name: t.name, owner: t.owner, memberNum: ctx.teams.memberNum(t.id), avatar: t.avatar });

/** The four calls, throwing ImAdminError (the caller turns it into a rejection). */
export function teamAdmin(ctx: ImContext): { [K in keyof TeamAdmin]: (...args: Parameters<TeamAdmin[K]>) => Awaited<ReturnType<TeamAdmin[K]>> } {
  return {
    createTeam(o) {
      const name = text(o?.name, 'name', LIMITS.teamNameChars, true);
      const [owner] = existing(ctx, accountsOf([o?.owner], 'owner'));
      // The owner may be listed among the members and is taken out here; a list naming nobody else
      // is then empty and refused.
      const members = existing(ctx, accountsOf(o?.members, 'members')).filter((a) => a !== owner);
      if (!members.length) throw new ImAdminError('a team needs members beside its owner', 414);
      const row = createTeam(ctx, { name, owner, members, avatar: text(o.avatar, 'avatar', LIMITS.teamAvatarChars), intro: text(o.intro, 'intro', LIMITS.teamIntroChars) });
      return summary(ctx, row);
    },
    addTeamMembers(o) {
      const team = teamOf(ctx, o?.teamId);
      if (!team) throw new ImAdminError('no such team', 404);
      const [by] = accountsOf([o.by], 'by');
      const actor = ctx.teams.member(team.id, by);
      if (!actor || !isManagerOrOwner(actor)) throw new ImAdminError('only the owner and managers add members', 403);
      // Accounts already in the team are dropped, so repeating a call that has added everyone ends
      // quietly.
      const fresh = existing(ctx, accountsOf(o.accounts, 'accounts')).filter((a) => !ctx.teams.member(team.id, a));
      if (!fresh.length) return;
      // Under `needVerify` the accounts are invited; in other modes they join at once.
      if (team.be_invite_mode === 'needVerify') inviteToTeam(ctx, team, by, fresh);
      else join(ctx, team, by, fresh, 'addTeamMembers', [...fresh, by]);
    },
    teamRole(teamId, account) {
      const team = teamOf(ctx, teamId);
      // The account is only lower-cased, not passed through `normAccount`, so an odd one is looked
      // up as it stands instead of raising an error.
      const member = team && typeof account === 'string' ? ctx.teams.member(team.id, account.toLowerCase()) : undefined;
      return member?.type ?? null;
    },
    getTeam(teamId) {
      const team = teamOf(ctx, teamId);
      return team ? summary(ctx, team) : null;
    },
  };
}
