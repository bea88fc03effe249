import type { Component } from 'vue';

// The static description the screen framework reads before any screen exists.

/** The one button at the right of a title bar. */
export type TitleBarButton =
  /** One character of the app's icon font, by code point (e.g. 0xe627). */
  | { kind: 'glyph'; code: number }
  /** The platform's own home and forward buttons. */
  | { kind: 'home' }
  | { kind: 'forward' };

/** Window settings that differ from the app-wide ones. */
export interface WindowSettings {
  /** The title bar lies over the page without a background of its own. */
  transparentTitleBar?: boolean;
  /** Title-bar background colour (for a transparent bar: the colour it takes once the page scrolls). */
  titleBarColor?: string;
  /** No elastic over-scroll. */
  noBounce?: boolean;
  /** No accessory bar above the keyboard (a browser never shows one). */
  noKeyboardAccessory?: boolean;
}

export interface RouteDef {
  path: string;
  /** The screen's name, as the code knows it (WelcomeScreen, ChatScreen…). */
  screen: string;
  /** Title from the configuration; screens may change it at run time. */
  title: string;
  window?: WindowSettings;
  button?: TitleBarButton;
}

export interface TabDef {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarDef {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  tabs: TabDef[];
}

/** Loads the component of a screen (a lazy import). */
export type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface AppConfiguration {
  entry: string;
  routes: RouteDef[];
  tabBar: TabBarDef;
  /** Route path to its screen component; routes without one show the placeholder. */
  screens: Record<string, ScreenLoader>;
  placeholder: Component;
}
