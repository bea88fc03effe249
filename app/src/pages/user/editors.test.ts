import { describe, expect, it } from 'vitest';
import { members, teamRecord } from '../../../test/fakes/teams';
import { editorTitle, fieldMode, initialText, longTextMode, savePlan, teamUpdate } from './editors';

describe('text editor modes', () => {
  const team = teamRecord({ name: '周末聚会', announcement: '', avatar: 'http://h/im/files/a.png', intro: 'i', joinMode: 'noVerify', custom: '{"k":1}' });
  const list = members();
  list[2] = { ...list[2], nickInTeam: '小妮' };
  const src = (query: Record<string, string>) => ({ query, myInfo: { nick: '妮妮', sign: '签名' }, team, members: list, ownAccount: 'nina' });

  it.each([
    [{}, 'ownNick', '设置名字', '妮妮', { kind: 'profile', key: 'nickname' }],
    [{ scene: 'p2p', field: 'alias', user: 'bob', nick: '老王' }, 'alias', '设置备注', '老王', { kind: 'alias', account: 'bob' }],
    [{ field: 'name', scene: 'team', to: '77' }, 'teamName', '设置群名称', '周末聚会', { kind: 'team' }],
    [{ field: 'nick', scene: 'team', to: '77' }, 'ownTeamNick', '我的群聊昵称', '小妮', { kind: 'team' }],
    [{ scene: 'team', to: '77', field: 'setNick', user: 'mark', nick: '' }, 'memberTeamNick', '设置群员备注', '', { kind: 'team' }],
  ])('one-line editor with %j: %s', (query, mode, title, text, plan) => {
    expect(fieldMode(query)).toBe(mode);
    expect(editorTitle(fieldMode(query), query)).toBe(title);
    expect(initialText(fieldMode(query), src(query))).toBe(text);
    expect(savePlan(fieldMode(query), query)).toEqual(plan);
  });

  it.each([
    [{}, 'ownSign', '设置个性签名', '签名'],
    [{ field: 'announcement', scene: 'team', to: '77' }, 'announcement', '设置群公告', ''],
    // Any scene gives the announcement title; only the team's announcement field saves it.
    [{ scene: 'p2p' }, 'ownSign', '设置群公告', '签名'],
  ])('long-text editor with %j: %s', (query, mode, title, text) => {
    expect(longTextMode(query)).toBe(mode);
    expect(editorTitle(longTextMode(query), query)).toBe(title);
    expect(initialText(longTextMode(query), src(query))).toBe(text);
  });

  it('a team save sends the stored fields back unchanged beside the new one, never a drawn thumbnail address', () => {
    const drawn = teamRecord({ ...team, avatar: 'http://h/im/files/a.png?imageView&thumbnail=300y300' });
    expect(teamUpdate('77', drawn, { name: '新名字' })).toEqual({
      teamId: '77',
      name: '新名字',
      avatar: 'http://h/im/files/a.png',
      intro: 'i',
      announcement: '',
      joinMode: 'noVerify',
      custom: '{"k":1}',
    });
    expect(teamUpdate('77', team, { announcement: '新公告' })).toMatchObject({ name: '周末聚会', announcement: '新公告', avatar: 'http://h/im/files/a.png' });
    expect(teamUpdate('78', undefined, { name: 'x' })).toEqual({ teamId: '78', name: 'x' });
  });
});
