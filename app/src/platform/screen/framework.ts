import { markRaw, reactive, type Component } from 'vue';
import { createDialogState, type DialogState } from '../dialog-state';
import type { ScreenFramework } from '../framework-types';
import PhoneShell from './PhoneShell.vue';
import { routeUrl } from './query';
import type { AppConfiguration, RouteMap } from './route-types';
import { createPageStack, type PageStack } from './stack';

// The screen framework on Vue: a page stack with the page lifecycle, title bars,
// the main tab bar with its red dots and the dialogs, drawn as a phone.

export interface VueFramework<R extends RouteMap = RouteMap, Tabs extends string = never> extends ScreenFramework<R, Tabs> {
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

/** The framework over a route table; R and Tabs type its navigation (see `Navigator`). */
export function createVueFramework<R extends RouteMap = RouteMap, Tabs extends string = never>(
  config: AppConfiguration,
  options: VueFrameworkOptions = {},
): VueFramework<R, Tabs> {
  const onError = options.onError ?? ((err, where) => console.error(`screen failure in ${where}:`, err));
  const stack = createPageStack(config, onError);
  const redDots = reactive(new Set<number>());
  const framework: VueFramework<R, Tabs> = {
    config,
    stack,
    dialogs: options.dialogs ?? createDialogState(),
    redDots,
    Root: markRaw(PhoneShell),
    start: () => stack.start(),
    nav: {
      navigateTo: (path, ...query) => stack.navigateTo(routeUrl(path, query[0])),
      redirectTo: (path, ...query) => stack.redirectTo(routeUrl(path, query[0])),
      reLaunch: (path, ...query) => stack.reLaunch(routeUrl(path, query[0])),
      switchTab: (path) => stack.switchTab(path),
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
