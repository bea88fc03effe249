import { markRaw } from 'vue';
import { ErrorCode, getInstance, type ImClient, type ImEventHandlers, type ImLoginPort } from '@corvanta/im/sdk';
import type { AppStore } from '..';
import { baseConfig, createConfig } from '../../common/config';
import { createSettings } from '../../common/settings';
import { turnPage } from '../../common/turn-page';
import { formatDate } from '../../common/util';
import { announcePaidEnvelopes } from './envelopes';
import { destroyNim } from './nim';
import { onMsg, onOfflineMsgs, onRoamingMsgs } from './msgs';
import { onSessions, onUpdateSession } from './session';
import { onCustomSysMsgs, onSysMsg, onSysMsgs, onSysMsgUnread } from './sysMsgs';
import {
  onAddTeamMembers,
  onCreateTeam,
  onDismissTeam,
  onRemoveTeamMembers,
  onSynCreateTeam,
  onTeamMembers,
  onTeamMsgReceipt,
  onTeams,
  onUpdateTeam,
  onUpdateTeamManagers,
  onUpdateTeamMember,
  onUpdateTeamMembersMute,
} from './team';
import { onFriends, onSyncFriendAction } from './friends';
import { onBlacklist, onMarkInBlacklist } from './blacklist';
import { onMyInfo, onUserInfo } from './userInfo';

const LOGIN_ROUTE = '/pages/login/login';

export interface NimLogin {
  uid: string;
  sdktoken: string | undefined;
}

/** Seconds of a reconnect delay as the message shows them: 2500 gives "2.5", 4000 gives "4". */
export function reconnectSeconds(durationMs: number): string {
  return String(durationMs / 1000);
}

export function kickOffText(now: number): string {
  return '你的帐号于' + formatDate(now) + '被其他设备踢出下线，请确定帐号信息安全!';
}

// Counts the connects of each store, so that a reconnect timer knows whether a
// connection came up after it was started.
const connectCounts = new WeakMap<AppStore, number>();

function onConnect(store: AppStore, login: NimLogin, event: { connectionId?: string } | undefined): void {
  connectCounts.set(store, (connectCounts.get(store) ?? 0) + 1);
  store.commit('updateConnected', { status: true, message: null, connectionId: event?.connectionId });
  store.commit('updateUserUID', login);
}

function onWillReconnect(store: AppStore, event: { duration: number; retryCount: number }): void {
  store.commit('updateConnected', {
    status: true,
    message: '连接已断开，在' + reconnectSeconds(event.duration) + '秒后将尝试第' + event.retryCount + '次重连!',
  });
  const connectsAtStart = connectCounts.get(store) ?? 0;
  setTimeout(() => {
    // A connection that came up meanwhile stays shown as connected.
    if ((connectCounts.get(store) ?? 0) === connectsAtStart) store.commit('updateConnected', { status: false, message: null });
  }, event.duration);
}

function onDisconnect(store: AppStore, event: { code?: number | string; message?: string } | undefined): void {
  const code = event?.code;
  if (code === 302) {
    // The loading indicator of initNimSDK would otherwise stay up: no sync follows.
    void store.dispatch('hideLoading');
    void turnPage(store.env.framework, '帐号或密码错误', LOGIN_ROUTE);
  } else if (code === ErrorCode.tooManyPorts) {
    // The account is logged in on too many devices: the refusal stands where connection
    // trouble shows, and the sessions tab tries again as after any lost connection.
    void store.dispatch('hideLoading');
    store.commit('updateConnected', { status: true, message: event?.message || '登录的设备过多，请先退出其他设备' });
  } else if (code === 'kicked') {
    store.commit('logout');
    void turnPage(store.env.framework, kickOffText(store.env.now()), LOGIN_ROUTE);
  }
}

function onLoginPortsChange(store: AppStore, instance: ImClient | null, ports: ImLoginPort[] | undefined): void {
  const port = ports?.[0];
  const own = store.state.connected.connectionId;
  if (!port || port.customTag !== 'MOBILE' || !port.online || !own || port.connectionId === own) return;
  void destroyNim(store, instance).then(() => {
    store.commit('logout');
    void turnPage(store.env.framework, kickOffText(store.env.now()), LOGIN_ROUTE);
  });
}

function onSyncDone(store: AppStore): void {
  void store.dispatch('hideLoading');
  if (store.state.currSessionId) void store.dispatch('setCurrSession', store.state.currSessionId);
  announcePaidEnvelopes(store);
}

/** Every SDK event wired to its handler; checked against the client's event map. */
function eventHandlers(store: AppStore, login: NimLogin, instance: () => ImClient | null): ImEventHandlers {
  return {
    onconnect: (e) => onConnect(store, login, e),
    onerror: () => store.commit('updateConnected', { status: true, message: '网络错误，已掉线！' }),
    onwillreconnect: (e) => onWillReconnect(store, e),
    ondisconnect: (e) => onDisconnect(store, e),
    onloginportschange: (ports) => onLoginPortsChange(store, instance(), ports),
    onblacklist: (list) => onBlacklist(store, list),
    onsyncmarkinblacklist: (e) => onMarkInBlacklist(store, e),
    onfriends: (list) => onFriends(store, list),
    onsyncfriendaction: (e) => onSyncFriendAction(store, e),
    onrobots: () => {},
    onmyinfo: (card) => onMyInfo(store, card),
    onupdatemyinfo: (card) => onMyInfo(store, card),
    onusers: (cards) => onUserInfo(store, cards),
    onupdateuser: (card) => onUserInfo(store, card),
    onteams: (teams) => onTeams(store, teams),
    onsynccreateteam: (team) => onSynCreateTeam(store, team),
    onteammembers: (e) => onTeamMembers(store, e),
    onCreateTeam: (team) => onCreateTeam(store, team),
    onDismissTeam: (e) => onDismissTeam(store, e),
    onUpdateTeam: (team) => onUpdateTeam(store, team),
    onAddTeamMembers: (e) => onAddTeamMembers(store, e),
    onRemoveTeamMembers: (e) => onRemoveTeamMembers(store, e),
    onUpdateTeamManagers: (e) => onUpdateTeamManagers(store, e),
    onupdateteammember: (member) => onUpdateTeamMember(store, member),
    onUpdateTeamMembersMute: (e) => onUpdateTeamMembersMute(store, e),
    onTeamMsgReceipt: (e) => onTeamMsgReceipt(store, e),
    onsessions: (sessions) => onSessions(store, sessions),
    onupdatesession: (session) => onUpdateSession(store, session),
    onroamingmsgs: (e) => onRoamingMsgs(store, e),
    onofflinemsgs: (e) => onOfflineMsgs(store, e),
    onmsg: (msg) => onMsg(store, msg),
    onsysmsg: (msg) => onSysMsg(store, msg),
    onupdatesysmsg: (msg) => onSysMsg(store, msg),
    onofflinesysmsgs: (list) => onSysMsgs(store, list),
    onsysmsgunread: (counts) => onSysMsgUnread(store, counts),
    onupdatesysmsgunread: (counts) => onSysMsgUnread(store, counts),
    onofflinecustomsysmsgs: (list) => onCustomSysMsgs(store, list),
    oncustomsysmsg: (msg) => onCustomSysMsgs(store, msg),
    onsyncdone: () => onSyncDone(store),
  } satisfies ImEventHandlers;
}

/**
 * Runs a request that gives the account a new IM token (a password change), whose
 * success closes every IM port of the old token as a kick-off. This phone's instance
 * ends first, so that the closing of its port is no kick-off here; once the request is
 * over, the phone connects again: with the answer's new token, or as before when the
 * request changed nothing. An ended login stays ended.
 */
export async function whileImTokenChanges<R extends { token?: unknown } | null>(store: AppStore, send: () => Promise<R>): Promise<R> {
  await destroyNim(store);
  let reply: R | null = null;
  try {
    reply = await send();
    return reply;
  } finally {
    if (store.state.hasLogin) {
      const token = reply?.token;
      const login = store.state.userInfo;
      if (typeof token === 'string' && token && login.accid !== undefined) void store.dispatch('login', { ...login, token });
      void store.dispatch('connect', { force: true });
    }
  }
}

export const connectionActions = {
  connect(store: AppStore, payload?: { force?: boolean }): Promise<unknown> | undefined {
    // Without a loaded login nothing connects: a delayed connect after logout must not
    // bring the stored account back online or kick the device that took over.
    if (!store.state.hasLogin) return;
    if (store.state.nim && payload?.force !== true) return;
    const uid = store.env.platform.storage.getSync<string>('uid');
    const sdktoken = store.env.platform.credentials.get('sdktoken');
    if (uid) return store.dispatch('initNimSDK', { uid, sdktoken });
    void turnPage(store.env.framework, '无历史登录记录，请重新登录', LOGIN_ROUTE);
  },

  initNimSDK(store: AppStore, login: NimLogin): void {
    if (store.state.nim) {
      void destroyNim(store);
      store.state.nim = null;
    }
    void store.dispatch('showLoading');
    const settings = store.env.settings ?? createSettings();
    const config = createConfig(settings);
    // The store env may carry its own SDK (unit tests pass a scripted one).
    const sdk = store.env.imSdk ?? { getInstance };
    let instance: ImClient | null = null;
    const created = sdk.getInstance({
      socketUrl: settings.imSocketUrl,
      debug: true,
      appKey: config.appkey,
      customTag: 'MOBILE',
      account: login.uid,
      token: login.sdktoken ?? '',
      transports: ['websocket'],
      db: baseConfig.useDb,
      androidPushConfig: {
        hwCertificateName: 'hwPush',
        mzAppId: config.mzAppId,
        mzAppKey: config.mzAppKey,
        mzCertificateName: 'mz',
      },
      syncSessionUnread: true,
      syncRobots: true,
      autoMarkRead: true,
      syncTeams: true,
      ...eventHandlers(store, login, () => instance),
    });
    instance = created;
    store.state.nim = markRaw(created);
    created.useDb = baseConfig.useDb;
  },
};
