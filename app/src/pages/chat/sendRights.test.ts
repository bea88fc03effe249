/*
 * Pins down who may send into a chat and which hint goes with a refusal. A table of cases calls
 * the decision function directly with hand-built team and member records, and the last test goes
 * through the wrapper that picks those records out of the store's lists. The two builders default
 * to an open team owned by olga and an ordinary account with no mute, so each case spells out just
 * the fields that decide it.
 */
import { describe, expect, it } from 'vitest';
import type { TeamMemberRecord, TeamRecord } from '../../store';
import { MUTED_MEMBER, MUTED_TEAM, NOT_IN_TEAM, sendRights, sendRightsOf } from './sendRights';

const team = (extra: Partial<TeamRecord> = {}): TeamRecord => ({
  teamId: 't1', name: 'T', type: 'advanced', owner: 'olga', memberNum: 3, validToCurrentUser: true, mute: false, muteType: 'none', ...extra,
});
const member = (type: TeamMemberRecord['type'], extra: Partial<TeamMemberRecord> = {}): TeamMemberRecord => ({ teamId: 't1', account: 'me', type, ...extra });

describe('sendRights', () => {
  it('always allows a one-to-one chat', () => {
    expect(sendRights({ scene: 'p2p', team: undefined, ownMember: undefined, ownAccount: 'me' })).toEqual({ invalid: false, invalidHint: '' });
  });

  // Several rows carry two reasons at once to fix the order of the checks: lost membership wins
  // over a mute, and a personal mute wins over the team's, so a muted manager of a muted team gets
  // MUTED_MEMBER. The mute type decides, not the flag: mute true with type 'none' still allows
  // sending, while an undefined type refuses even with the flag off.
  it.each([
    ['no team record', undefined, member('normal'), 'me', NOT_IN_TEAM],
    ['removed from the team', team({ validToCurrentUser: false }), member('normal'), 'me', NOT_IN_TEAM],
    ['removed, while the team is muted too', team({ validToCurrentUser: false, mute: true, muteType: 'normal' }), member('normal', { mute: true }), 'me', NOT_IN_TEAM],
    ['a muted member of an open team', team(), member('normal', { mute: true }), 'me', MUTED_MEMBER],
    ['a muted manager of a muted team', team({ mute: true, muteType: 'normal' }), member('manager', { mute: true }), 'me', MUTED_MEMBER],
    ['an ordinary member of a muted team', team({ mute: true, muteType: 'normal' }), member('normal'), 'me', MUTED_TEAM],
    ['the owner when every member is muted', team({ owner: 'me', muteType: 'all' }), member('owner'), 'me', MUTED_TEAM],
    ['a manager when every member is muted', team({ muteType: 'all' }), member('manager'), 'me', MUTED_TEAM],
    ['an unknown mute type with the mute flag off', team({ muteType: undefined }), member('normal'), 'me', MUTED_TEAM],
    ['a mute flag alone does not refuse', team({ mute: true }), member('normal'), 'me', null],
    ['the owner of a team muted for ordinary members', team({ owner: 'me', muteType: 'normal', mute: true }), member('owner'), 'me', null],
    ['a manager of a team muted for ordinary members', team({ muteType: 'normal', mute: true }), member('manager'), 'me', null],
    ['an ordinary member of an open team', team(), member('normal'), 'me', null],
    ['no own member record yet in an open team', team(), undefined, 'me', null],
  ])('%s', (_case, t, m, own, hint) => {
    const rights = sendRights({ scene: 'team', team: t, ownMember: m, ownAccount: own });
    // A null hint in the table stands for permission, which also requires the returned hint to be
    // an empty string.
    expect(rights).toEqual(hint ? { invalid: true, invalidHint: hint } : { invalid: false, invalidHint: '' });
  });

  it('reads the team and the own member from the store state by the own IM account', () => {
    // With muteType 'normal' the outcome depends on team.owner matching the own account, so
    // switching userUID from olga to me turns the same state from allowed to refused.
    const state = {
      teamlist: [team({ muteType: 'normal', owner: 'olga' })],
      teamMembers: { t1: [member('normal', { account: 'olga', type: 'owner' }), member('normal', { account: 'me' })] },
      userUID: 'olga',
    };
    expect(sendRightsOf(state, 'team', 't1').invalid).toBe(false);
    expect(sendRightsOf({ ...state, userUID: 'me' }, 'team', 't1').invalidHint).toBe(MUTED_TEAM);
    // No team t2 is in the list, so the lookup yields no record, and that gives the same refusal
    // as having been removed.
    expect(sendRightsOf({ ...state, userUID: 'me' }, 'team', 't2').invalidHint).toBe(NOT_IN_TEAM);
    expect(sendRightsOf({ ...state, userUID: 'me' }, 'p2p', 'olga').invalid).toBe(false);
  });
});
