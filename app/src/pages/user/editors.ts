// The two text editors' modes, chosen by the query: the title, the initial text and
// how a changed text is saved. Pure over the store's records.

import { storedTeamAvatar } from '../../common/team-avatar';
import type { UpdateTeamOptions } from '@corvanta/im/sdk';
import type { TeamMemberRecord, TeamRecord } from '../../store';

export const FIELD_MAX = 32;
export const LONG_TEXT_MAX = 500;
export const TEAM_SAVE_FAILED = '失败！';
export const TEAM_SAVED = '操作成功';

export type EditorMode = 'ownNick' | 'alias' | 'teamName' | 'ownTeamNick' | 'memberTeamNick' | 'ownSign' | 'announcement';

/** The one-line editor's mode; no (known) query edits the own nickname. */
export function fieldMode(query: Record<string, string | undefined>): EditorMode {
  const { scene, field } = query;
  if (scene === 'p2p' && field === 'alias') return 'alias';
  if (scene === 'team' && field === 'name') return 'teamName';
  if (scene === 'team' && field === 'nick') return 'ownTeamNick';
  if (scene === 'team' && field === 'setNick') return 'memberTeamNick';
  return 'ownNick';
}

/** The long-text editor's mode: the announcement only for a team's announcement field. */
export function longTextMode(query: Record<string, string | undefined>): EditorMode {
  return query.scene === 'team' && query.field === 'announcement' ? 'announcement' : 'ownSign';
}

const TITLES: Record<EditorMode, string> = {
  ownNick: '设置名字',
  alias: '设置备注',
  teamName: '设置群名称',
  ownTeamNick: '我的群聊昵称',
  memberTeamNick: '设置群员备注',
  ownSign: '设置个性签名',
  announcement: '设置群公告',
};

/** The title of a mode; any `scene` gives the long-text editor the announcement title. */
export function editorTitle(mode: EditorMode, query: Record<string, string | undefined> = {}): string {
  if ((mode === 'ownSign' || mode === 'announcement') && query.scene) return TITLES.announcement;
  return TITLES[mode];
}

export interface EditorSources {
  query: Record<string, string | undefined>;
  myInfo: { nick?: string; sign?: string };
  team: TeamRecord | undefined;
  members: readonly TeamMemberRecord[] | undefined;
  ownAccount: string;
}

export function initialText(mode: EditorMode, src: EditorSources): string {
  switch (mode) {
    case 'ownNick':
      return src.myInfo.nick ?? '';
    case 'ownSign':
      return src.myInfo.sign ?? '';
    case 'alias':
    case 'memberTeamNick':
      return src.query.nick ?? '';
    case 'teamName':
      return src.team?.name ?? '';
    case 'announcement':
      return src.team?.announcement ?? '';
    case 'ownTeamNick':
      return src.members?.find((m) => m.account === src.ownAccount)?.nickInTeam ?? '';
  }
}

/** The team's editable fields as the IM service keeps them, with one of them changed;
 * a team not held sends the change alone. */
export function teamUpdate(teamId: string, team: TeamRecord | undefined, change: { name: string } | { announcement: string }): Omit<UpdateTeamOptions, 'done'> {
  if (!team) return { teamId, ...change };
  return {
    teamId,
    name: team.name,
    avatar: storedTeamAvatar(team.avatar),
    intro: team.intro,
    announcement: team.announcement,
    joinMode: team.joinMode as UpdateTeamOptions['joinMode'],
    custom: team.custom,
    ...change,
  };
}

/** How a mode saves: on the app server, as a friend's alias, or by an IM team operation. */
export type SavePlan =
  | { kind: 'profile'; key: 'nickname' | 'sign' }
  | { kind: 'alias'; account: string }
  | { kind: 'team' };

export function savePlan(mode: EditorMode, query: Record<string, string | undefined>): SavePlan {
  if (mode === 'ownNick') return { kind: 'profile', key: 'nickname' };
  if (mode === 'ownSign') return { kind: 'profile', key: 'sign' };
  if (mode === 'alias') return { kind: 'alias', account: query.user ?? '' };
  return { kind: 'team' };
}
