/*
 * Keeps the held teams and the member lists by team id current. Deliveries go through the SDK
 * merges, and member lists are then sorted by kind. A member change sets a new map, while
 * updateTeamInfo writes into the held team object. Neither field is among those that storage
 * writes.
 */
import { toRaw } from 'vue';
import { mergeTeamMembers, mergeTeams, type DeliveredList } from '@corvanta/im/sdk/lists';
import type { TeamMemberRecord, TeamRecord } from '../records';
import type { State } from '../state';
import { plain, type Changes } from './support';

// The own teams and the members of each team, by team id.

const KIND_RANK: Record<string, number> = { owner: 0, manager: 1 };

/**
 * Kinds outside the table rank 2; the sort is stable, so members of one kind keep their merged
 * order.
 */
function byKind(a: TeamMemberRecord, b: TeamMemberRecord): number {
  return (KIND_RANK[a.type] ?? 2) - (KIND_RANK[b.type] ?? 2);
}

/**
 * The lists of the other teams are carried over as they are.
 */
function setMembers(state: State, teamId: string, members: TeamMemberRecord[]): void {
  state.teamMembers = { ...toRaw(state.teamMembers), [teamId]: members };
}

export const teamMutations = {
  /** A delivered `invalid` list (teams left or dismissed) is cut by the merge. */
  updateTeamList(state: State, teams: DeliveredList<TeamRecord>): void {
    state.teamlist = mergeTeams(plain(state.teamlist), teams);
  },

  updateTeamInfo(state: State, part: Partial<TeamRecord> & { teamId: string }): void {
    const team = state.teamlist.find((t) => t.teamId === part.teamId);
    if (!team) return;
    for (const [field, value] of Object.entries(part)) {
      // A falsy value leaves the held field as it was; teamId serves only for the lookup.
      if (field !== 'teamId' && value) Object.assign(team, { [field]: value });
    }
  },

  updateTeamMembers(state: State, { teamId, members }: { teamId: string; members: DeliveredList<TeamMemberRecord> }): void {
    const merged = mergeTeamMembers(plain(toRaw(state.teamMembers)[teamId]), members);
    setMembers(state, teamId, merged.sort(byKind));
  },

  removeTeamMembersByAccounts(state: State, { teamId, accounts }: { teamId: string; accounts: string[] }): void {
    const held = toRaw(state.teamMembers)[teamId];
    // Going on would create an empty entry for a team that has none.
    if (!held) return;
    const gone = new Set(accounts);
    setMembers(state, teamId, plain(held).filter((m) => !gone.has(m.account)));
  },
};

export const teamChanges = {
  updateTeamList: ['teamlist'],
  updateTeamInfo: ['teamlist'],
  updateTeamMembers: ['teamMembers'],
  removeTeamMembersByAccounts: ['teamMembers'],
} satisfies Changes<typeof teamMutations>;
