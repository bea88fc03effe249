import { toRaw } from 'vue';
import { ErrorCode, type DeliveredList, type ImClient, type ImOperation, type ImSdkError } from '@corvanta/im/sdk';
import type { AppStore } from '..';
import { isMessageItem, type DisplayItem, type MessageRecord, type TeamMemberRecord, type TeamMsgReads, type TeamRecord } from '../records';
import { callIm, dispatchSoon, type ImCallOptions, type ImOutcome } from './support';

const MEMBERS_RETRY_MS = 200;
const MEMBERS_MAX_ATTEMPTS = 50;

/** Teams of the sync and of the membership events. The avatar stays as the service
 * reported it: the editors send it back, so a drawn thumbnail address must never be kept. */
export function onTeams(store: AppStore, teams: TeamRecord | TeamRecord[]): void {
  const list = (Array.isArray(teams) ? teams : [teams]).filter(Boolean);
  for (const team of list) {
    if (team.validToCurrentUser === undefined) team.validToCurrentUser = true;
  }
  store.commit('updateTeamList', list);
}

/**
 * A team record fetched on request (`getTeam`): it says nothing of the user's
 * membership, so a held team keeps its `validToCurrentUser` and one not held enters as
 * not valid; only the sync and the membership events make a team valid. A removed
 * member's old chat must not be able to send again because its settings were opened.
 */
export function onFetchedTeam(store: AppStore, team: TeamRecord): void {
  if (!team?.teamId) return;
  const held = store.state.teamlist.find((t) => t.teamId === team.teamId);
  onTeams(store, { ...team, validToCurrentUser: held?.validToCurrentUser === true });
}

export function onTeamMembers(store: AppStore, event: { teamId: string; members: DeliveredList<TeamMemberRecord> }): void {
  store.commit('updateTeamMembers', { teamId: event.teamId, members: event.members });
}

export function onCreateTeam(store: AppStore, team: TeamRecord): void {
  onTeams(store, team);
  onTeamMembers(store, { teamId: team.teamId, members: [] });
}

export const onSynCreateTeam = onTeams;
export const onUpdateTeam = onTeams;

export function onDismissTeam(store: AppStore, event: { teamId: string }): void {
  // A cut needs only the key of each record it drops.
  store.commit('updateTeamList', Object.assign([] as TeamRecord[], { invalid: [{ teamId: event.teamId } as TeamRecord] }));
}

/** Every member change carries the team as it is after it: the held team takes its member count. */
function takeMemberNum(store: AppStore, team: TeamRecord): void {
  if (typeof team?.memberNum === 'number') store.commit('updateTeamInfo', { teamId: team.teamId, memberNum: team.memberNum });
}

export function onAddTeamMembers(store: AppStore, event: { team: TeamRecord; accounts: string[]; members: TeamMemberRecord[] }): void {
  if (event.accounts?.includes(store.state.userUID ?? '')) onTeams(store, [event.team]);
  else takeMemberNum(store, event.team);
  onTeamMembers(store, { teamId: event.team.teamId, members: event.members });
}

export function onRemoveTeamMembers(store: AppStore, event: { team: TeamRecord; accounts: string[] }): void {
  if (event.accounts?.includes(store.state.userUID ?? '')) {
    event.team.validToCurrentUser = false;
    onTeams(store, [event.team]);
  } else {
    takeMemberNum(store, event.team);
  }
  store.commit('removeTeamMembersByAccounts', { teamId: event.team.teamId, accounts: event.accounts });
}

export function onUpdateTeamMember(store: AppStore, member: TeamMemberRecord): void {
  onTeamMembers(store, { teamId: member.teamId, members: [member] });
}

export function onUpdateTeamMembersMute(store: AppStore, event: { team: TeamRecord; members: TeamMemberRecord[] }): void {
  onTeamMembers(store, { teamId: event.team.teamId, members: event.members });
}

export const onUpdateTeamManagers = onUpdateTeamMembersMute;

export function onTeamMsgReceipt(store: AppStore, event: { teamMsgReceipts?: TeamMsgReads[] }): void {
  for (const receipt of event?.teamMsgReceipts ?? []) {
    if (receipt.teamId === store.state.currReceiptQueryTeamId) store.commit('updateSingleTeamMsgReads', receipt);
  }
}

/**
 * Own messages of a team that want receipts join the list of those asked; the read
 * counts of the new ones are asked once the running action has finished its commits.
 */
export function askReadCounts(store: AppStore, payload: { teamId: string; msgs: DisplayItem[] }): void {
  const sameTeam = payload.teamId === store.state.currReceiptQueryTeamId;
  const held = sameTeam ? store.state.receiptQueryList.length : 0;
  store.commit('updateReceiptQueryList', payload);
  const fresh = toRaw(store.state.receiptQueryList).slice(held);
  if (fresh.length > 0) dispatchSoon(store, 'getTeamMsgReads', fresh);
}

/** The answers that say the user is not in the team (or the team is gone): asking again cannot help. */
const NOT_A_MEMBER: readonly unknown[] = [ErrorCode.teamForbidden, ErrorCode.notTeamMember, ErrorCode.teamNotFound];

function fetchTeamMembers(store: AppStore, teamId: string, attempt: number): void {
  // A bounded retry: a removed member's chat or a logged-out app must not poll for ever.
  const retry = () => {
    if (attempt < MEMBERS_MAX_ATTEMPTS) setTimeout(() => fetchTeamMembers(store, teamId, attempt + 1), MEMBERS_RETRY_MS);
  };
  if (!store.state.hasLogin) return;
  const nim = store.state.nim;
  if (!nim) return retry();
  nim.getTeamMembers({
    teamId,
    done(err: ImSdkError | null, result: { teamId: string; members?: TeamMemberRecord[] } | undefined) {
      if (NOT_A_MEMBER.includes(err?.code)) return;
      if (!err && result?.members) onTeamMembers(store, { teamId: result.teamId, members: result.members });
      else retry();
    },
  });
}

/** The team operations that screens run, each answering only success or failure. */
export type TeamOperation =
  | 'updateTeam'
  | 'updateInfoInTeam'
  | 'updateNickInTeam'
  | 'muteTeamAll'
  | 'leaveTeam'
  | 'dismissTeam'
  | 'applyTeam'
  | 'passTeamApply'
  | 'rejectTeamApply'
  | 'acceptTeamInvite'
  | 'rejectTeamInvite'
  | 'transferTeam'
  | 'addTeamManagers'
  | 'removeTeamManagers'
  | 'removeTeamMembers'
  | 'updateMuteStateInTeam';

/** One team operation with its options (`done` is the action's). */
export type TeamCall = {
  [K in TeamOperation]: { operation: K; options: Omit<Parameters<ImClient[K]>[0], 'done'> };
}[TeamOperation];

/** The members answer of `getTeamMembers`. */
export interface TeamMembersAnswer {
  teamId: string;
  members?: TeamMemberRecord[];
}

export const teamActions = {
  onTeamNotificationMsg(store: AppStore, msg: MessageRecord): void {
    const attach = msg.attach;
    if (attach?.type === 'updateTeam' && attach.team) store.commit('updateTeamInfo', attach.team);
    else if (attach?.type === 'transferTeam' && attach.team) onTeamMembers(store, { teamId: attach.team.teamId, members: attach.members ?? [] });
  },

  getTeamMembers(store: AppStore, teamId: string): void {
    fetchTeamMembers(store, teamId, 1);
  },

  /** Runs one operation of the IM client by name, checked at run time (`teamOperation` runs the team ones through it). */
  delegateTeamFunction(store: AppStore, payload: { functionName: ImOperation; options: unknown }): unknown {
    const nim = store.state.nim;
    if (!nim) return;
    const name: string = payload.functionName;
    const operation = name in Object.prototype ? undefined : (nim as unknown as Record<string, unknown>)[name];
    if (typeof operation !== 'function') throw new Error(`the IM client has no operation "${name}"`);
    return operation.call(nim, payload.options);
  },

  /** Runs one team operation; the team's events bring what changed. Undefined without a client; else its outcome. */
  teamOperation(store: AppStore, payload: TeamCall & ImCallOptions): Promise<ImOutcome<unknown> | undefined> {
    return callIm(store, payload, (_nim, done) => {
      teamActions.delegateTeamFunction(store, { functionName: payload.operation, options: { ...payload.options, done } });
    });
  },

  /** A team's record as the IM service has it, also of a team the user is not in; `keep` puts it in the store as a fetched team. */
  fetchTeam(store: AppStore, payload: { teamId: string; keep?: boolean } & ImCallOptions): Promise<ImOutcome<TeamRecord> | undefined> {
    return callIm<TeamRecord>(store, payload, (nim, done) => {
      nim.getTeam({
        teamId: payload.teamId,
        done(err, team) {
          if (!err && team && payload.keep) onFetchedTeam(store, team);
          done(err, team);
        },
      });
    });
  },

  /** A team's members, once (an error for a non-member); `keep` puts them in the store. */
  fetchTeamMembers(store: AppStore, payload: { teamId: string; keep?: boolean } & ImCallOptions): Promise<ImOutcome<TeamMembersAnswer> | undefined> {
    return callIm<TeamMembersAnswer>(store, payload, (nim, done) => {
      nim.getTeamMembers({
        teamId: payload.teamId,
        done(err, result) {
          if (!err && result?.members && payload.keep) onTeamMembers(store, { teamId: result.teamId, members: result.members });
          done(err, result);
        },
      });
    });
  },

  checkTeamMsgReceipt(store: AppStore, items: DisplayItem[]): void {
    const match = /^team-(\d+)$/.exec(store.state.currSessionId ?? '');
    if (!match) return;
    const teamId = match[1];
    const own = store.state.myInfo.account;
    const sent = store.state.sentReceipedMap[teamId] ?? [];
    const due = items
      .filter(isMessageItem)
      .filter((m) => m.needMsgReceipt && m.from !== own && !sent.includes(m.idServer as string))
      .map((m) => ({ teamId, idServer: m.idServer as string }));
    const nim = store.state.nim;
    if (due.length > 0 && nim) {
      nim.sendTeamMsgReceipt({
        teamMsgReceipts: due,
        done(err) {
          if (!err) store.commit('updateSentReceipedMap', due);
        },
      });
    }
    askReadCounts(store, { teamId, msgs: items });
  },

  getTeamMsgReads(store: AppStore, receipts: { teamId: string; idServer: string }[]): void {
    const nim = store.state.nim;
    if (!nim) return;
    nim.getTeamMsgReads({
      teamMsgReceipts: toRaw(receipts),
      done(err, _record, counts) {
        if (!err && counts) store.commit('updateTeamMsgReads', counts);
      },
    });
  },
};
