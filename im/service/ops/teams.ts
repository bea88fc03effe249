/*
 * Handles the client requests that read or change a team and its members. Apart from `getTeam`,
 * each handler starts from `teamAndCaller`, checks the caller's role where the action needs one,
 * and refuses bad input before it writes. Changes made here run in a transaction; afterwards the
 * new state is read back and pushed to the members' ports, and most changes also go out through
 * `notify`. Departures are handed to `part` instead. `dismissTeam` reverses the order and notifies
 * first, while the team still stands.
 */
import type { ImContext, LoggedIn } from '../context.ts';
import { badArgs } from '../errors.ts';
import { part } from '../teams/membership.ts';
import { memberViews, notify, pushToAll, snapshot } from '../teams/notify.ts';
import { liveTeam, notTeamMember, parseTeamId, requireAdministers, requireManager, requireOwner, teamForbidden, teamMemberOrThrow } from '../teams/rights.ts';
import type { MemberRow, TeamPatch, TeamRow } from '../teams/store.ts';
import { viewMember, viewTeam } from '../teams/views.ts';
import { account, accountList, bool, optBool, optStr, str, type Args } from '../validate.ts';
import { LIMITS } from '../../sdk/protocol.ts';

// Team administration. Every right is the service's to check: the caller's role comes
// from the membership table, never from the request.

const JOIN_MODES = new Set(['noVerify', 'needVerify', 'rejectAll']);
const BE_INVITE_MODES = new Set(['noVerify', 'needVerify']);
const MUTE_TYPES = new Set(['none', 'normal', 'all']);

/** The team and the caller's membership in it. */
function teamAndCaller(ctx: ImContext, conn: LoggedIn, args: Args): { team: TeamRow; me: MemberRow } {
  // Both lookups throw on failure, so a handler that gets a result holds a live team and a caller
  // who belongs to it.
  const team = liveTeam(ctx, parseTeamId(args.teamId));
  return { team, me: teamMemberOrThrow(ctx, team.id, conn.account) };
}

/** Members named by the request; 804 for an account that is not one. */
function targets(ctx: ImContext, team: TeamRow, accounts: string[]): MemberRow[] {
  // Results keep the order of `accounts`, which lets callers with one account destructure
  // `[target]`. One non-member refuses the whole request, since handlers call this before they
  // write.
  return accounts.map((a) => {
    const m = ctx.teams.member(team.id, a);
    if (!m) throw notTeamMember();
    return m;
  });
}

/**
 * An absent value passes as undefined and its meaning is left to the caller: `teamPatch` leaves
 * the field alone, `muteTeamAll` refuses the request.
 */
function enumOf(args: Args, key: string, allowed: Set<string>): string | undefined {
  const v = optStr(args, key, 32);
  if (v !== undefined && !allowed.has(v)) throw badArgs(key);
  return v;
}

function teamPatch(args: Args): TeamPatch {
  const name = optStr(args, 'name', LIMITS.teamNameChars);
  // A name made only of whitespace is refused; any other is passed on as sent, with its outer
  // spaces.
  if (name !== undefined && !name.trim()) throw badArgs('name');
  // Absent fields stay undefined, which `saveTeam` reads as "leave as is". `mute_type` is not
  // taken from the request here, so `updateTeam` cannot change it; that goes through
  // `muteTeamAll`.
  return {
    name,
    avatar: optStr(args, 'avatar', LIMITS.teamAvatarChars),
    intro: optStr(args, 'intro', LIMITS.teamIntroChars),
    announcement: optStr(args, 'announcement', LIMITS.teamAnnouncementChars),
    join_mode: enumOf(args, 'joinMode', JOIN_MODES) as TeamPatch['join_mode'],
    be_invite_mode: enumOf(args, 'beInviteMode', BE_INVITE_MODES) as TeamPatch['be_invite_mode'],
    custom: optStr(args, 'custom', LIMITS.teamCustomChars),
  };
}

/** Client names of the fields a patch may change, as the notification names them. */
const FIELD_NAMES: Record<keyof TeamPatch, string> = {
  name: 'name',
  avatar: 'avatar',
  intro: 'intro',
  announcement: 'announcement',
  join_mode: 'joinMode',
  be_invite_mode: 'beInviteMode',
  mute_type: 'muteType',
  custom: 'custom',
};

/** Saves what really changed; every member gets the whole record and the notification the changed fields. */
function saveTeam(ctx: ImContext, team: TeamRow, actor: string, patch: TeamPatch) {
  // The same changes under two sets of keys: `changed` by column for the store, `fields` by client
  // name for the notification. A new `join_mode` of "needVerify" becomes `join_mode` in the first
  // and `joinMode` in the second.
  const changed: TeamPatch = {};
  const fields: Record<string, unknown> = {};
  for (const key of Object.keys(FIELD_NAMES) as (keyof TeamPatch)[]) {
    const v = patch[key];
    if (v === undefined || v === team[key]) continue;
    (changed as Record<string, unknown>)[key] = v;
    fields[FIELD_NAMES[key]] = v;
  }
  // The notification also carries a plain flag derived from the type: "normal" and "all" give
  // true, "none" gives false.
  if (changed.mute_type !== undefined) fields.mute = changed.mute_type !== 'none';
  // A patch that repeats the current values ends here: no write, no push, no notification.
  if (!Object.keys(fields).length) return viewTeam(ctx, team);
  ctx.db.transaction(() => ctx.teams.update(team.id, changed, ctx.now()))();
  // Read after the update, so the pushed view, the notification and the reply all show the new
  // values.
  const after = snapshot(ctx, team.id);
  pushToAll(ctx, after.accounts, 'onUpdateTeam', after.view);
  notify(ctx, after.row, actor, { type: 'updateTeam', users: [actor], team: fields });
  return after.view;
}

function getTeam(ctx: ImContext, _conn: LoggedIn, args: Args) {
  // No membership is asked for, so an account outside the team can look it up too; the member list
  // below is for members only.
  return viewTeam(ctx, liveTeam(ctx, parseTeamId(args.teamId)));
}

function getTeamMembers(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team } = teamAndCaller(ctx, conn, args);
  return { teamId: String(team.id), members: ctx.teams.members(team.id).map(viewMember) };
}

function updateTeam(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  requireManager(me);
  return saveTeam(ctx, team, conn.account, teamPatch(args));
}

function muteTeamAll(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  requireManager(me);
  const type = enumOf(args, 'type', MUTE_TYPES);
  if (type === undefined) throw badArgs('type');
  return saveTeam(ctx, team, conn.account, { mute_type: type as TeamPatch['mute_type'] });
}

function leaveTeam(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  // Refusing the owner keeps the team from being left without one; `transferTeam` with `leave`
  // does both steps in one request.
  if (me.type === 'owner') throw teamForbidden('群主不能退群，请先转让群主');
  part(ctx, team, conn.account, [conn.account], 'leaveTeam', [conn.account]);
  return {};
}

function dismissTeam(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  requireOwner(me);
  notify(ctx, team, conn.account, { type: 'dismissTeam', users: [conn.account] });
  // Read before the dismissal, so that the push after it still has the list of accounts to reach.
  const accounts = ctx.teams.accounts(team.id);
  ctx.db.transaction(() => ctx.teams.dismiss(team.id, ctx.now()))();
  pushToAll(ctx, accounts, 'onDismissTeam', { teamId: String(team.id) });
  return {};
}

/** Hands the team to another member; with `leave` the former owner then leaves it. */
function transferTeam(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  requireOwner(me);
  const to = account(args);
  const leave = optBool(args, 'leave') ?? false;
  const [target] = targets(ctx, team, [to]);
  // The owner is a member too and so passes `targets`; handing the team to oneself is refused
  // here.
  if (target.account === me.account) throw badArgs('account');
  ctx.db.transaction(() => ctx.teams.transfer(team.id, me.account, to, ctx.now()))();
  const after = snapshot(ctx, team.id);
  // Both records are read after the transfer, so they carry the new roles of the former and the
  // new owner.
  const members = [ctx.teams.member(team.id, me.account)!, ctx.teams.member(team.id, to)!];
  pushToAll(ctx, after.accounts, 'onUpdateTeam', after.view);
  for (const m of members) pushToAll(ctx, after.accounts, 'onupdateteammember', viewMember(m));
  notify(ctx, after.row, me.account, { type: 'transferTeam', users: [me.account, to], team: { owner: to }, members });
  // Comes last: the former owner is still in `after.accounts` for the pushes above, and the team
  // already has its new owner when the old one goes.
  if (leave) part(ctx, after.row, me.account, [me.account], 'leaveTeam', [me.account]);
  return {};
}

function removeTeamMembers(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  const accounts = accountList(args, 'accounts', LIMITS.teamMembers);
  if (!accounts.length) throw badArgs('accounts');
  // Every target is checked before anyone is removed, so one account the caller may not administer
  // refuses the whole list.
  for (const t of targets(ctx, team, accounts)) requireAdministers(me, t);
  part(ctx, team, me.account, accounts, 'removeTeamMembers', [...accounts, me.account]);
  return {};
}

/** Appoints (`type` "manager") or dismisses ("normal") managers: the owner's right alone. */
function setManagers(ctx: ImContext, conn: LoggedIn, args: Args, type: 'manager' | 'normal') {
  const { team, me } = teamAndCaller(ctx, conn, args);
  requireOwner(me);
  const accounts = accountList(args, 'accounts', LIMITS.teamMembers);
  if (!accounts.length) throw badArgs('accounts');
  const found = targets(ctx, team, accounts);
  if (found.some((m) => m.type === 'owner')) throw teamForbidden('不能改变群主的身份');
  // Accounts that already have the role are dropped. Appointing `a`, already a manager, and `b`, a
  // normal member, changes and announces only `b`; if none are left, the request succeeds without
  // a write or a push.
  const changing = found.filter((m) => m.type !== type).map((m) => m.account);
  if (!changing.length) return {};
  const now = ctx.now();
  // One transaction and one timestamp for the whole list: either all the roles change or none do.
  ctx.db.transaction(() => {
    for (const a of changing) ctx.teams.setType(team.id, a, type, now);
  })();
  const after = snapshot(ctx, team.id);
  pushToAll(ctx, after.accounts, 'onUpdateTeamManagers', { team: after.view, members: memberViews(ctx, team.id, changing) });
  notify(ctx, after.row, me.account, { type: type === 'manager' ? 'addTeamManagers' : 'removeTeamManagers', users: [...changing, me.account] });
  return {};
}

function updateMuteStateInTeam(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  const mute = bool(args, 'mute');
  const [target] = targets(ctx, team, [account(args)]);
  requireAdministers(me, target);
  // The row holds the mute as a number, with 1 for muted. Asking for the state the member already
  // has succeeds quietly.
  if ((target.mute === 1) === mute) return {};
  ctx.db.transaction(() => ctx.teams.setMute(team.id, target.account, mute, ctx.now()))();
  const after = snapshot(ctx, team.id);
  pushToAll(ctx, after.accounts, 'onUpdateTeamMembersMute', { team: after.view, members: memberViews(ctx, team.id, [target.account]) });
  notify(ctx, after.row, me.account, { type: 'updateTeamMute', users: [me.account, target.account], mute });
  return {};
}

/** A member's nickname in the team; every member's ports learn the changed member record. */
function saveNick(ctx: ImContext, team: TeamRow, target: MemberRow, nick: string) {
  // Shared by both nickname handlers, which check the rights beforehand; unlike most changes here,
  // it sends no notification.
  ctx.db.transaction(() => ctx.teams.setNick(team.id, target.account, nick, ctx.now()))();
  const record = viewMember(ctx.teams.member(team.id, target.account)!);
  pushToAll(ctx, ctx.teams.accounts(team.id), 'onupdateteammember', record);
  return record;
}

function updateInfoInTeam(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  const nick = optStr(args, 'nickInTeam', LIMITS.nickInTeamChars);
  // Without `nickInTeam` nothing is written, and the caller gets the current member record back.
  return nick === undefined ? viewMember(me) : saveNick(ctx, team, me, nick);
}

function updateNickInTeam(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { team, me } = teamAndCaller(ctx, conn, args);
  const nick = str(args, 'nickInTeam', LIMITS.nickInTeamChars);
  const [target] = targets(ctx, team, [account(args)]);
  // Members may rename themselves whatever their role; renaming someone else needs rights over
  // that member.
  if (target.account !== me.account) requireAdministers(me, target);
  return saveNick(ctx, team, target, nick);
}

export const teamOps = {
  getTeam,
  getTeamMembers,
  updateTeam,
  muteTeamAll,
  leaveTeam,
  dismissTeam,
  transferTeam,
  removeTeamMembers,
  addTeamManagers: (ctx: ImContext, conn: LoggedIn, args: Args) => setManagers(ctx, conn, args, 'manager'),
  removeTeamManagers: (ctx: ImContext, conn: LoggedIn, args: Args) => setManagers(ctx, conn, args, 'normal'),
  updateMuteStateInTeam,
  updateInfoInTeam,
  updateNickInTeam,
};
