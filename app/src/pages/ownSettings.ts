// Saving a change to the user's own settings (the own card's `custom`). The
// change is made on a copy and reaches `myInfo` only with the IM service's
// answer, so a failed save leaves the switch and the store as they were.

import { toRaw } from 'vue';
import type { Request } from '../common/request';
import { isRecord } from '../common/util';
import type { Dialogs } from '../platform/framework-types';
import { ownCustom, type AppStore, type RemindEntry, type UserCardCustom } from '../store';
import { saveOwnCard } from './ownCard';

export const SETTINGS_NOT_READY = '设置暂时无法保存，请稍后重试';

/** No-remind of a session, off when the map or the entry is missing. */
export function noRemindOf(custom: unknown, sessionId: string): boolean {
  const remind = isRecord(custom) && isRecord(custom.remindSetting) ? custom.remindSetting : undefined;
  const entry = remind && Object.prototype.hasOwnProperty.call(remind, sessionId) ? remind[sessionId] : undefined;
  return isRecord(entry) ? entry.noRemind === true : false;
}

/**
 * The settings with a session's no-remind toggled, as a new record: a missing
 * entry turns on, an entry lacking the field turns off, else the field flips.
 */
export function withNoRemindToggled(custom: UserCardCustom, sessionId: string): UserCardCustom & { remindSetting: Record<string, RemindEntry> } {
  const copy = JSON.parse(JSON.stringify(custom)) as UserCardCustom;
  const remind: Record<string, RemindEntry> = isRecord(copy.remindSetting) ? copy.remindSetting : {};
  const has = Object.prototype.hasOwnProperty.call(remind, sessionId) && isRecord(remind[sessionId]);
  const entry: RemindEntry = has ? remind[sessionId] : { noRemind: false };
  const next = has ? ('noRemind' in entry ? !entry.noRemind : false) : true;
  remind[sessionId] = { ...entry, noRemind: next };
  return { ...copy, remindSetting: remind };
}

export interface OwnSettingsDeps {
  store: AppStore;
  dialogs: Dialogs;
  request: Request;
}

/**
 * Saves the settings that `change` makes of a copy of the current ones. Resolves
 * true once the IM service has kept them and `myInfo` holds them; without a card
 * or an IM client nothing is saved. The app server is told of the change unless
 * `notice` is false.
 */
export async function saveOwnSettings(
  deps: OwnSettingsDeps,
  change: (custom: UserCardCustom) => UserCardCustom,
  options: { notice?: boolean } = {},
): Promise<boolean> {
  const { store, dialogs, request } = deps;
  const account = store.state.myInfo.account;
  const held = ownCustom(store.state);
  if (!account || !held) {
    dialogs.showToast({ title: SETTINGS_NOT_READY, icon: 'none' });
    return false;
  }
  const custom = change(toRaw(held));
  const outcome = await saveOwnCard({ store, request }, { custom, loading: { mask: true } }, options);
  if (!outcome || outcome.error) {
    dialogs.showToast({ title: String(outcome?.error?.message || SETTINGS_NOT_READY), icon: 'none' });
    return false;
  }
  return true;
}
