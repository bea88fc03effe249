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

/**
 * A route's query as its screen reads it: each name to its text, a name that callers
 * may leave out marked `?`. A type literal (not an interface), so that it has an index
 * signature: `{ scene: 'p2p' | 'team'; to: string }`.
 */
export type QueryShape = Record<string, string | undefined>;

/** Every route's path to its query shape. */
export type RouteMap = Record<string, QueryShape>;

/** The query of a route without one: no name at all. */
export type NoQuery = Record<never, never>;

/** Stands in the route table for the query's type; it holds nothing at run time. */
export interface QueryType<Q extends QueryShape> {
  readonly __query?: Q;
}

/** The query type of a route table entry: `query: queryType<{ id: string }>()`. */
export const queryType = <Q extends QueryShape>(): QueryType<Q> => ({});

export interface RouteDef<P extends string = string, Q extends QueryShape = QueryShape> {
  path: P;
  /** The screen's name, as the code knows it (WelcomeScreen, ChatScreen…). */
  screen: string;
  /** Title from the configuration; screens may change it at run time. */
  title: string;
  window?: WindowSettings;
  button?: TitleBarButton;
  /** The screen's component, loaded when the route first opens. */
  load: ScreenLoader;
  query?: QueryType<Q>;
}

/**
 * One entry of a route table, its path kept as written and its query type taken from
 * `query` (none when absent).
 */
export const route = <const P extends string, Q extends QueryShape = NoQuery>(def: RouteDef<P, Q>): RouteDef<P, Q> => def;

/** The routes of a route table, path to query shape. */
export type RoutesOf<T extends readonly RouteDef[]> = {
  [D in T[number] as D['path']]: D extends RouteDef<string, infer Q> ? Q : never;
};

/** What a caller gives for a query: its shape, with a number wherever any text will do. */
export type QueryArgs<Q extends QueryShape> = { [K in keyof Q]: string extends Q[K] ? Q[K] | number : Q[K] };

/** The query after the path: none for a route without one, optional when every name may be left out. */
export type QueryParam<Q extends QueryShape> = [keyof Q] extends [never] ? [] : NoQuery extends Q ? [query?: QueryArgs<Q>] : [query: QueryArgs<Q>];

/** A query as the screen's onLoad receives it: decoded texts, each of which may be missing. */
export type ReadQuery<Q extends QueryShape> = { readonly [K in keyof Q]?: Q[K] };

/** A path with its query, as the navigation takes them: `nav.navigateTo(...target)`. */
export type RouteTarget<R extends RouteMap, P extends keyof R & string = keyof R & string> = {
  [K in P]: [path: K, ...query: QueryParam<R[K]>];
}[P];

export interface TabDef<P extends string = string> {
  text: string;
  path: P;
  icon: string;
  selectedIcon: string;
}

export interface TabBarDef<P extends string = string> {
  color: string;
  selectedColor: string;
  backgroundColor: string;
  tabs: readonly TabDef<P>[];
}

/** Loads the component of a screen (a lazy import). */
export type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface AppConfiguration<P extends string = string> {
  entry: P;
  routes: readonly RouteDef<P>[];
  tabBar: TabBarDef<P>;
}
