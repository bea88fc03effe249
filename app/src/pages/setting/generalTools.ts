// The general settings' tools: clearing every stored thing (which ends the login),
// clearing the saved files, and ending or restarting the IM connection by hand.

import { StorageKeys } from '../../common/storage-keys';
import type { Dialogs } from '../../platform/framework-types';
import type { AppNavigator } from '../../app/routes';
import type { DeviceServices } from '../../platform/types';
import type { AppStore } from '../../store';
import { LOGIN_ROUTE } from '../user/settingsMenu';

export interface ToolDeps {
  store: AppStore;
  dialogs: Dialogs;
  nav: AppNavigator;
  device: DeviceServices;
}

const WARNING = '警告';
export const CONNECTION_DESTROYED = '连接已销毁！';

const toast = (dialogs: Dialogs, title: string, duration: number) => dialogs.showToast({ title, icon: 'none', duration });

/** True when the person confirmed the warning. */
async function confirmed(dialogs: Dialogs, content: string): Promise<boolean> {
  const { confirm } = await dialogs.showModal({ title: WARNING, content });
  return confirm;
}

export async function clearStorage({ store, dialogs, nav }: ToolDeps): Promise<void> {
  if (!(await confirmed(dialogs, '是否确认清除所有缓存文件？'))) return;
  await store.dispatch('destroyNim');
  await store.dispatch('clearStoredState');
  toast(dialogs, '清理完成，请重新登录！', 2000);
  store.commit('logout');
  nav.reLaunch(LOGIN_ROUTE);
}

/**
 * Removes every saved file, each whatever became of the others, then the records
 * that pointed at them (the avatar copies, an installed update): kept, they would
 * name files that are gone.
 */
export async function removeSavedFiles({ store, dialogs, device }: ToolDeps): Promise<void> {
  if (!(await confirmed(dialogs, '是否确认清除所有图片、声音、头像等临时文件？'))) return;
  const files = await device.savedFiles();
  if (files.length === 0) return;
  await Promise.allSettled(files.map((f) => device.removeSavedFile(f.filePath)));
  const storage = store.env.platform.storage;
  storage.removeSync(StorageKeys.usericons);
  storage.removeSync(StorageKeys.updated);
  toast(dialogs, '清理完成', 2000);
}

/** The held instance is destroyed and waited for; the store drops it (a newer one that came up meanwhile stays). */
export async function destroyConnection({ store, dialogs }: ToolDeps): Promise<void> {
  if (!(await store.dispatch('destroyNim'))) return toast(dialogs, '已销毁，请重连！', 2000);
  store.commit('updateConnected', { status: true, message: CONNECTION_DESTROYED });
  toast(dialogs, '销毁成功！', 1000);
}

export function reconnect({ store, dialogs }: ToolDeps): void {
  const { status, message } = store.state.connected as { status?: boolean; message?: string };
  if (status === true && !message) return toast(dialogs, '已连接，先销毁后再重连！', 2000);
  void store.dispatch('connect', { force: true });
  toast(dialogs, '已开始强制连接！', 2000);
}
