// Boots the whole app on the in-memory platform in the test's DOM (happy-dom) and
// gives a handle to drive it.
//
//   const t = await bootTestApp({ storage: { userInfo: { accid: 'a1' } } });
//   t.route / t.query / t.vm / t.text()      the screen on top and its rendered text
//   await t.navigate('/pages/user/info')     also redirect, relaunch, switchTab, back
//   await t.settle()                          lets loads, renders and promises finish
//   t.toasts / t.toast                        every toast shown / the one on screen
//   t.modal().confirm(); t.sheet().choose('删除'); t.prompt().submit('123456')
//   await t.advance(6000)                     fake timers: moves time on, then settles
//   t.platform.http.take('im/login').resolve({ data: { code: 200 } })
//   t.errors                                  failures inside screens
// unmountTestAppsAfterEach() at the top of a file expects no such failure after each
// test and unmounts what the test booted.
// Pass { fakeTimers: true } to boot under fake timers (vi.useFakeTimers is called
// before the app starts, so its timers are fake too); unmount() puts real ones back.
import { afterEach, expect, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ComponentPublicInstance } from 'vue';
import { bootApp, type BootedApp, type BootOptions } from '../src/app/bootstrap';
import type { AppCore } from '../src/app/lifecycle';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformSeed } from '../src/platform/memory';
import type { Ask, DialogState, ModalAsk, PromptAsk, SheetAsk } from '../src/platform/dialog-state';
import type { ToastOptions } from '../src/platform/framework-types';
import type { Page } from '../src/platform/screen';
import type { VueFramework } from '../src/platform/screen/framework';

export interface TestAppOptions extends MemoryPlatformSeed {
  /** A platform prepared by the test; otherwise a fresh one with the seed. */
  platform?: MemoryPlatform;
  fakeTimers?: boolean;
  now?: () => number;
  /** The IM SDK the store connects with (a scripted one); the real SDK when absent. */
  imSdk?: BootOptions['imSdk'];
  /** Dialogs that the test shares with a device of its own. */
  dialogs?: BootOptions['dialogs'];
  /** The installation's settings; the local-development defaults when absent. */
  settings?: BootOptions['settings'];
}

export interface TestApp {
  platform: MemoryPlatform;
  core: AppCore;
  framework: VueFramework;
  booted: BootedApp;
  /** The page on top of the stack. */
  readonly page: Page;
  readonly route: string;
  readonly query: Record<string, string>;
  /** The top screen's component instance (its data, computed values and methods). */
  readonly vm: ComponentPublicInstance & Record<string, any>;
  /** The top page's element (title bar and body). */
  readonly el: HTMLElement;
  /** The top page's rendered text, title bar included, with white space squeezed. */
  text(): string;
  readonly title: string;
  readonly dialogs: DialogState;
  readonly toasts: ToastOptions[];
  readonly toast: ToastOptions | null;
  readonly loading: { title?: string; mask?: boolean } | null;
  /** Open asks, the one on screen first. */
  readonly asks: Ask[];
  modal(): ModalAsk;
  sheet(): SheetAsk;
  prompt(): PromptAsk;
  navigate(url: string): Promise<void>;
  redirect(url: string): Promise<void>;
  relaunch(url: string): Promise<void>;
  switchTab(url: string): Promise<void>;
  back(delta?: number): Promise<void>;
  /** The person presses back (the top page may consume it). */
  pressBack(): Promise<void>;
  /** Taps the title-bar button of the top page. */
  tapTitleButton(): Promise<void>;
  /** Taps a tab of the main tab bar. */
  tapTab(index: number): Promise<void>;
  setVisible(visible: boolean): Promise<void>;
  settle(): Promise<void>;
  /** Moves fake time on by ms, then settles. */
  advance(ms: number): Promise<void>;
  errors: { error: unknown; where: string }[];
  unmount(): void;
}

const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/** Apps booted and not yet unmounted. */
const mounted = new Set<TestApp>();

/**
 * After each test of the file: no booted app had a failure inside a screen, and every
 * app still mounted is unmounted.
 */
export function unmountTestAppsAfterEach(): void {
  afterEach(() => {
    const apps = [...mounted];
    const errors = apps.flatMap((app) => app.errors);
    for (const app of apps) app.unmount();
    expect(errors).toEqual([]);
  });
}

export async function bootTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  if (options.fakeTimers) vi.useFakeTimers();
  const platform = options.platform ?? createMemoryPlatform(options);
  const errors: TestApp['errors'] = [];
  const target = document.createElement('div');
  document.body.append(target);
  const booted = await bootApp({
    platform,
    mountTarget: target,
    now: options.now,
    imSdk: options.imSdk,
    dialogs: options.dialogs,
    settings: options.settings,
    onError: (error, where) => void errors.push({ error, where }),
  });
  const { framework, core } = booted;
  const stack = framework.stack;

  async function settle() {
    await flushPromises();
    await stack.whenIdle();
    await flushPromises();
  }
  const act = async (run: () => void) => {
    run();
    await settle();
  };
  const top = () => {
    const page = stack.top();
    if (!page) throw new Error('no page is open');
    return page;
  };
  const topEl = () => {
    const el = target.querySelector<HTMLElement>('[data-current-page]');
    if (!el) throw new Error('the top page is not rendered');
    return el;
  };
  const click = (el: Element | null, what: string) => {
    if (!(el instanceof HTMLElement)) throw new Error(`${what} is not on screen`);
    el.click();
  };

  const handle: TestApp = {
    platform,
    core,
    framework,
    booted,
    get page() {
      return top();
    },
    get route() {
      return top().route.path;
    },
    get query() {
      return { ...top().query };
    },
    get vm() {
      const vm = top().instance;
      if (!vm) throw new Error(`${top().route.path} has not loaded yet`);
      return vm as TestApp['vm'];
    },
    get el() {
      return topEl();
    },
    text: () => squeeze(topEl().textContent),
    get title() {
      return top().title;
    },
    dialogs: framework.dialogs,
    get toasts() {
      return framework.dialogs.history.toasts;
    },
    get toast() {
      return framework.dialogs.toast;
    },
    get loading() {
      return framework.dialogs.loading;
    },
    get asks() {
      return framework.dialogs.asks;
    },
    modal: () => framework.dialogs.open('modal'),
    sheet: () => framework.dialogs.open('sheet'),
    prompt: () => framework.dialogs.open('prompt'),
    // By address, below the typed navigation: a test may open any address, as written.
    navigate: (url) => act(() => stack.navigateTo(url)),
    redirect: (url) => act(() => stack.redirectTo(url)),
    relaunch: (url) => act(() => stack.reLaunch(url)),
    switchTab: (url) => act(() => stack.switchTab(url)),
    back: (delta) => act(() => stack.navigateBack(delta)),
    pressBack: () => act(() => stack.backPress('backbutton')),
    tapTitleButton: () => act(() => click(topEl().querySelector('.cv-titlebar-button'), 'a title-bar button')),
    tapTab: (index) => act(() => click(target.querySelector(`.cv-tabbar [data-tab="${index}"]`), `tab ${index}`)),
    setVisible: (visible) => act(() => booted.setVisible(visible)),
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    errors,
    unmount() {
      mounted.delete(handle);
      booted.unmount();
      target.remove();
      if (options.fakeTimers) vi.useRealTimers();
    },
  };
  mounted.add(handle);
  await settle();
  return handle;
}
