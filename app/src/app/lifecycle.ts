import type { Platform } from '../platform/types';
import type { ScreenFramework } from '../platform/framework-types';
import { createAppStore, type AppStore } from '../store';

/** Everything a screen can reach besides its own data. */
export interface AppCore {
  platform: Platform;
  framework: ScreenFramework;
  store: AppStore;
  /** The app's launch, run once before the entry screen opens. */
  onLaunch(): Promise<void>;
  /** The app came to the foreground. */
  onShow(): void;
  /** The app went to the background. */
  onHide(): void;
}

export function createAppCore(platform: Platform, framework: ScreenFramework, now: () => number = Date.now): AppCore {
  const store = createAppStore({ platform, framework, now });
  return {
    platform,
    framework,
    store,
    async onLaunch() {},
    onShow() {},
    onHide() {},
  };
}
