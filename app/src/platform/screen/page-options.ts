import type { RouteQuery } from './query';

// The page lifecycle as options of a screen component. Inside them `this` is the
// screen, as in its methods.

export interface PageScrollEvent {
  scrollTop: number;
}

export interface BackPressEvent {
  from: 'backbutton';
}

export interface TitleBarButtonTapEvent {
  index: number;
  type: 'glyph' | 'home' | 'forward';
  /** The glyph's character, for a glyph button. */
  text?: string;
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** The page opened; the route query arrives decoded. */
    onLoad?(query: RouteQuery): unknown;
    onShow?(): unknown;
    /** The page's first render is on screen. */
    onReady?(): unknown;
    onHide?(): unknown;
    onUnload?(): unknown;
    /** Return true to consume the back press. */
    onBackPress?(event: BackPressEvent): boolean | void;
    onNavigationBarButtonTap?(event: TitleBarButtonTapEvent): unknown;
    onReachBottom?(): unknown;
    onPageScroll?(event: PageScrollEvent): unknown;
  }
}
