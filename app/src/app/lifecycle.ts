import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { AppFramework } from './routes';
import { createAppStore, endLogin, type AppStore, type LoginRecord } from '../store';
import type { StoreEnv } from '../store/core';
import { moveLegacyToken } from '../store/credentials';
import { createSettings, type Settings } from '../common/settings';
import { createConfig, type Config } from '../common/config';
import { createAppServerClient, startupBaseUrl, type AppServerClient } from '../common/app-server-client';
import { StorageKeys } from '../common/storage-keys';
import { createRequest, type Request } from '../common/request';
import { fetchRemoteSettings, FALLBACK_APP_VERSION } from '../common/remote-settings';
import { createBuildInfo, type BuildInfo } from './build-info';
import { createRecoveryTickets, type RecoveryTickets } from './recovery-tickets';
import { isRecord } from '../common/util';

/** Heights that screens with their own header need; unset until the system answers. */
export interface StatusBars {
  /** Status-bar height in px. */
  StatusBar?: number;
  /** A screen's own header including the status bar, in px. */
  CustomBar?: number;
}

/** Everything a screen can reach besides its own data. */
export interface AppCore {
  platform: Platform;
  framework: AppFramework;
  store: AppStore;
  settings: Settings;
  config: Config;
  buildInfo: BuildInfo;
  /** The signed app-server client; its base address is fixed for the run. */
  server: AppServerClient;
  /** The one request path of the screens, over `server` (loading, refusals, session expiry). */
  request: Request;
  bars: StatusBars;
  /** The secret of a password reset, from the recovery screen to the login-password screen. */
  recovery: RecoveryTickets;
  /** The app's launch, run once before the entry screen opens. */
  onLaunch(): Promise<void>;
  /** The app came to the foreground. */
  onShow(): void;
  /** The app went to the background. */
  onHide(): void;
}

/** A login record kept in storage by an earlier run: one that names its account. */
function isStoredLogin(value: unknown): value is LoginRecord {
  return isRecord(value) && typeof value.accid === 'string' && value.accid !== '';
}

export function createAppCore(
  platform: Platform,
  framework: AppFramework,
  now: () => number = Date.now,
  settings: Settings = createSettings(),
  imSdk?: StoreEnv['imSdk'],
): AppCore {
  const config = createConfig(settings);
  const buildInfo = createBuildInfo(settings);
  const store = createAppStore({ platform, framework, now, settings, imSdk });
  const server = createAppServerClient({
    platform,
    framework,
    baseUrl: startupBaseUrl(platform.storage, config.postUrl),
    signKey: settings.signKey,
    now,
  });
  const request = createRequest({ server, framework, store, endLogin: () => endLogin(store) });
  const bars = reactive<StatusBars>({});

  /** Fetches the remote settings file when no address is stored or this build is newer. */
  async function checkRemoteSettings(): Promise<void> {
    const stored = platform.storage.getSync<unknown>(StorageKeys.serverSetting);
    const setting = isRecord(stored) ? stored : {};
    const storedVersion = Number.parseInt(String(setting.appVersion), 10);
    if (setting.apiUrl && !(buildInfo.id > storedVersion)) return;
    const accepted = await fetchRemoteSettings(platform.http, buildInfo.cos, now());
    store.commit('regurl', accepted ?? { apiUrl: config.postUrl, appVersion: FALLBACK_APP_VERSION });
  }

  /** Removes the package whose install was started at the last run. */
  async function removeLeftoverPackage(): Promise<void> {
    const updated = platform.storage.getSync<unknown>(StorageKeys.updated);
    if (!isRecord(updated) || updated.completed !== true) return;
    const path = typeof updated.packgePath === 'string' ? updated.packgePath : '';
    let gone = path === '';
    if (!gone) {
      try {
        await platform.device.removeSavedFile(path);
        gone = true;
      } catch {
        // A file that no longer exists counts as removed; any other failure
        // keeps the key so that the next launch tries again.
        try {
          gone = !(await platform.device.savedFiles()).some((f) => f.filePath === path);
        } catch {
          gone = false;
        }
      }
    }
    if (gone) platform.storage.removeSync(StorageKeys.updated);
  }

  function restoreLogin(): void {
    const record = platform.storage.getSync<unknown>(StorageKeys.userInfo);
    if (!isStoredLogin(record)) return;
    void store.dispatch('login', record);
    framework.nav.reLaunch('/pages/index/main');
  }

  function recordStatusBars(): void {
    const info = platform.device.systemInfo();
    bars.StatusBar = info.statusBarHeight;
    bars.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
  }

  return {
    platform,
    framework,
    store,
    settings,
    config,
    buildInfo,
    server,
    request,
    bars,
    recovery: createRecoveryTickets(),
    async onLaunch() {
      moveLegacyToken(platform);
      void checkRemoteSettings();
      void removeLeftoverPackage();
      restoreLogin();
      recordStatusBars();
    },
    onShow() {
      platform.device.clearNotifications();
    },
    onHide() {
      if (!store.state.hasLogin) return;
      // The login record's own spelling of the id, as the app server gave it.
      void request('im/hide', { accid: store.state.userInfo.accid ?? '' }, { refusal: 'return' });
    },
  };
}
