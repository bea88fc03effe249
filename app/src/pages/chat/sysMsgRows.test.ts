/*
 * Checks how system messages become display rows and how a settled request is labelled. Messages
 * built with defaults go through the row builder together with an optional sender card and an
 * optional team, and the sentence, picture, filtering and order of the result are compared.
 */
import { describe, expect, it } from 'vitest';
import type { SystemMessageRecord, UserCard } from '../../store';
import { buildSysMsgRows, stateLabel } from './sysMsgRows';

/**
 * The defaults match the fixtures below: the sender is ann, whose card may be present, and the
 * target is t1, the team that may be known.
 */
const msg = (type: string, extra: Partial<SystemMessageRecord> = {}): SystemMessageRecord =>
  ({ type, from: 'ann', to: 't1', idServer: `${type}-id`, time: 1, state: 'init', ...extra }) as SystemMessageRecord;

const ann = { account: 'ann', nick: 'Annie', avatar: 'ann.png' } as UserCard;

function rows(sysMsgs: SystemMessageRecord[], withCard = true, withTeam = true) {
  return buildSysMsgRows({
    sysMsgs,
    userInfos: withCard ? { ann } : {},
    teamlist: withTeam ? [{ teamId: 't1', name: '同学会' } as any] : [],
    defaultUserIcon: 'user.png',
  });
}

describe('buildSysMsgRows', () => {
  // Without a card, addFriend leaves the picture empty, while the other kinds fall back to the
  // default icon. An invitation shows the team id t1 even though the name is known, and
  // rejectTeamApply takes its picture from the attached team, not from the sender.
  it.each([
    ['addFriend', {}, true, 'ann 添加您为好友~', 'ann.png'],
    ['addFriend', {}, false, 'ann 添加您为好友~', ''],
    ['applyTeam', {}, true, '申请加入群:同学会', 'ann.png'],
    ['applyTeam', {}, false, '申请加入群:同学会', 'user.png'],
    ['teamInvite', {}, true, '邀请你加入群t1', 'ann.png'],
    ['rejectTeamApply', { attach: { team: { avatar: 'team.png' } } }, true, '管理员拒绝你加入本群', 'team.png'],
    ['rejectTeamApply', {}, true, '管理员拒绝你加入本群', 'user.png'],
    ['rejectTeamInvite', {}, true, 'Annie拒绝了群同学会的入群邀请', 'ann.png'],
    ['rejectTeamInvite', {}, false, 'ann拒绝了群同学会的入群邀请', 'user.png'],
  ])('%s (%j, card %s)', (type, extra, withCard, desc, avatar) => {
    expect(rows([msg(type, extra)], withCard)[0]).toMatchObject({ desc, avatar });
  });

  it('names no team that is not known', () => {
    expect(rows([msg('applyTeam')], true, false)[0].desc).toBe('申请加入群:');
  });

  it('lists only the five kinds, newest first', () => {
    // The two kinds that must be dropped have the latest times, 5 and 4, so one that slipped
    // through would head the list. The rest sort by time as 3, 2, 1.
    const list = rows([
      msg('applyTeam', { time: 1 }),
      msg('deleteFriend', { time: 5 }),
      msg('addFriend', { time: 3 }),
      msg('deleteMsg', { time: 4 }),
      msg('teamInvite', { time: 2 }),
    ]);
    expect(list.map((r) => r.type)).toEqual(['addFriend', 'teamInvite', 'applyTeam']);
  });
});

describe('stateLabel', () => {
  // An undefined state takes the default branch and reads as agreed, just like 'passed'.
  it.each([
    ['error', '已过期'],
    ['rejected', '已拒绝'],
    ['passed', '已同意'],
    [undefined, '已同意'],
  ])('%s → %s', (state, label) => {
    expect(stateLabel(state)).toBe(label);
  });
});
