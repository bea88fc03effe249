// What the store, the app-server client and the screens ask of the screen
// framework: navigation, the tab bar's red dot and the native dialogs.

import type { QueryParam, RouteMap } from './screen/route-types';

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** ms; the framework's default is 1500. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  /** false gives the one-button form. Defaults to true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  itemList: string[];
  /** Label of the one destructive button, shown apart from the items. */
  destructiveText?: string;
}

/** tapIndex is the item's index, -1 for the destructive button; cancel when "取消" or outside was tapped. */
export interface ActionSheetResult {
  tapIndex: number;
  cancel: boolean;
}

export interface PromptOptions {
  title: string;
  message?: string;
  placeholder?: string;
  /** Masked entry, as for a password. */
  masked?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface PromptResult {
  confirm: boolean;
  value: string;
}

/** The paths `switchTab` takes: the tab bar's, or any path when they are not named. */
export type TabPathOf<R extends RouteMap, Tabs extends string> = [Tabs] extends [never] ? keyof R & string : Tabs;

/**
 * Navigation by a route's path and its query, as the route table gives them: R maps
 * each path to its query shape, Tabs names the tab bar's paths (which only
 * `switchTab` and `reLaunch` open). The query goes into the address in the order of
 * its names as written, each name and value percent-encoded; a name whose value is
 * undefined is left out.
 */
export interface Navigator<R extends RouteMap = RouteMap, Tabs extends string = never> {
  navigateTo<P extends Exclude<keyof R & string, Tabs>>(path: P, ...query: QueryParam<R[P]>): void;
  redirectTo<P extends Exclude<keyof R & string, Tabs>>(path: P, ...query: QueryParam<R[P]>): void;
  reLaunch<P extends keyof R & string>(path: P, ...query: QueryParam<R[P]>): void;
  switchTab(path: TabPathOf<R, Tabs>): void;
  navigateBack(delta?: number): void;
}

export interface Dialogs {
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetResult>;
  showPrompt(options: PromptOptions): Promise<PromptResult>;
}

export interface TabBar {
  showRedDot(index: number): void;
  hideRedDot(index: number): void;
}

/** The screen framework as the rest of the app sees it. */
export interface ScreenFramework<R extends RouteMap = RouteMap, Tabs extends string = never> {
  nav: Navigator<R, Tabs>;
  dialogs: Dialogs;
  tabBar: TabBar;
  /** Changes the title of the top screen. */
  setTitle(title: string): void;
}
