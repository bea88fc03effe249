// A screen framework for tests of the store and actions: it renders nothing and
// records what was asked.
//
//   const fw = createRecordingFramework();
//   fw.navigation        [{ kind: 'reLaunch', url: '/pages/index/main' }, ...]
//   fw.stack / fw.current  the page urls as the navigation left them (switchTab and
//                          reLaunch both leave the one page named)
//   fw.dialogs.toast / .loading / .asks / .history   what is (was) on screen
//   await flush; fw.dialogs.open('modal').confirm()   also .cancel();
//       open('sheet').tap(1) / .choose('删除'); open('prompt').submit('123456')
//   fw.redDots.has(0), fw.title, fw.titles
import { createDialogState, type DialogState } from '../dialog-state';
import type { ScreenFramework } from '../framework-types';
import { routeUrl } from '../screen/query';
import type { RouteMap } from '../screen/route-types';

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface RecordingFramework<R extends RouteMap = RouteMap, Tabs extends string = never> extends ScreenFramework<R, Tabs> {
  dialogs: DialogState;
  readonly navigation: { kind: NavigationKind; url?: string; delta?: number }[];
  readonly stack: string[];
  readonly current: string | undefined;
  readonly redDots: Set<number>;
  readonly title: string | undefined;
  readonly titles: string[];
}

/** R and Tabs type its navigation as the app's route table does (see `Navigator`). */
export function createRecordingFramework<R extends RouteMap = RouteMap, Tabs extends string = never>(): RecordingFramework<R, Tabs> {
  const navigation: RecordingFramework['navigation'] = [];
  const stack: string[] = [];
  const titles: string[] = [];
  const redDots = new Set<number>();
  const go = (kind: NavigationKind, url: string, keep: number) => {
    navigation.push({ kind, url });
    stack.splice(keep, stack.length - keep, url);
  };
  return {
    dialogs: createDialogState(),
    navigation,
    stack,
    get current() {
      return stack[stack.length - 1];
    },
    redDots,
    titles,
    get title() {
      return titles[titles.length - 1];
    },
    nav: {
      navigateTo: (path, ...query) => go('navigateTo', routeUrl(path, query[0]), stack.length),
      redirectTo: (path, ...query) => go('redirectTo', routeUrl(path, query[0]), Math.max(stack.length - 1, 0)),
      reLaunch: (path, ...query) => go('reLaunch', routeUrl(path, query[0]), 0),
      switchTab: (path) => go('switchTab', path, 0),
      navigateBack(delta = 1) {
        navigation.push({ kind: 'navigateBack', delta });
        stack.splice(Math.max(stack.length - delta, 1));
      },
    },
    tabBar: {
      showRedDot: (index) => void redDots.add(index),
      hideRedDot: (index) => void redDots.delete(index),
    },
    setTitle: (title) => void titles.push(title),
  };
}
