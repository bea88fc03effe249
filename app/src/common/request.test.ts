/*
 * Drives the app core's request against a memory platform and reads the outcome from the HTTP log,
 * the recorded dialogs and the store. Simple cases use the bare core from setup; the
 * session-expiry case boots the app, because it also checks the route and the login field. Answers
 * given with respond are in place before the call, while take settles a request already out, which
 * lets a test look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { createAppCore } from '../app/lifecycle';
import { createMemoryPlatform } from '../platform/memory';
import { createRecordingFramework } from '../platform/memory/framework';
import { HttpError } from '../platform/types';
import { bootTestApp, unmountTestAppsAfterEach } from '../../test/boot';
import { createScriptedSdk } from '../../test/fakes/scriptedSdk';
import { SESSION_EXPIRED_MESSAGE } from './endpoints';

/**
 * Gives pending promise chains ten microtask turns, without waiting for a timer.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function setup() {
  const platform = createMemoryPlatform({ storage: { networkReload: 'loading' } });
  const framework = createRecordingFramework();
  const core = createAppCore(platform, framework, () => 0);
  return { platform, framework, core, dialogs: framework.dialogs };
}

describe('request', () => {
  it('sends with the method of the table and resolves the answer of a success', async () => {
    const { platform, core } = setup();
    platform.http.respond('user/find/pwd', { data: { status: 200, data: { accid: 'alice' } } });
    const reply = await core.request('user/find/pwd', { accid: 'alice', mobile: '13800138000', validcode: '123456' });
    // The payload's accid is expected beside status; request passes the client's data on as it is,
    // so the lifting happens before it.
    expect(reply).toMatchObject({ status: 200, accid: 'alice' });
    expect(platform.http.log.map((e) => (e.request as { method: string }).method)).toEqual(['POST']);
  });

  // The second row has status 200 but no code, the result field of this endpoint:
  // Number(undefined) is NaN, not 200, so it is refused and its message shown.
  it.each([
    ['a refusal: toast of its message', { data: { code: 400, message: '帐号或密码错误' } }, '帐号或密码错误'],
    ['a refusal in the field the endpoint does not use', { data: { status: 200, message: '?' } }, '?'],
    ['an HTTP failure: no toast of its own', { statusCode: 502 }, null],
    ['no answer at all', new HttpError('down', 'network'), null],
  ])('resolves null for %s, ending the loading indicator', async (_case, answer, toast) => {
    const { platform, core, dialogs } = setup();
    platform.http.respond('im/login', answer as never);
    const reply = await core.request('im/login', { account: 'alice', password: 'secret1', deviceId: 'd' }, { loading: { mask: true }, toastDuration: 2000 });
    expect(reply).toBeNull();
    // Hiding sits in a finally block, so it also runs when the send throws.
    expect(dialogs.loading).toBeNull();
    expect(dialogs.history.loadings).toEqual([{ mask: true }]);
    expect(dialogs.history.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none', duration: 2000 }]);
  });

  it('hands a refusal back when the caller judges it', async () => {
    const { platform, core, dialogs } = setup();
    platform.http.respond('code', { data: { status: 400, message: '帐号与绑定的手机号不一致' } });
    const reply = await core.request('code', { accid: 'alice', mobile: '13800138000' }, { refusal: 'return' });
    expect(reply).toMatchObject({ status: 400, message: '帐号与绑定的手机号不一致' });
    expect(dialogs.history.toasts).toEqual([]);
  });

  it('sends nothing while the caller has a request of its own out, and clears its flag however it ends', async () => {
    const { platform, core } = setup();
    const screen = { inFlight: false };
    const params = { username: 'carol', nickname: 'C', password: 'secret1' };
    const first = core.request('im/register', params, { guard: screen });
    // The flag is set before the first await, so it is already visible when the call returns its
    // promise.
    expect(screen.inFlight).toBe(true);
    // The second call returns before sending and leaves the flag alone; the first request still
    // owns it.
    expect(await core.request('im/register', params, { guard: screen })).toBeNull();
    expect(platform.http.log).toHaveLength(1);
    platform.http.take('im/register').reject(new HttpError('down', 'network'));
    expect(await first).toBeNull();
    expect(screen.inFlight).toBe(false);
  });
});

describe('an ended session', () => {
  unmountTestAppsAfterEach();

  it('shows its text, logs out and opens the login screen with the account, from a wallet call', async () => {
    const sdk = createScriptedSdk();
    const t = await bootTestApp({ storage: { userInfo: { accid: 'Carol', username: 'carol' }, uid: 'carol', networkReload: 'loading' }, imSdk: sdk });
    await t.settle();
    const nim = sdk.last;
    nim.fire('onconnect', { connectionId: 'c1' });
    // Expiry is tested before the refusal option, so even a caller that judges refusals itself
    // gets null here.
    const balance = t.core.request('user/balance', { accid: 'Carol' }, { refusal: 'return' });
    // Both requests must be out before either answer arrives, so that the two expiries overlap and
    // share one logout.
    const second = t.core.request('wallet/redEnvelope/status', { accid: 'Carol', rid: '9' });
    t.platform.http.take('user/balance').resolve({ data: { code: 401, message: SESSION_EXPIRED_MESSAGE, data: {} } });
    t.platform.http.take('wallet/redEnvelope/status').resolve({ data: { status: 401, message: SESSION_EXPIRED_MESSAGE, data: {} } });
    // Lets the first expiry run up to the logout, which then waits for the instance's destroy
    // answer.
    await flush();
    // The instance is destroyed before the login goes.
    expect(t.core.store.state.hasLogin).toBe(true);
    nim.answer('destroy', null);
    expect(await balance).toBeNull();
    expect(await second).toBeNull();
    await t.settle();
    // The second expiry finds the first still running and returns without a toast or logout of its
    // own.
    expect(t.toasts.filter((x) => x.title === SESSION_EXPIRED_MESSAGE)).toHaveLength(1);
    expect(t.core.store.state).toMatchObject({ hasLogin: false, nim: null, userInfo: {} });
    expect(t.platform.storage.getSync('userInfo')).toBeUndefined();
    expect(t.route).toBe('/pages/login/login');
    // The username wins over the accid "Carol". It is read before the logout, which empties
    // userInfo.
    expect(t.query).toEqual({ username: 'carol' });
    expect((t.el.querySelector('input[name="account"]') as HTMLInputElement).value).toBe('carol');
  });

  // Expiry needs both result 401 and the exact text. Here 401 comes with other words, then 403
  // with the expiry text, so each ends as a plain toast.
  it('is an ordinary refusal with another text or another result', async () => {
    const { platform, core, dialogs } = setup();
    // Logs in first, so that hasLogin still being true afterwards proves no logout ran.
    void core.store.dispatch('login', { accid: 'alice', token: 't' });
    platform.http.respond('user/balance', { data: { code: 401, message: '请先登录' } });
    expect(await core.request('user/balance', { accid: 'alice' })).toBeNull();
    platform.http.respond('wallet/redEnvelope/rob', { data: { status: 403, message: SESSION_EXPIRED_MESSAGE } });
    expect(await core.request('wallet/redEnvelope/rob', { accid: 'alice', rid: '1' })).toBeNull();
    expect(core.store.state.hasLogin).toBe(true);
    expect(dialogs.history.toasts.map((x) => x.title)).toEqual(['请先登录', SESSION_EXPIRED_MESSAGE]);
  });
});
