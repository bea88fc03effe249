import { createApp, type App } from 'vue';
import type { Platform } from '../platform/types';
import type { DialogState } from '../platform/dialog-state';
import { createVueFramework, type VueFramework } from '../platform/screen';
import '../platform/screen/page-options';
import { createAppCore, type AppCore } from './lifecycle';
import type { Settings } from '../common/settings';
import type { StoreEnv } from '../store/core';
import { APP_CONFIGURATION, type Routes, type TabPath } from './routes';

// Starts the app on a platform: the screen framework, the app core, the Vue app
// that draws the phone, the launch, then the entry screen. Every member of the app
// core reaches the screens as `this.$<name>` ($store, $platform, $framework,
// $server, …) and the core itself as `this.$core`.

type CoreGlobals = { [K in keyof AppCore as `$${K & string}`]: AppCore[K] };

declare module 'vue' {
  interface ComponentCustomProperties extends CoreGlobals {
    $core: AppCore;
  }
}

export interface BootOptions {
  platform: Platform;
  /** Where the phone is drawn; "#app" by default. */
  mountTarget?: Element | string;
  /** Current time in ms; tests replace it. */
  now?: () => number;
  /** Failures inside screens; the console by default. */
  onError?: (err: unknown, where: string) => void;
  /** The installation's settings; the local-development defaults when absent. */
  settings?: Settings;
  /** The IM SDK; the real one when absent (screen tests pass a scripted one). */
  imSdk?: StoreEnv['imSdk'];
  /** The dialogs the phone draws, when the platform asks the person through them too; new otherwise. */
  dialogs?: DialogState;
}

export interface BootedApp {
  app: App;
  core: AppCore;
  framework: VueFramework<Routes, TabPath>;
  /** Tells the app it came to the foreground (true) or went to the background. */
  setVisible(visible: boolean): void;
  unmount(): void;
}

export async function bootApp(options: BootOptions): Promise<BootedApp> {
  const onError = options.onError ?? ((err, where) => console.error(`failure in ${where}:`, err));
  const framework = createVueFramework<Routes, TabPath>(APP_CONFIGURATION, { onError, dialogs: options.dialogs });
  const core = createAppCore(options.platform, framework, options.now ?? Date.now, options.settings, options.imSdk);

  const app = createApp(framework.Root, { framework });
  app.config.errorHandler = (err, _instance, info) => onError(err, info);
  for (const [name, value] of Object.entries(core)) app.config.globalProperties[`$${name}`] = value;
  app.config.globalProperties.$core = core;
  app.mount(options.mountTarget ?? '#app');

  let visible = true;
  const setVisible = (next: boolean) => {
    if (next === visible) return;
    visible = next;
    if (next) core.onShow();
    else core.onHide();
    framework.stack.setAppVisible(next);
  };
  const onVisibility = () => setVisible(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onVisibility);

  await core.onLaunch();
  framework.start();
  core.onShow();

  return {
    app,
    core,
    framework,
    setVisible,
    unmount() {
      document.removeEventListener('visibilitychange', onVisibility);
      app.unmount();
    },
  };
}
