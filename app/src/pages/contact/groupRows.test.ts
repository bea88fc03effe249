/*
 * Checks the name filter of the group list and the role test for the create row, both as plain
 * functions without a screen.
 */
import { describe, expect, it } from 'vitest';
import { groupRows, offersCreateGroup } from './groupRows';
import type { TeamRecord } from '../../store';

const team = (teamId: string, name: string, extra: Partial<TeamRecord> = {}) => ({ teamId, name, type: 'normal', owner: 'a', memberNum: 3, ...extra }) as TeamRecord;

describe('groupRows', () => {
  const list = [team('1', 'Weekend Club'), team('2', '同学会', { validToCurrentUser: false, avatar: 'x.png' }), team('3', 'club night')];

  // 'club' finds team 3 but not 'Weekend Club', and 'Club' does the reverse. The empty search
  // returns all three in list order.
  it.each([
    ['', ['1', '2', '3']],
    ['club', ['3']],
    ['Club', ['1']],
    ['同学', ['2']],
    ['nothing', []],
  ])('search %j lists %j, in list order and case-sensitively', (search, ids) => {
    expect(groupRows(list, search).map((r) => r.teamId)).toEqual(ids);
  });

  it('keeps a team the user was removed from, and skips empty entries', () => {
    // The exact comparison also shows that a row carries just the id and the name: the avatar of
    // team 2 does not come along.
    expect(groupRows([null, list[1], undefined], '')).toEqual([{ teamId: '2', name: '同学会' }]);
  });
});

describe('offersCreateGroup', () => {
  // The comparison is exact, so lower-case 'admin' and a missing role are both refused.
  it.each([
    ['ADMIN', true],
    ['USER', false],
    ['admin', false],
    [undefined, false],
  ])('%s: %s', (role, offered) => expect(offersCreateGroup(role)).toBe(offered));
});
