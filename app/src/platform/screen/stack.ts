import { markRaw, nextTick, shallowReactive, type Component, type ComponentPublicInstance } from 'vue';
import { parseRouteUrl, type RouteQuery } from './query';
import type { AppConfiguration, RouteDef } from './route-types';

// The navigation stack and the page lifecycle. Navigation changes the stack at
// once and calls hide, show and unload on pages that exist; a new page's component
// loads and mounts afterwards, and then gets load (with its decoded query) and show
// before its first render, and ready after it. A component that fails to load (the
// host briefly out of reach) leaves its page failed, showing that with a retry; the
// load is tried again when the page is shown again, or from that retry.
//
// Stack rules: navigate pushes; redirect replaces the top page; relaunch closes
// every page (open tab pages included) and opens one; switch tab closes every page
// that is not a tab page and shows the tab page, which stays open, hidden, when
// another tab is chosen; back closes pages from the top but never the last one.
// A back press of the person (title-bar arrow, the browser's back) asks the top
// page's onBackPress first, which consumes it by returning true; navigateBack from
// code closes pages without asking.

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onNavigationBarButtonTap',
  'onReachBottom',
  'onPageScroll',
] as const;
export type PageHook = (typeof PAGE_HOOKS)[number];

export interface Page {
  readonly id: number;
  readonly route: RouteDef;
  readonly url: string;
  readonly query: RouteQuery;
  readonly isTab: boolean;
  title: string;
  /** The screen's component once loaded. */
  component: Component | null;
  /** The screen's instance once created. */
  instance: ComponentPublicInstance | null;
  /** failed: the component could not be loaded; the page waits for a retry. */
  phase: 'loading' | 'failed' | 'loaded' | 'ready' | 'unloaded';
  shown: boolean;
}

export class NavigationError extends Error {
  override name = 'NavigationError';
}

export interface PageStack {
  /** Pages on the stack, bottom first; the last one is on screen. */
  readonly pages: Page[];
  /** Every open page (the stack and the hidden tab pages), in the order they opened. */
  readonly open: Page[];
  top(): Page | undefined;
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  switchTab(url: string): void;
  navigateBack(delta?: number): void;
  /** The person pressed back; returns false when the top page consumed it or nothing was left to close. */
  backPress(from?: 'backbutton'): boolean;
  /** Loads a failed page's component again. */
  retryLoad(page: Page): void;
  /** Calls a page hook on a page; returns what the hook returned. */
  call(page: Page, hook: PageHook, arg?: unknown): unknown;
  /** The app came to the foreground or went to the background. */
  setAppVisible(visible: boolean): void;
  /** Opens the entry route and then carries out what was asked before. */
  start(): void;
  /** The page's instance exists and is about to render for the first time. */
  beforeFirstRender(page: Page, instance: ComponentPublicInstance): void;
  /** The page's first render is on screen. */
  rendered(page: Page): void;
  /** Resolves when every open page has loaded and rendered. */
  whenIdle(): Promise<void>;
}

function isComponentModule(m: unknown): m is { default: Component } {
  return typeof m === 'object' && m !== null && 'default' in m;
}

export function createPageStack(config: AppConfiguration, onError: (err: unknown, where: string) => void): PageStack {
  const byPath = new Map(config.routes.map((r) => [r.path, r]));
  const tabPaths = new Set(config.tabBar.tabs.map((t) => t.path));
  const pages = shallowReactive<Page[]>([]);
  const open = shallowReactive<Page[]>([]);
  const loads = new Set<Promise<unknown>>();
  let started = false;
  let appVisible = true;
  const early: (() => void)[] = [];
  let nextId = 1;

  function resolve(url: string): { route: RouteDef; query: RouteQuery } {
    const { path, query } = parseRouteUrl(url);
    const route = byPath.get(path);
    if (!route) throw new NavigationError(`no screen at ${path}`);
    return { route, query };
  }

  function create(url: string): Page {
    const { route, query } = resolve(url);
    const page: Page = shallowReactive({
      id: nextId++,
      route,
      url,
      query,
      isTab: tabPaths.has(route.path),
      title: route.title,
      component: null,
      instance: null,
      phase: 'loading',
      shown: false,
    });
    load(page);
    open.push(page);
    return page;
  }

  /** Starts loading the page's component. */
  function load(page: Page): void {
    page.phase = 'loading';
    const loading = page.route.load()
      .then((m) => {
        if (page.phase === 'loading') page.component = markRaw(isComponentModule(m) ? m.default : m);
      })
      .catch((err) => {
        if (page.phase === 'loading') page.phase = 'failed';
        onError(err, `loading ${page.route.path}`);
      })
      .finally(() => loads.delete(loading));
    loads.add(loading);
  }

  function call(page: Page, hook: PageHook, arg?: unknown): unknown {
    const inst = page.instance;
    const fn = inst && (inst.$options as Record<string, unknown>)[hook];
    if (typeof fn !== 'function') return undefined;
    try {
      const out = fn.call(inst, arg);
      if (out instanceof Promise) out.catch((err) => onError(err, `${hook} of ${page.route.path}`));
      return out;
    } catch (err) {
      onError(err, `${hook} of ${page.route.path}`);
      return undefined;
    }
  }

  function show(page: Page | undefined) {
    if (page?.phase === 'failed') return load(page);
    if (!page || page.shown || !appVisible || (page.phase !== 'loaded' && page.phase !== 'ready')) return;
    page.shown = true;
    call(page, 'onShow');
  }
  function hide(page: Page | undefined) {
    if (!page?.shown) return;
    page.shown = false;
    call(page, 'onHide');
  }
  function unload(page: Page) {
    if (page.phase === 'unloaded') return;
    const wasLoaded = page.phase !== 'loading' && page.phase !== 'failed';
    page.shown = false;
    page.phase = 'unloaded';
    if (wasLoaded) call(page, 'onUnload');
    const i = open.indexOf(page);
    if (i >= 0) open.splice(i, 1);
  }
  const top = () => pages[pages.length - 1];

  /** Runs a navigation now, or after start when the app has not opened its entry yet. */
  function when(run: () => void) {
    if (started) run();
    else early.push(run);
  }
  function nonTab(url: string, how: string): void {
    if (tabPaths.has(resolve(url).route.path)) throw new NavigationError(`${how} cannot open the tab page ${url}; use switchTab`);
  }

  const stack: PageStack = {
    pages,
    open,
    top,
    navigateTo(url) {
      nonTab(url, 'navigateTo');
      when(() => {
        hide(top());
        pages.push(create(url));
      });
    },
    redirectTo(url) {
      nonTab(url, 'redirectTo');
      when(() => {
        const old = pages.pop();
        if (old) unload(old);
        pages.push(create(url));
      });
    },
    reLaunch(url) {
      resolve(url);
      when(() => {
        for (const p of [...pages].reverse()) unload(p);
        for (const p of [...open].reverse()) unload(p);
        pages.splice(0, pages.length, create(url));
      });
    },
    switchTab(url) {
      const { route } = resolve(url);
      if (!tabPaths.has(route.path)) throw new NavigationError(`switchTab needs a tab page, not ${url}`);
      when(() => {
        const bottom = pages[0];
        if (bottom?.route.path === route.path && pages.length === 1) return;
        for (const p of pages.slice(1).reverse()) unload(p);
        pages.splice(1);
        if (bottom && !bottom.isTab) unload(bottom);
        if (bottom?.route.path === route.path) return show(bottom);
        hide(bottom);
        const kept = open.find((p) => p.route.path === route.path);
        pages.splice(0, pages.length, kept ?? create(url));
        show(kept);
      });
    },
    navigateBack(delta = 1) {
      when(() => {
        const n = Math.min(Math.max(1, Math.floor(delta)), pages.length - 1);
        for (let i = 0; i < n; i++) unload(pages.pop()!);
        if (n > 0) show(top());
      });
    },
    backPress(from = 'backbutton') {
      const page = top();
      if (!page) return false;
      if (call(page, 'onBackPress', { from }) === true) return false;
      if (pages.length < 2) return false;
      stack.navigateBack(1);
      return true;
    },
    retryLoad(page) {
      if (page.phase === 'failed') load(page);
    },
    call,
    setAppVisible(visible) {
      if (visible === appVisible) return;
      if (!visible) hide(top());
      appVisible = visible;
      if (visible) show(top());
    },
    start() {
      if (started) return;
      started = true;
      stack.reLaunch(config.entry);
      for (const run of early.splice(0)) run();
    },
    beforeFirstRender(page, instance) {
      if (page.phase !== 'loading') return;
      page.instance = markRaw(instance);
      page.phase = 'loaded';
      call(page, 'onLoad', { ...page.query });
      if (top() === page) show(page);
    },
    rendered(page) {
      if (page.phase !== 'loaded') return;
      page.phase = 'ready';
      call(page, 'onReady');
    },
    async whenIdle() {
      // Microtasks only, so that this also settles under fake timers.
      for (let round = 0; round < 50; round++) {
        await Promise.all([...loads]);
        await nextTick();
        if (!open.some((p) => p.phase === 'loading' || p.phase === 'loaded')) return;
      }
    },
  };
  return stack;
}
