import type { Request } from '../../common/request';
import type { AppNavigator, PlainPath } from '../../app/routes';
import { ownAccount, type AppStore } from '../../store';

// The settings menu's rows and the app's logout.

export interface MenuRow {
  label: string;
  /** The screen a tap opens; null for a row that does nothing. */
  route: PlainPath | null;
}

export const ABOUT_ROW = '关于Corvanta';

export const SETTINGS_GROUPS: MenuRow[][] = [
  [{ label: '帐号与安全', route: '/pages/setting/secure' }],
  [
    { label: '新消息提醒', route: '/pages/setting/new' },
    { label: '聊天', route: '/pages/setting/chat' },
    { label: '隐私', route: '/pages/setting/private' },
    { label: '通用', route: '/pages/setting/general' },
  ],
  [
    { label: '帮助与反馈', route: null },
    { label: ABOUT_ROW, route: '/pages/setting/about' },
  ],
  [{ label: '插件', route: null }],
];

export const LOGIN_ROUTE = '/pages/login/login';

/**
 * Closes the held IM instance and waits for it (none held: at once), tells the app
 * server who left without waiting for its answer, ends the login and leaves the login
 * screen alone on the stack.
 */
export async function logOut(deps: { store: AppStore; request: Request; nav: AppNavigator }): Promise<void> {
  const { store, request, nav } = deps;
  await store.dispatch('destroyNim');
  // Read before `logout` clears the record; the credential is taken as the request leaves.
  const accid = ownAccount(store.state);
  void request('im/loginout', { accid }, { refusal: 'return' });
  store.commit('logout');
  nav.reLaunch(LOGIN_ROUTE);
}
