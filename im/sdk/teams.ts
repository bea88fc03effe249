import type { Done, NimCore } from './core.ts';
import type { ImTeam, ImTeamMember, ImTeamMsgReceipt } from './records.ts';

type Team = ImTeam;
type Member = ImTeamMember;

interface TeamRef {
  teamId: string;
}

interface AccountsOptions extends TeamRef {
  accounts: string[];
  done?: Done;
}

/** An answer to a team application or invitation: the system message it answers. */
interface AnswerOptions extends TeamRef {
  idServer: string;
  from: string;
  ps?: string;
  done?: Done;
}

export interface TeamMsgReceipt {
  teamId: string;
  idServer: string;
}

export interface UpdateTeamOptions extends TeamRef {
  name?: string;
  avatar?: string;
  intro?: string;
  announcement?: string;
  joinMode?: 'noVerify' | 'needVerify' | 'rejectAll';
  beInviteMode?: 'noVerify' | 'needVerify';
  custom?: string;
  done?: Done<Team>;
}

const UPDATE_FIELDS = ['name', 'avatar', 'intro', 'announcement', 'joinMode', 'beInviteMode', 'custom'] as const;

/** A team request whose `done` gets the service's answer laid over the request's own fields. */
function teamCall<T>(core: NimCore, op: string, args: Record<string, unknown>, done?: Done<T>): void {
  core.quiet(op, args, done, (r: Record<string, unknown>) => ({ ...args, ...r }) as T);
}

/** Team operations; `this` is the instance. Rights are the service's to check. */
export const teamMethods = {
  /** Any team, also one the user is not in. */
  getTeam(this: NimCore, o: TeamRef & { done?: Done<Team> }): void {
    this.quiet('getTeam', { teamId: o?.teamId }, o?.done);
  },

  /** {teamId, members}; an error (802) for a team the user is not in. */
  getTeamMembers(this: NimCore, o: TeamRef & { done?: Done<{ teamId: string; members: Member[] }> }): void {
    this.quiet('getTeamMembers', { teamId: o?.teamId }, o?.done);
  },

  /** Saves the given fields; `done` gets the saved team. */
  updateTeam(this: NimCore, o: UpdateTeamOptions): void {
    const args: Record<string, unknown> = { teamId: o?.teamId };
    for (const key of UPDATE_FIELDS) if (o?.[key] !== undefined) args[key] = o[key];
    this.quiet('updateTeam', args, o?.done);
  },

  muteTeamAll(this: NimCore, o: TeamRef & { type: 'normal' | 'none' | 'all'; done?: Done<Team> }): void {
    this.quiet('muteTeamAll', { teamId: o?.teamId, type: o?.type }, o?.done);
  },

  leaveTeam(this: NimCore, o: TeamRef & { done?: Done }): void {
    teamCall(this, 'leaveTeam', { teamId: o?.teamId }, o?.done);
  },

  dismissTeam(this: NimCore, o: TeamRef & { done?: Done }): void {
    teamCall(this, 'dismissTeam', { teamId: o?.teamId }, o?.done);
  },

  /** Joins at once, or sends the application to the owner and managers, as the team's join mode says. */
  applyTeam(this: NimCore, o: TeamRef & { ps?: string; done?: Done<Team> }): void {
    this.quiet('applyTeam', { teamId: o?.teamId, ps: o?.ps ?? '' }, o?.done);
  },

  passTeamApply(this: NimCore, o: AnswerOptions): void {
    teamCall(this, 'passTeamApply', { idServer: o?.idServer, teamId: o?.teamId, from: o?.from }, o?.done);
  },

  rejectTeamApply(this: NimCore, o: AnswerOptions): void {
    teamCall(this, 'rejectTeamApply', { idServer: o?.idServer, teamId: o?.teamId, from: o?.from, ps: o?.ps ?? '' }, o?.done);
  },

  acceptTeamInvite(this: NimCore, o: AnswerOptions): void {
    teamCall(this, 'acceptTeamInvite', { idServer: o?.idServer, teamId: o?.teamId, from: o?.from }, o?.done);
  },

  rejectTeamInvite(this: NimCore, o: AnswerOptions): void {
    teamCall(this, 'rejectTeamInvite', { idServer: o?.idServer, teamId: o?.teamId, from: o?.from, ps: o?.ps ?? '' }, o?.done);
  },

  /** Hands the team to another member; with `leave` the former owner leaves it too. */
  transferTeam(this: NimCore, o: TeamRef & { account: string; leave?: boolean; done?: Done }): void {
    teamCall(this, 'transferTeam', { teamId: o?.teamId, account: o?.account, leave: o?.leave ?? false }, o?.done);
  },

  removeTeamMembers(this: NimCore, o: AccountsOptions): void {
    teamCall(this, 'removeTeamMembers', { teamId: o?.teamId, accounts: o?.accounts }, o?.done);
  },

  addTeamManagers(this: NimCore, o: AccountsOptions): void {
    teamCall(this, 'addTeamManagers', { teamId: o?.teamId, accounts: o?.accounts }, o?.done);
  },

  removeTeamManagers(this: NimCore, o: AccountsOptions): void {
    teamCall(this, 'removeTeamManagers', { teamId: o?.teamId, accounts: o?.accounts }, o?.done);
  },

  updateMuteStateInTeam(this: NimCore, o: TeamRef & { account: string; mute: boolean; done?: Done }): void {
    teamCall(this, 'updateMuteStateInTeam', { teamId: o?.teamId, account: o?.account, mute: o?.mute }, o?.done);
  },

  /** The own nickname in the team; `done` gets the own member record. */
  updateInfoInTeam(this: NimCore, o: TeamRef & { nickInTeam?: string; done?: Done<Member> }): void {
    this.quiet('updateInfoInTeam', { teamId: o?.teamId, nickInTeam: o?.nickInTeam }, o?.done);
  },

  /** Another member's nickname in the team; `done` gets that member record. */
  updateNickInTeam(this: NimCore, o: TeamRef & { account: string; nickInTeam: string; done?: Done<Member> }): void {
    this.quiet('updateNickInTeam', { teamId: o?.teamId, account: o?.account, nickInTeam: o?.nickInTeam }, o?.done);
  },

  /** Tells the senders that these messages were read. */
  sendTeamMsgReceipt(this: NimCore, o: { teamMsgReceipts: TeamMsgReceipt[]; done?: Done }): void {
    teamCall(this, 'sendTeamMsgReceipt', { teamMsgReceipts: o?.teamMsgReceipts }, o?.done);
  },

  /** `done`(error, the asked receipts, {teamMsgReceipts: each with its `read` and `unread` counts}). */
  getTeamMsgReads(
    this: NimCore,
    o: { teamMsgReceipts: TeamMsgReceipt[]; done?: (error: unknown, asked?: { teamMsgReceipts: TeamMsgReceipt[] }, counts?: { teamMsgReceipts: ImTeamMsgReceipt[] }) => void },
  ): void {
    const asked = { teamMsgReceipts: o?.teamMsgReceipts };
    const done: Done<{ teamMsgReceipts: ImTeamMsgReceipt[] }> = (error, counts) => o?.done?.(error, error ? undefined : asked, counts);
    this.quiet('getTeamMsgReads', asked, done);
  },
};

export type TeamMethods = typeof teamMethods;
