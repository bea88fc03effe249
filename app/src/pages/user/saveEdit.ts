// What both text editors do on confirm: nothing for an unchanged text, else the save
// of their mode. Resolves true when the editor should go back.

import type { AppFramework } from '../../app/routes';
import type { Request } from '../../common/request';
import { ownAccount, type AppStore, type TeamCall } from '../../store';
import { savePlan, TEAM_SAVE_FAILED, TEAM_SAVED, teamUpdate, type EditorMode } from './editors';

export interface EditContext {
  store: AppStore;
  framework: AppFramework;
  request: Request;
  query: Record<string, string | undefined>;
  /** The screen's in-flight flag: a second confirm while a save is out does nothing. */
  guard: { inFlight: boolean };
}

export async function saveEdit(ctx: EditContext, mode: EditorMode, text: string): Promise<boolean> {
  const { store, framework, query, guard } = ctx;
  const { dialogs } = framework;
  const plan = savePlan(mode, query);
  if (plan.kind === 'profile') {
    const accid = ownAccount(store.state);
    const reply = await ctx.request('im/user/updateNotice', { accid, key: plan.key, val: text }, { loading: { mask: true }, refusal: 'return', guard });
    if (!reply) return false;
    if (Number(reply.code) === 200) return true;
    dialogs.showToast({ title: `错误${reply.message ?? ''}`, icon: 'none', duration: 2000 });
    return false;
  }
  if (plan.kind === 'alias') {
    void store.dispatch('updateFriend', { account: plan.account, alias: text });
    return true;
  }
  if (guard.inFlight) return false;
  const teamId = query.to ?? '';
  const team = store.state.teamlist.find((t) => t.teamId === teamId);
  guard.inFlight = true;
  const outcome = await store.dispatch('teamOperation', { ...teamCall(mode, teamId, team, text, query.user ?? ''), offline: 'toast' });
  guard.inFlight = false;
  if (!outcome) return false;
  if (outcome.error) {
    dialogs.showToast({ title: TEAM_SAVE_FAILED, icon: 'none', duration: 1500 });
    return false;
  }
  dialogs.showToast({ title: TEAM_SAVED, icon: 'none', duration: 1500 });
  return true;
}

/** The team operation of a team editor's save. */
function teamCall(mode: EditorMode, teamId: string, team: Parameters<typeof teamUpdate>[1], text: string, user: string): TeamCall {
  if (mode === 'teamName') return { operation: 'updateTeam', options: teamUpdate(teamId, team, { name: text }) };
  if (mode === 'announcement') return { operation: 'updateTeam', options: teamUpdate(teamId, team, { announcement: text }) };
  if (mode === 'ownTeamNick') return { operation: 'updateInfoInTeam', options: { teamId, nickInTeam: text } };
  return { operation: 'updateNickInTeam', options: { teamId, account: user, nickInTeam: text } };
}
