// What the store, the app-server client and the screens ask of the screen
// framework: navigation, the tab bar's red dot and the native dialogs.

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

export interface Navigator {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  switchTab(url: string): void;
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
export interface ScreenFramework {
  nav: Navigator;
  dialogs: Dialogs;
  tabBar: TabBar;
  /** Changes the title of the top screen. */
  setTitle(title: string): void;
}
