/*
 * Checks how the connection actions and the SDK event handlers move the store between logged out,
 * connecting, connected and kicked off. Each test logs in through a harness with a scripted SDK,
 * fires events on the instance as the service would, then reads the store, the storage and the
 * recorded dialogs and navigation. A call such as destroy stays pending until the test answers it,
 * which lets a test look at the state in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isProxy, toRaw } from 'vue';
import { createActionsHarness, flush, type ActionsHarness } from '../../../test/fakes/harness';
import { kickOffText } from './connection';
import { formatDate } from '../../common/util';

/**
 * The spelling counts, as some names are camel case and others all lower case. A handler added to
 * the wiring is checked only once it is listed here too.
 */
const EVENTS = [
  'onconnect', 'onerror', 'onwillreconnect', 'ondisconnect', 'onloginportschange', 'onblacklist',
  'onsyncmarkinblacklist', 'onfriends', 'onsyncfriendaction', 'onrobots', 'onmyinfo', 'onupdatemyinfo',
  'onusers', 'onupdateuser', 'onteams', 'onsynccreateteam', 'onteammembers', 'onCreateTeam', 'onDismissTeam',
  'onUpdateTeam', 'onAddTeamMembers', 'onRemoveTeamMembers', 'onUpdateTeamManagers', 'onupdateteammember',
  'onUpdateTeamMembersMute', 'onTeamMsgReceipt', 'onsessions', 'onupdatesession', 'onroamingmsgs',
  'onofflinemsgs', 'onmsg', 'onsysmsg', 'onupdatesysmsg', 'onofflinesysmsgs', 'onsysmsgunread',
  'onupdatesysmsgunread', 'onofflinecustomsysmsgs', 'oncustomsysmsg', 'onsyncdone',
];

let h: ActionsHarness;
beforeEach(() => {
  // A fresh harness for each test keeps instance counts and dialog histories starting from
  // nothing; some tests replace it with one that has prefilled storage.
  h = createActionsHarness();
});
afterEach(() => {
  // Runs after a failed test as well, so fake timers never leak into the next one.
  vi.useRealTimers();
});

describe('connect', () => {
  it('creates the instance with the stored account and token, raw, with every event wired', async () => {
    // The capital letter is deliberate: login lowercases the account, so the SDK must get "alice".
    const nim = await h.loginAndConnect('Alice', 'tok-1');
    expect(h.sdk.instances).toHaveLength(1);
    expect(nim.options).toMatchObject({
      socketUrl: 'ws://127.0.0.1:8080/im',
      debug: true,
      appKey: expect.stringMatching(/^[0-9a-f]{32}$/),
      customTag: 'MOBILE',
      account: 'alice',
      token: 'tok-1',
      transports: ['websocket'],
      db: false,
      androidPushConfig: { hwCertificateName: 'hwPush', mzAppId: expect.any(String), mzAppKey: expect.stringMatching(/^[0-9a-f]{32}$/), mzCertificateName: 'mz' },
      syncSessionUnread: true,
      syncRobots: true,
      autoMarkRead: true,
      syncTeams: true,
    });
    // The second argument names the event in the failure message.
    for (const event of EVENTS) expect(typeof nim.options[event], event).toBe('function');
    expect(nim.useDb).toBe(false);
    expect(h.store.state.nim).toBe(nim);
    // Without markRaw the reactive state would hand back a proxy instead of the client itself.
    expect(isProxy(h.store.state.nim)).toBe(false);
    expect(h.framework.dialogs.loading).not.toBeNull();
  });

  it('does nothing while no login is loaded, even with an account in storage', async () => {
    // Account and token are both stored, so only the missing login can stop the connect.
    h = createActionsHarness({ storage: { uid: 'alice' }, credentials: { sdktoken: 't' } });
    await h.store.dispatch('connect');
    // Force skips the check for a held instance, not the login check before it.
    await h.store.dispatch('connect', { force: true });
    expect(h.sdk.instances).toHaveLength(0);
    expect(h.framework.dialogs.asks).toHaveLength(0);
  });

  it('keeps a held instance unless forced; forced, it destroys the old one and starts anew', async () => {
    const first = await h.loginAndConnect();
    await h.store.dispatch('connect');
    expect(h.sdk.instances).toHaveLength(1);
    await h.store.dispatch('connect', { force: true });
    expect(h.sdk.instances).toHaveLength(2);
    expect(first.callsOf('destroy')).toHaveLength(1);
    const second = h.sdk.last;
    expect(h.store.state.nim).toBe(second);
    // The old instance closes late: the newer one stays.
    first.answer('destroy');
    // Lets everything waiting on the old destroy run before the state is read again.
    await flush();
    expect(h.store.state.nim).toBe(second);
  });

  it('uses the account that logged in last, when another one was stored before', async () => {
    // If login did not overwrite the stored account before connect reads it, bob would come online
    // here.
    h = createActionsHarness({ storage: { uid: 'bob' }, credentials: { sdktoken: 'tok-bob' } });
    const nim = await h.loginAndConnect('carol', 'tok-carol');
    expect(nim.options).toMatchObject({ account: 'carol', token: 'tok-carol' });
  });

  it('sends the user to the login screen when no account is stored', async () => {
    void h.store.dispatch('login', { accid: 'alice', token: 't' });
    // Login has already stored the account synchronously, so removing it now leaves a loaded login
    // with no stored account, the one state that leads to this dialog.
    h.platform.storage.removeSync('uid');
    await h.store.dispatch('connect');
    expect(h.sdk.instances).toHaveLength(0);
    const modal = h.framework.dialogs.open('modal');
    expect(modal.options).toMatchObject({ title: '提示', content: '无历史登录记录，请重新登录', showCancel: false });
    modal.confirm();
    await flush();
    expect(h.framework.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]);
  });
});

describe('connection state', () => {
  it('marks the connection up, keeps its id through an error, and stores the account', async () => {
    const nim = await h.loginAndConnect('alice', 'tok-a');
    // Removed so that the check below proves onconnect itself writes the account back.
    h.platform.storage.removeSync('uid');
    nim.fire('onconnect', { connectionId: 'c-1' });
    expect(h.store.state.connected).toEqual({ status: true, message: null, connectionId: 'c-1' });
    expect(h.platform.storage.getSync('uid')).toBe('alice');
    expect(h.platform.credentials.get('sdktoken')).toBe('tok-a');
    nim.fire('onerror', { code: 'x' });
    // The error commit carries no connectionId, so the earlier id must survive the update.
    expect(h.store.state.connected).toEqual({ status: true, message: '网络错误，已掉线！', connectionId: 'c-1' });
  });

  it.each([
    [2500, 3, '连接已断开，在2.5秒后将尝试第3次重连!'],
    [4000, 1, '连接已断开，在4秒后将尝试第1次重连!'],
  ])('a reconnect in %i ms (retry %i) reads "%s", then shows not connected', async (duration, retryCount, text) => {
    // Has to come before the reconnect event, or its timeout would run on the real clock.
    vi.useFakeTimers();
    const nim = await h.loginAndConnect();
    nim.fire('onconnect', { connectionId: 'c-1' });
    nim.fire('onwillreconnect', { duration, retryCount });
    expect(h.store.state.connected).toEqual({ status: true, message: text, connectionId: 'c-1' });
    // One millisecond short of the delay, so the message must still stand; the next millisecond
    // fires the timer.
    vi.advanceTimersByTime(duration - 1);
    expect(h.store.state.connected.message).toBe(text);
    vi.advanceTimersByTime(1);
    expect(h.store.state.connected).toEqual({ status: false, message: null, connectionId: 'c-1' });
  });

  it('leaves a connection made before the reconnect timer fires shown as connected', async () => {
    vi.useFakeTimers();
    const nim = await h.loginAndConnect();
    nim.fire('onwillreconnect', { duration: 2500, retryCount: 1 });
    // The timer noted a connect count of 0 and this raises it to 1, so at 2500 ms the counts
    // differ and the "not connected" update is skipped.
    nim.fire('onconnect', { connectionId: 'c-2' });
    vi.advanceTimersByTime(2500);
    expect(h.store.state.connected).toEqual({ status: true, message: null, connectionId: 'c-2' });
  });
});

describe('disconnects and kick-off', () => {
  it('a wrong account or token (302) hides the loading, tells the user and keeps the login', async () => {
    const nim = await h.loginAndConnect();
    expect(h.framework.dialogs.loading).not.toBeNull();
    nim.fire('ondisconnect', { code: 302 });
    expect(h.framework.dialogs.loading).toBeNull();
    expect(h.store.state.hasLogin).toBe(true);
    const modal = h.framework.dialogs.open('modal');
    expect(modal.options.content).toBe('帐号或密码错误');
    modal.confirm();
    await flush();
    expect(h.framework.current).toBe('/pages/login/login');
  });

  it('"kicked" logs out at once, dropping the instance without destroying it', async () => {
    const nim = await h.loginAndConnect();
    nim.fire('ondisconnect', { code: 'kicked' });
    expect(h.store.state.hasLogin).toBe(false);
    expect(h.store.state.nim).toBeNull();
    // The logout commit alone clears the instance on this path; the port is already closed by the
    // service.
    expect(nim.callsOf('destroy')).toHaveLength(0);
    const modal = h.framework.dialogs.open('modal');
    expect(modal.options.content).toBe(kickOffText(h.clock.now));
    // Spells out the wording, since the check above only compares the function with itself.
    expect(kickOffText(h.clock.now)).toBe('你的帐号于' + formatDate(h.clock.now) + '被其他设备踢出下线，请确定帐号信息安全!');
    modal.confirm();
    await flush();
    expect(h.framework.current).toBe('/pages/login/login');
  });

  it('a login beyond the account\'s ports (417) hides the loading and shows the refusal as the connection message', async () => {
    const nim = await h.loginAndConnect();
    nim.fire('ondisconnect', { code: 417, message: '同一帐号最多同时登录10个设备，请先退出其他设备' });
    expect(h.framework.dialogs.loading).toBeNull();
    // The service's own text wins over the built-in fallback.
    expect(h.store.state.connected).toMatchObject({ status: true, message: '同一帐号最多同时登录10个设备，请先退出其他设备' });
    expect(h.store.state.hasLogin).toBe(true);
    expect(h.framework.dialogs.asks).toHaveLength(0);
  });

  it('other disconnect codes change nothing', async () => {
    const nim = await h.loginAndConnect();
    nim.fire('ondisconnect', { code: 415 });
    expect(h.store.state.hasLogin).toBe(true);
    expect(h.framework.dialogs.asks).toHaveLength(0);
  });

  // Each row fails a different condition of the handler; the last one shows that only the first
  // port is looked at.
  it.each([
    ['an empty list', []],
    ['another tag', [{ customTag: 'PC', online: true, connectionId: 'c-9' }]],
    ['an offline port', [{ customTag: 'MOBILE', online: false, connectionId: 'c-9' }]],
    ['the own connection', [{ customTag: 'MOBILE', online: true, connectionId: 'c-1' }]],
    ['a kick-off port only second', [{ customTag: 'PC', online: true, connectionId: 'c-8' }, { customTag: 'MOBILE', online: true, connectionId: 'c-9' }]],
  ])('a login-ports change with %s kicks nothing off', async (_name, ports) => {
    const nim = await h.loginAndConnect();
    // Without an own id the handler returns early, and every row would pass for the wrong reason.
    nim.fire('onconnect', { connectionId: 'c-1' });
    nim.fire('onloginportschange', ports);
    expect(nim.callsOf('destroy')).toHaveLength(0);
    expect(h.store.state.hasLogin).toBe(true);
  });

  it('nor before the own connection has its id', async () => {
    const nim = await h.loginAndConnect();
    nim.fire('onloginportschange', [{ customTag: 'MOBILE', online: true, connectionId: 'c-9' }]);
    expect(nim.callsOf('destroy')).toHaveLength(0);
  });

  it('another MOBILE login destroys the instance, then logs out and tells the user', async () => {
    const nim = await h.loginAndConnect();
    nim.fire('onconnect', { connectionId: 'c-1' });
    nim.fire('onloginportschange', [{ customTag: 'MOBILE', online: true, connectionId: 'c-9' }]);
    expect(nim.callsOf('destroy')).toHaveLength(1);
    // Logout waits for destroy to finish, so the login still stands until the answer below.
    expect(h.store.state.hasLogin).toBe(true);
    nim.answer('destroy');
    await flush();
    expect(h.store.state.hasLogin).toBe(false);
    expect(h.store.state.nim).toBeNull();
    expect(h.framework.dialogs.open('modal').options.content).toBe(kickOffText(h.clock.now));
    // A delayed connect (as the sessions tab schedules) must not bring the account back.
    await h.store.dispatch('connect');
    // Still one instance: the connect stopped at the login check.
    expect(h.sdk.instances).toHaveLength(1);
  });
});

describe('loading indicator', () => {
  it('is shown by initNimSDK and hidden by the end of synchronisation', async () => {
    const nim = await h.loginAndConnect();
    expect(h.framework.dialogs.loading).not.toBeNull();
    nim.fire('onsyncdone');
    await flush();
    expect(h.framework.dialogs.loading).toBeNull();
    // No session is open, so the end of the sync has none to set again.
    expect(nim.callsOf('setCurrSession')).toHaveLength(0);
  });

  it('showLoading and hideLoading drive the framework', async () => {
    await h.store.dispatch('showLoading');
    expect(h.framework.dialogs.loading).not.toBeNull();
    await h.store.dispatch('hideLoading');
    expect(h.framework.dialogs.loading).toBeNull();
    // The history keeps an indicator after it is hidden, so a length of one means it was shown
    // once.
    expect(toRaw(h.framework.dialogs.history.loadings)).toHaveLength(1);
  });
});
