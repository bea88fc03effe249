import { markRaw, reactive, type Component } from 'vue';
import { createDialogState, type DialogState } from '../dialog-state';
import type { ScreenFramework } from '../framework-types';
import PhoneShell from './PhoneShell.vue';
import type { AppConfiguration } from './route-types';
import { createPageStack, type PageStack } from './stack';

// The screen framework on Vue: a page stack with the page lifecycle, title bars,
// the main tab bar with its red dots and the dialogs, drawn as a phone.

export interface VueFramework extends ScreenFramework {
  readonly config: AppConfiguration;
  readonly stack: PageStack;
  readonly dialogs: DialogState;
  /** Tabs whose red dot is raised. */
  readonly redDots: Set<number>;
  /** The root component to mount; it draws the whole phone. */
  readonly Root: Component;
  /** Opens the entry route, then whatever was asked before. */
  start(): void;
}

export interface VueFrameworkOptions {
  /** Where failures inside screens' hooks and loads are told; the console by default. */
  onError?: (err: unknown, where: string) => void;
  /** The dialog state to draw, when something outside the app (the platform) asks through it too. */
  dialogs?: DialogState;
}

export function createVueFramework(config: AppConfiguration, options: VueFrameworkOptions = {}): VueFramework {
  const onError = options.onError ?? ((err, where) => console.error(`screen failure in ${where}:`, err));
  const stack = createPageStack(config, onError);
  const redDots = reactive(new Set<number>());
  const framework: VueFramework = {
    config,
    stack,
    dialogs: options.dialogs ?? createDialogState(),
    redDots,
    Root: markRaw(PhoneShell),
    start: () => stack.start(),
    nav: {
      navigateTo: (url) => stack.navigateTo(url),
      redirectTo: (url) => stack.redirectTo(url),
      reLaunch: (url) => stack.reLaunch(url),
      switchTab: (url) => stack.switchTab(url),
      navigateBack: (delta) => stack.navigateBack(delta),
    },
    tabBar: {
      showRedDot: (index) => void redDots.add(index),
      hideRedDot: (index) => void redDots.delete(index),
    },
    setTitle(title) {
      const top = stack.top();
      if (top) top.title = title;
    },
  };
  return framework;
}
