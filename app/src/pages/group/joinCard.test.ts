import { describe, expect, it } from 'vitest';
import { joinTeamInfo, ownerCard } from './joinCard';
import type { TeamRecord } from '../../store';

const GROUP = '/static/img/groups.png';
const USER = '/static/img/usericon.png';
/**
 * The cast allows a partial record, and extra is spread last so a case can override any field.
 */
const team = (extra: Partial<TeamRecord> = {}) => ({ teamId: '7', name: '周末聚会', type: 'advanced', owner: 'admin', memberNum: 3, ...extra }) as TeamRecord;

describe('joinTeamInfo', () => {
  it('a team without avatar and announcement: default icon, "未设置" right-aligned in the short box', () => {
    expect(joinTeamInfo(team(), GROUP)).toMatchObject({ avatar: GROUP, announcement: '未设置', annAlign: 'right', annHeight: 75 });
  });

  // Both bounds are covered: 3 characters align right, 25 still fit the short box since the test
  // is "greater than 25", and 26 take the tall one.
  it.each([
    ['欢迎你', 'right', 75],
    ['欢迎新朋友', 'left', 75],
    ['一'.repeat(25), 'left', 75],
    ['一'.repeat(26), 'left', 160],
  ])('announcement %j: %s, %i high', (announcement, annAlign, annHeight) => {
    expect(joinTeamInfo(team({ announcement, avatar: 'a.png' }), GROUP)).toMatchObject({ avatar: 'a.png', announcement, annAlign, annHeight });
  });
});

describe('ownerCard', () => {
  it('takes the store card, else stands in with the account and the default icon', () => {
    expect(ownerCard({ admin: { account: 'admin', nick: '管理员', avatar: 'm.png' } }, 'admin', USER)).toEqual({ account: 'admin', nick: '管理员', avatar: 'm.png' });
    expect(ownerCard({}, 'admin', USER)).toEqual({ account: 'admin', nick: 'admin', avatar: USER });
  });
});
