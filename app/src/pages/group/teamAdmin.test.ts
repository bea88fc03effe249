/*
 * Pins down which administration rows and badges a profile yields for each pairing of the user's
 * role with the shown member's role. Every case builds flags from plain records with teamFlags and
 * reads them through teamRows or teamBadges, so no screen is mounted. The last test also passes
 * flags through flagsAfter, to see what the card shows once an operation has succeeded.
 */
import { describe, expect, it } from 'vitest';
import { members, teamRecord } from '../../../test/fakes/teams';
import { flagsAfter, teamBadges, teamFlags, teamRows } from './teamAdmin';

// olga owns the team, mark manages it, nina is a member; mona is a second manager.
const list = [...members(), { teamId: '77', account: 'mona', type: 'manager' as const, mute: false }, { teamId: '77', account: 'muted', type: 'normal' as const, mute: true }];
/**
 * The second argument of teamRows is false when both accounts are the same, which is how the
 * own-profile cases lose every row.
 */
const rowsOf = (own: string, uid: string) => teamRows(teamFlags(teamRecord(), list, uid, own), own !== uid);

describe('team administration rows', () => {
  it.each([
    ['the owner viewing a manager', 'olga', 'mark', ['teamNick', 'transfer', 'removeManager', 'remove', 'mute']],
    ['the owner viewing a member', 'olga', 'nina', ['teamNick', 'transfer', 'addManager', 'remove', 'mute']],
    ['the owner viewing a muted member', 'olga', 'muted', ['teamNick', 'transfer', 'addManager', 'remove', 'unmute']],
    ['a manager viewing a member', 'mark', 'nina', ['teamNick', 'remove', 'mute']],
    ['a manager viewing a muted member', 'mark', 'muted', ['teamNick', 'remove', 'unmute']],
    ['a manager viewing another manager', 'mark', 'mona', []],
    ['a manager viewing the owner', 'mark', 'olga', []],
    ['a member viewing anyone', 'nina', 'mark', []],
    ['the owner viewing the own profile', 'olga', 'olga', []],
    ['a manager viewing the own profile', 'mark', 'mark', []],
  ])('%s', (_name, own, uid, rows) => {
    // toEqual compares the order as well, so moving a row within teamRows fails here.
    expect(rowsOf(own, uid)).toEqual(rows);
  });

  it('without the team every flag is false; without members only the owner flags are known', () => {
    expect(teamRows(teamFlags(undefined, list, 'nina', 'olga'), true)).toEqual([]);
    // With no member list mark's manager type cannot be found, so he is offered addManager where
    // the full list gives removeManager.
    const noMembers = teamFlags(teamRecord(), undefined, 'mark', 'olga');
    expect(noMembers).toMatchObject({ iAmTeamOwner: true, userIsTeamManager: false, isMuted: false, owner: 'olga' });
    expect(teamRows(noMembers, true)).toEqual(['teamNick', 'transfer', 'addManager', 'remove', 'mute']);
  });

  it('badges and the flags after each successful operation', () => {
    const owner = teamFlags(teamRecord(), list, 'nina', 'olga');
    expect(teamBadges(teamFlags(teamRecord(), list, 'olga', 'nina'))).toEqual(['群主']);
    expect(teamBadges(teamFlags(teamRecord(), list, 'mark', 'nina'))).toEqual(['群管理员']);
    // flagsAfter returns a changed copy, so each step below starts again from the same untouched
    // owner flags.
    const appointed = flagsAfter(owner, 'addManager', 'nina');
    expect([teamBadges(appointed), teamRows(appointed, true)]).toEqual([['群管理员'], ['teamNick', 'transfer', 'removeManager', 'remove', 'mute']]);
    expect(teamRows(flagsAfter(owner, 'mute', 'nina'), true)).toContain('unmute');
    // The transfer clears iAmTeamOwner, and olga is no manager either, so mayAdminister turns
    // false and no row is left.
    const handedOver = flagsAfter(owner, 'transfer', 'nina');
    expect([handedOver.owner, teamBadges(handedOver), teamRows(handedOver, true)]).toEqual(['nina', ['群主'], []]);
    // Handed to a manager, the card shows the owner badge alone.
    expect(teamBadges(flagsAfter(teamFlags(teamRecord(), list, 'mark', 'olga'), 'transfer', 'mark'))).toEqual(['群主']);
  });
});
