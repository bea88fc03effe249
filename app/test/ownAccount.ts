// A logged-in user on a scripted IM SDK, for the own-profile and settings screens.
import { bootTestApp, type TestApp, type TestAppOptions } from './boot';
import { createScriptedSdk, type ScriptedSdk } from './fakes/scriptedSdk';

export interface OwnAccountApp {
  t: TestApp;
  sdk: ScriptedSdk;
}

/**
 * carol logged in with `record` over her login record, connected; her own card
 * `card` arrives unless it is null. Opens `route` when given.
 */
export async function bootOwnAccount(
  options: { record?: Record<string, unknown>; card?: Record<string, unknown> | null; route?: string; fakeTimers?: boolean; settings?: TestAppOptions['settings'] } = {},
): Promise<OwnAccountApp> {
  const sdk = createScriptedSdk();
  const t = await bootTestApp({
    storage: { userInfo: { accid: 'carol', nickname: '卡罗', role: 'USER', sex: '男', ...options.record } },
    credentials: { authToken: 'cred-carol' },
    imSdk: sdk,
    fakeTimers: options.fakeTimers,
    settings: options.settings,
  });
  sdk.last.fire('onconnect', { connectionId: 'c1' });
  if (options.card !== null) sdk.last.fire('onmyinfo', { account: 'carol', nick: 'Carol', avatar: 'http://files/carol.png', sign: '你好呀', tel: '', ...options.card });
  await t.settle();
  if (options.route) await t.navigate(options.route);
  return { t, sdk };
}

/** The form values of the latest request to `path`. */
export function sentTo(t: TestApp, path: string): Record<string, unknown>[] {
  return t.platform.http.log.filter((e) => (e.request as { url: string }).url.endsWith(`/${path}`)).map((e) => (e.request as { data?: Record<string, unknown> }).data ?? {});
}
