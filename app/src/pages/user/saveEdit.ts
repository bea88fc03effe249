// What both text editors do on confirm: nothing for an unchanged text, else the save
// of their mode. Resolves true when the editor should go back.

import type { AppFramework } from '../../app/routes';
import type { Request } from '../../common/request';
import { ownAccount, type AppStore } from '../../store';
import { heldNim, imCall } from '../imCall';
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
  const nim = heldNim(store, dialogs);
  if (!nim || guard.inFlight) return false;
  const teamId = query.to ?? '';
  const team = store.state.teamlist.find((t) => t.teamId === teamId);
  guard.inFlight = true;
  const { error } = await imCall((done) => {
    if (mode === 'teamName') nim.updateTeam({ ...teamUpdate(teamId, team, { name: text }), done });
    else if (mode === 'announcement') nim.updateTeam({ ...teamUpdate(teamId, team, { announcement: text }), done });
    else if (mode === 'ownTeamNick') nim.updateInfoInTeam({ teamId, nickInTeam: text, done });
    else nim.updateNickInTeam({ teamId, account: query.user ?? '', nickInTeam: text, done });
  });
  guard.inFlight = false;
  if (error) {
    dialogs.showToast({ title: TEAM_SAVE_FAILED, icon: 'none', duration: 1500 });
    return false;
  }
  dialogs.showToast({ title: TEAM_SAVED, icon: 'none', duration: 1500 });
  return true;
}
