/*
 * Drives the app core through launch, foreground and background on an in-memory platform, with a
 * recording framework in place of the screens. Each case seeds storage, scripts HTTP replies or
 * device behaviour, calls the core's lifecycle methods, then reads the outcome from storage, the
 * store, the request log or the recorded navigation. The core is built before onLaunch runs, and
 * the order matters: the app-server address is already settled at construction, while the remote
 * settings file is fetched during launch.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatformSeed } from '../platform/memory';
import { createRecordingFramework } from '../platform/memory/framework';
import { HttpError, type HttpRequest } from '../platform/types';
import { createSettings } from '../common/settings';
import { createAppCore } from './lifecycle';

/**
 * The core's clock is fixed here, so the cache-busting query of the settings request can be
 * compared exactly.
 */
const NOW = 1700000000000;
const settings = createSettings({ origin: 'http://host.test' });
/**
 * This and the next constant are the addresses createSettings derives from the origin above;
 * change them together.
 */
const PROFILE_URL = 'http://host.test/api/';
const COS = 'http://host.test/settings.json';
/**
 * A zero timer fires after the promise callbacks already queued, which lets work that onLaunch
 * does not wait for finish before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Nothing is launched here, so a test can still change the device or script replies first. The
 * requests helper is a function because the log grows: each call maps the log as it stands then.
 */
function boot(seed: MemoryPlatformSeed = {}) {
  const platform = createMemoryPlatform(seed);
  const framework = createRecordingFramework();
  const core = createAppCore(platform, framework, () => NOW, settings);
  const requests = () => platform.http.log.map((e) => e.request as HttpRequest);
  return { platform, framework, core, requests };
}

/**
 * Storage of an installation that is up to date: its appVersion equals the build id 1014, so
 * launch skips the settings fetch and the request log holds only what the test causes.
 */
const settled = { storage: { serverSetting: { apiUrl: 'https://stored.test/api/', appVersion: 1014 } } };

describe('launch', () => {
  it('moves a plain token before restoring the login, then opens the sessions tab', async () => {
    const { platform, framework, core } = boot({
      storage: { ...settled.storage, sdktoken: 'legacy', userInfo: { accid: 'Alice', token: 'legacy', icon: '' } },
    });
    await core.onLaunch();
    expect(platform.credentials.get('sdktoken')).toBe('legacy');
    expect(platform.storage.getSync('sdktoken')).toBeUndefined();
    expect(core.store.state.hasLogin).toBe(true);
    expect(core.store.state.userUID).toBe('alice');
    // The token is gone from the record as well as from its own key, and the empty icon became the
    // default picture. The stored accid keeps its capital, although the store's userUID is lower
    // case.
    expect(platform.storage.getSync('userInfo')).toEqual({ accid: 'Alice', icon: '/static/img/usericon.png' });
    expect(framework.navigation).toEqual([{ kind: 'reLaunch', url: '/pages/index/main' }]);
  });

  it.each([
    ['no record', {}],
    ['a record without accid', { userInfo: { nickname: 'x' } }],
  ])('stays on the welcome screen with %s', async (_label, storage) => {
    const { framework, core } = boot({ storage: { ...settled.storage, ...storage } });
    await core.onLaunch();
    expect(core.store.state.hasLogin).toBe(false);
    expect(framework.navigation).toEqual([]);
  });

  // The expected CustomBar is the status bar plus 50 on android (20 gives 70) and plus 45 on ios
  // (44 gives 89).
  it.each([
    ['android', 20, 70],
    ['ios', 44, 89],
  ])('records the status-bar heights on %s', async (os, height, custom) => {
    const { platform, core } = boot(settled);
    platform.device.info = { ...platform.device.info, platform: os, statusBarHeight: height };
    // The bars stay empty until launch, so the device info can still be replaced after boot.
    expect(core.bars.StatusBar).toBeUndefined();
    await core.onLaunch();
    expect(core.bars).toEqual({ StatusBar: height, CustomBar: custom });
  });

  it('hands the screens the build, the config and the settings', () => {
    const { core } = boot();
    expect(core.buildInfo).toEqual({ id: 1014, version: '1.1.4', cos: COS });
    expect(core.config.postUrl).toBe(PROFILE_URL);
    expect(core.settings).toBe(settings);
  });
});

describe('remote settings check', () => {
  it('on a first start fetches the file, stores its address, and still sends this run to the profile', async () => {
    const { platform, framework, core, requests } = boot();
    platform.http.respond(COS, { data: { host: 'https://remote.test/api/', version: 1014 } });
    platform.http.respond('im/hide', { data: {} });
    platform.http.respond('discover', { data: {} });
    await core.onLaunch();
    await flush();
    const fetch = requests().find((r) => r.url.startsWith(COS))!;
    expect(fetch.url).toBe(`${COS}?time=${NOW}`);
    expect(fetch.data).toBeUndefined();
    expect(platform.storage.getSync('serverSetting')).toEqual({ apiUrl: 'https://remote.test/api/', appVersion: 1014 });
    expect(core.store.state.apiUrl).toBe('https://remote.test/api/');

    // The fetched address is now in storage and in the store, but the client keeps the one it was
    // built with. Signing in comes next because onHide sends nothing without a login.
    expect(core.server.baseUrl).toBe(PROFILE_URL);
    void core.store.dispatch('login', { accid: 'alice', token: 't' });
    core.onHide();
    // Only the address of this request matters, so a rejected reply is ignored.
    await core.server.get('discover').catch(() => {});
    const appServer = requests().filter((r) => !r.url.startsWith(COS));
    expect(appServer.map((r) => r.url)).toEqual([`${PROFILE_URL}im/hide`, `${PROFILE_URL}discover`]);
    expect(framework.dialogs.history.asks).toHaveLength(0);
  });

  it('uses the stored address from the next start', () => {
    const { core } = boot(settled);
    expect(core.server.baseUrl).toBe('https://stored.test/api/');
  });

  // A refused answer still writes a setting: the profile address with version 1000. Being below
  // build 1014, that version makes the next launch fetch again. The answer's own version is
  // dropped with its host, so a bad host with version 1020 cannot stop later fetches.
  it.each([
    ['an https host', { data: { host: 'https://remote.test/', version: 1020 } }, { apiUrl: 'https://remote.test/', appVersion: 1020 }],
    ['an http host', { data: { host: 'http://10.0.0.2:8080/', version: 1000 } }, { apiUrl: 'http://10.0.0.2:8080/', appVersion: 1000 }],
    ['status 404', { statusCode: 404, data: { host: 'https://remote.test/', version: 1020 } }, { apiUrl: PROFILE_URL, appVersion: 1000 }],
    ['a host of another scheme', { data: { host: 'javascript:alert(1)', version: 1020 } }, { apiUrl: PROFILE_URL, appVersion: 1000 }],
    ['a host that is no address', { data: { host: 'remote.test', version: 1020 } }, { apiUrl: PROFILE_URL, appVersion: 1000 }],
    ['no host', { data: { version: 1020 } }, { apiUrl: PROFILE_URL, appVersion: 1000 }],
    ['a body that is not JSON', { data: '<html>' }, { apiUrl: PROFILE_URL, appVersion: 1000 }],
    ['a transport failure', new HttpError('offline', 'network'), { apiUrl: PROFILE_URL, appVersion: 1000 }],
  ])('answer with %s', async (_label, reply, stored) => {
    const { platform, framework, core } = boot();
    platform.http.respond(COS, reply);
    await core.onLaunch();
    await flush();
    expect(platform.storage.getSync('serverSetting')).toEqual(stored);
    expect(framework.dialogs.history.asks).toHaveLength(0);
  });

  // The last column tells whether launch fetches. A version stored as text counts by its number,
  // so '1013' is older than 1014; 'new' has no numeric value, is therefore not older, and causes
  // no fetch.
  it.each([
    ['no setting', undefined, true],
    ['no apiUrl', { appVersion: 1020 }, true],
    ['an older version', { apiUrl: 'https://s/', appVersion: 1000 }, true],
    ['an older version as text', { apiUrl: 'https://s/', appVersion: '1013' }, true],
    ['this version', { apiUrl: 'https://s/', appVersion: 1014 }, false],
    ['a newer version', { apiUrl: 'https://s/', appVersion: 1015 }, false],
    ['a version that is not a number', { apiUrl: 'https://s/', appVersion: 'new' }, false],
  ])('the fetch decision with %s', async (_label, serverSetting, fetches) => {
    const { platform, core, requests } = boot(serverSetting ? { storage: { serverSetting } } : {});
    platform.http.respond(COS, { data: { host: 'https://remote.test/', version: 1014 } });
    await core.onLaunch();
    await flush();
    expect(requests().some((r) => r.url.startsWith(COS))).toBe(fetches);
  });
});

describe('leftover update package', () => {
  const updated = { completed: true, packgePath: 'saved://corvanta-1.1.5.apk' };
  const file = { filePath: updated.packgePath, size: 1, createTime: 0 };

  /** Removal fails for a missing file, as a real file system does. */
  function strictRemoval(platform: ReturnType<typeof boot>['platform']) {
    // The real method is bound before the spy replaces it; looked up inside the mock, it would be
    // the mock itself and recurse.
    const remove = platform.device.removeSavedFile.bind(platform.device);
    return vi.spyOn(platform.device, 'removeSavedFile').mockImplementation(async (path) => {
      if (!platform.device.files.some((f) => f.filePath === path)) throw new Error('no such file');
      return remove(path);
    });
  }

  it('removes the package and the key', async () => {
    const { platform, core } = boot({ storage: { ...settled.storage, updated } });
    platform.device.files = [file];
    strictRemoval(platform);
    await core.onLaunch();
    await flush();
    expect(platform.device.files).toEqual([]);
    expect(platform.storage.getSync('updated')).toBeUndefined();
  });

  // The file list stays empty, so the removal rejects, yet the key is cleared: what counts is that
  // the file is gone, not that the call succeeded.
  it('counts a package whose file is gone as removed', async () => {
    const { platform, core } = boot({ storage: { ...settled.storage, updated } });
    const removal = strictRemoval(platform);
    await core.onLaunch();
    await flush();
    expect(removal).toHaveBeenCalledWith(updated.packgePath);
    expect(platform.storage.getSync('updated')).toBeUndefined();
  });

  // Here the file is still listed after the failure, so the key must survive as the only record of
  // the package's path.
  it('keeps the key when a file that is still there cannot be removed', async () => {
    const { platform, core } = boot({ storage: { ...settled.storage, updated } });
    platform.device.files = [file];
    vi.spyOn(platform.device, 'removeSavedFile').mockRejectedValue(new Error('busy'));
    await core.onLaunch();
    await flush();
    expect(platform.storage.getSync('updated')).toEqual(updated);
  });

  it('leaves a key whose install is not marked completed', async () => {
    // The text 'yes' is truthy but not true, so a loose check of the flag would fail this test.
    const pending = { completed: 'yes', packgePath: updated.packgePath };
    const { platform, core } = boot({ storage: { ...settled.storage, updated: pending } });
    await core.onLaunch();
    await flush();
    expect(platform.device.callsOf('removeSavedFile')).toEqual([]);
    expect(platform.storage.getSync('updated')).toEqual(pending);
  });
});

describe('show and hide', () => {
  // Two shows in a row clear twice: the core does not filter repeats itself, bootApp's setVisible
  // does.
  it('clears the notices whenever the app comes to the foreground', () => {
    const { platform, core } = boot();
    core.onShow();
    core.onShow();
    expect(platform.device.callsOf('clearNotifications')).toHaveLength(2);
  });

  it('tells the app server when a signed-in user leaves, through the signed client', async () => {
    const { platform, core, requests } = boot(settled);
    core.onHide();
    expect(requests()).toEqual([]);
    void core.store.dispatch('login', { accid: 'Alice', token: 't' });
    // The server's failure must stay inside onHide; a rejection left unhandled would make the test
    // run fail.
    platform.http.respond('im/hide', { statusCode: 500 });
    core.onHide();
    await flush();
    const [hide] = requests();
    expect(hide.url).toBe('https://stored.test/api/im/hide');
    // Comparing the key list fixes the order too: the request's own field first, then the three
    // the signing adds.
    expect(Object.keys(hide.data!)).toEqual(['accid', '_time', '_random', '_sign']);
    expect(hide.data!.accid).toBe('Alice');
  });
});
