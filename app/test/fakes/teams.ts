// Team and member records for screen tests, and a booted app connected as one user
// with a team in its store.
import { bootTestApp, type TestApp } from '../boot';
import type { TeamMemberRecord, TeamRecord } from '../../src/store/records';
import { createScriptedSdk, type ScriptedNim, type ScriptedSdk } from './scriptedSdk';

export function teamRecord(over: Partial<TeamRecord> = {}): TeamRecord {
  return { teamId: '77', name: '周末聚会', type: 'advanced', owner: 'olga', memberNum: 3, mute: false, muteType: 'none', announcement: '', validToCurrentUser: true, ...over };
}

export function memberRecord(account: string, type: TeamMemberRecord['type'] = 'normal', over: Partial<TeamMemberRecord> = {}): TeamMemberRecord {
  return { teamId: '77', account, type, nickInTeam: '', mute: false, ...over };
}

/** olga owns the team, mark manages it, nina and the rest are members. */
export function members(count = 3): TeamMemberRecord[] {
  const list = [memberRecord('olga', 'owner'), memberRecord('mark', 'manager'), memberRecord('nina')];
  for (let i = list.length; i < count; i++) list.push(memberRecord(`user${i}`));
  return list.slice(0, count);
}

export interface TeamApp {
  app: TestApp;
  sdk: ScriptedSdk;
  nim(): ScriptedNim;
}

/** `account` logged in and connected, with `team` and its `memberList` held (none when null). */
export async function bootWithTeam(account: string, team: TeamRecord | null = teamRecord(), memberList: TeamMemberRecord[] | null = members()): Promise<TeamApp> {
  const sdk = createScriptedSdk();
  const app = await bootTestApp({ storage: { userInfo: { accid: account, role: 'USER' } }, imSdk: sdk });
  const nim = () => sdk.instances[sdk.instances.length - 1];
  nim().fire('onconnect', { connectionId: 'c0' });
  if (team) app.core.store.commit('updateTeamList', [team]);
  if (team && memberList) app.core.store.commit('updateTeamMembers', { teamId: team.teamId, members: memberList });
  await app.settle();
  return { app, sdk, nim };
}
