/*
 * Checks how team and member deliveries are merged into the held state. Teams are matched by
 * teamId, members by account within a team, and both can arrive with an `invalid` list naming
 * entries to cut. A member change must set a new teamMembers map, so two tests compare its
 * identity before and after; a removal for a team that is not held must leave the same map in
 * place.
 */
import { describe, expect, it } from 'vitest';
import type { TeamMemberRecord, TeamRecord } from '../records';
import { mutationStore } from '../../../test/storeFixture';

const member = (account: string, type: TeamMemberRecord['type'], extra: Partial<TeamMemberRecord> = {}): TeamMemberRecord => ({ teamId: '1', account, type, ...extra });
const team = (teamId: string, extra: Partial<TeamRecord> = {}): TeamRecord => ({ teamId, name: `t${teamId}`, type: 'advanced', owner: 'me', memberNum: 3, ...extra });
/**
 * Hangs `invalid` on the array itself, the shape the merges take, and returns that same array.
 */
const withInvalid = <T>(list: T[], invalid: T[]) => Object.assign(list, { invalid });

describe('teams', () => {
  it('merges the team list and cuts the delivered invalid teams', () => {
    const t = mutationStore();
    t.store.commit('updateTeamList', [team('1'), team('2', { intro: 'kept' })]);
    // The name is overwritten, but the undefined intro leaves 'kept'; team 1 goes because the
    // invalid list names it.
    t.store.commit('updateTeamList', withInvalid([team('2', { name: 'renamed', intro: undefined }), team('3')], [team('1')]));
    expect(t.state.teamlist.map((x) => [x.teamId, x.name, x.intro])).toEqual([['2', 'renamed', 'kept'], ['3', 't3', undefined]]);
  });

  it('applies only the truthy members of a team update, and only to a held team', () => {
    const t = mutationStore();
    t.store.commit('updateTeamList', [team('1', { announcement: 'old', mute: true })]);
    // Empty text, false, 0 and null are skipped as falsy, so only the name changes and memberNum
    // stays 3.
    t.store.commit('updateTeamInfo', { teamId: '1', name: 'new', announcement: '', mute: false, memberNum: 0, intro: null as any });
    t.store.commit('updateTeamInfo', { teamId: '9', name: 'ghost' });
    expect(t.state.teamlist).toEqual([team('1', { name: 'new', announcement: 'old', mute: true })]);
  });
});

describe('team members', () => {
  it('orders the owner, then managers, then the others, each kind in merged order', () => {
    const t = mutationStore();
    // The ranks are 2, 1, 2, 0, 2, 1; the stable sort keeps m1 before m2, and n1, n2, n3 in
    // delivered order.
    const delivered = [member('n1', 'normal'), member('m1', 'manager'), member('n2', 'normal'), member('o', 'owner'), member('n3', 'normal'), member('m2', 'manager')];
    t.store.commit('updateTeamMembers', { teamId: '1', members: delivered });
    expect(t.state.teamMembers['1'].map((m) => m.account)).toEqual(['o', 'm1', 'm2', 'n1', 'n2', 'n3']);
  });

  it('lays changes over held members, appends new ones, cuts invalid ones and replaces the map', () => {
    const t = mutationStore();
    t.store.commit('updateTeamMembers', { teamId: '1', members: [member('o', 'owner'), member('a', 'normal', { nickInTeam: 'A' }), member('b', 'normal')] });
    t.store.commit('updateTeamMembers', { teamId: '2', members: [member('x', 'owner', { teamId: '2' })] });
    const before = t.state.teamMembers;
    // Account a keeps its nickname, which the update lacks, and now ranks as manager; b is cut and
    // c is appended.
    t.store.commit('updateTeamMembers', { teamId: '1', members: withInvalid([member('a', 'manager'), member('c', 'normal')], [member('b', 'normal')]) });
    expect(t.state.teamMembers).not.toBe(before);
    expect(t.state.teamMembers['1']).toEqual([member('o', 'owner'), member('a', 'manager', { nickInTeam: 'A' }), member('c', 'normal')]);
    expect(t.state.teamMembers['2']).toHaveLength(1);
  });

  it('removes members by account only for a held team', () => {
    const t = mutationStore();
    t.store.commit('updateTeamMembers', { teamId: '1', members: [member('o', 'owner'), member('a', 'normal'), member('b', 'normal')] });
    const before = t.state.teamMembers;
    t.store.commit('removeTeamMembersByAccounts', { teamId: '1', accounts: ['a', 'b'] });
    expect(t.state.teamMembers).not.toBe(before);
    expect(t.state.teamMembers['1'].map((m) => m.account)).toEqual(['o']);
    const after = t.state.teamMembers;
    // Team 7 has no members held, so the mutation returns early: no new map and no empty entry for
    // '7'.
    t.store.commit('removeTeamMembersByAccounts', { teamId: '7', accounts: ['o'] });
    expect(t.state.teamMembers).toBe(after);
    expect('7' in t.state.teamMembers).toBe(false);
  });
});
