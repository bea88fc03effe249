// Phones for browser tests: each is a browser context on the host's app, driven the
// way a person would (typing, tapping texts). `suite.ts` pictures them when a test fails.
//
// Time: a test waits on what the screen shows, never for a fixed while. The app's own
// timers run on Playwright's clock, installed in the phone before the app's scripts:
// it runs at real speed, and `skip(ms)` moves it ahead at once, firing every timer due
// meanwhile (the chat's opening second, the history pause, the grab delay, the sessions
// tab's delayed reconnect), while the page's Date stays with the real one, as the IM
// service's and the app server's do. The IM and HTTP traffic runs on real time.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { GRAB_DELAY_MS, OPENING_DELAY } from '../app/src/pages/chat/delays.ts';
import { LONG_PRESS_MS } from '../app/src/pages/chat/longPress.ts';

export const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

// The helpers skip the app's timers as the screens set them (imported above), and this
// one, which the sessions tab keeps to itself.
/** The longest delayed connect of the sessions tab: 6 s at a show, 3.6 s for a retry (index/main.vue). */
const RECONNECT_DELAY_MS = 6000;

/**
 * Chromium; with `fakeMicrophone` its microphone is a fake device that plays a tone, with
 * `fakeCamera` its camera one that plays that video file (.y4m, read whenever the camera
 * opens), both allowed without asking.
 */
export function launchChromium(options: { fakeMicrophone?: boolean; fakeCamera?: string } = {}): Promise<Browser> {
  const fake = options.fakeMicrophone || options.fakeCamera ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] : [];
  const media = [
    ...fake,
    ...(options.fakeMicrophone ? ['--autoplay-policy=no-user-gesture-required'] : []),
    ...(options.fakeCamera ? [`--use-file-for-fake-video-capture=${options.fakeCamera}`] : []),
  ];
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), ...media],
  });
}

export interface Phone {
  /** What its pictures are named after. */
  name: string;
  context: BrowserContext;
  page: Page;
  /** Failures inside the page (uncaught errors). */
  failures: string[];
  /** The top screen. */
  screen(): Locator;
  /** Waits until the top screen is `route` and its screen's code has loaded (or failed to). */
  at(route: string, timeout?: number): Promise<void>;
  fill(name: string, value: string): Promise<void>;
  /** Taps the innermost element of the top screen whose text is exactly `text`. */
  tap(text: string): Promise<void>;
  /** The text of the modal on screen, once one shows. */
  modal(timeout?: number): Promise<{ title: string; message: string }>;
  answerModal(button: '确定' | '取消'): Promise<void>;
  /**
   * Moves the phone's clock `ms` ahead at once: every app timer due by then fires now.
   * A phone opened without the clock waits those timers out in real time instead.
   */
  skip(ms: number): Promise<void>;
  /** Whether the phone's timers run on Playwright's clock. */
  clock: boolean;
  close(): Promise<void>;
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  /** The timers on Playwright's clock (the default); false for a benchmark, which measures real paints. */
  clock?: boolean;
  /** A touch screen: touch events, and `fingerPull` drives them. */
  touch?: boolean;
}

/**
 * Opens a phone named `name` on the app, in an 800 x 900 window unless told; its
 * timers on Playwright's clock unless `clock` is false.
 */
export async function openPhone(browser: Browser, url: string, name: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 800, height: 900 }, hasTouch: options.touch ?? false });
  const clock = options.clock ?? true;
  // Before the first page: the clock must replace the timers before the app's scripts take them.
  if (clock) await context.clock.install();
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  await page.goto(url);
  const screen = () => page.locator('[data-current-page]');
  const phone: Phone = {
    name,
    context,
    page,
    failures,
    screen,
    clock,
    at: (route, timeout = 15000) => page.locator(`[data-current-page][data-route="${route}"]:not([data-phase="loading"])`).waitFor({ timeout }),
    fill: (field, value) => screen().locator(`input[name="${field}"]`).fill(value),
    async tap(text) {
      await screen().getByText(text, { exact: true }).last().click();
    },
    async modal(timeout = 15000) {
      const dialog = page.locator('[data-dialog="modal"]');
      await dialog.waitFor({ state: 'visible', timeout });
      return {
        title: ((await dialog.locator('.van-dialog__header').textContent()) ?? '').trim(),
        message: ((await dialog.locator('.van-dialog__message').textContent()) ?? '').trim(),
      };
    },
    async answerModal(button) {
      await page.locator('[data-dialog="modal"]').getByRole('button', { name: button }).click();
      await page.locator('[data-dialog="modal"]').waitFor({ state: 'hidden' });
    },
    async skip(ms) {
      if (!clock) return page.waitForTimeout(ms);
      await page.clock.fastForward(ms);
      await page.clock.setSystemTime(Date.now());
    },
    close: () => context.close(),
  };
  return phone;
}

/** Logs in from the entry screen and waits for the sessions tab to show itself connected. */
export async function logIn(phone: Phone, account: string, password: string): Promise<void> {
  await phone.at('/pages/login/init');
  await phone.tap('登录');
  await phone.at('/pages/login/login');
  await phone.fill('account', account);
  await phone.fill('password', password);
  await phone.tap('登录');
  await phone.at('/pages/index/main');
  await waitConnected(phone);
}

/**
 * The sessions tab shows neither its spinner nor a connection message. A delayed
 * connect the tab waits for (after a login, a reload, a show while disconnected) is
 * skipped on the phone's clock.
 */
export async function waitConnected(phone: Phone, timeout = 30000): Promise<void> {
  const state = () =>
    phone.page.waitForFunction(
      () => {
        const tab = document.querySelector('[data-current-page][data-route="/pages/index/main"]');
        if (!tab?.querySelector('.sys-row')) return false;
        if (tab.querySelector('[data-reconnect-pending]')) return 'waiting';
        return !tab.querySelector('.spinner') && !tab.querySelector('.connection-bar') ? 'connected' : false;
      },
      undefined,
      { timeout },
    );
  while ((await (await state()).jsonValue()) === 'waiting') {
    if (!phone.clock) {
      await phone.page.locator('[data-current-page] [data-reconnect-pending]').waitFor({ state: 'detached', timeout });
      continue;
    }
    await phone.skip(RECONNECT_DELAY_MS);
  }
}

/** The number of screens open on the phone's stack. */
const stackDepth = (p: Phone) => p.page.locator('[data-route]').count();

/** Goes one screen back (the title bar's back, else the browser's) and waits for the stack to shrink. */
async function back(p: Phone): Promise<void> {
  const depth = await stackDepth(p);
  const button = p.screen().locator('.cv-titlebar-back');
  if ((await button.count()) > 0) await button.click();
  else await p.page.goBack();
  await p.page.waitForFunction((n) => document.querySelectorAll('[data-route]').length < n, depth);
}

/** Goes back to a tab page, as a person would, then taps the tab. */
export async function openTab(p: Phone, text: string, route: string): Promise<void> {
  const tabBar = p.page.locator('.cv-tabbar');
  // Right after a reload no page is drawn yet.
  await p.screen().waitFor();
  for (let i = 0; i < 6 && !(await tabBar.isVisible()); i++) await back(p);
  await tabBar.locator('.cv-tab-text', { hasText: text }).click();
  await p.at(route);
}

/** Back on the sessions tab, connected. */
export async function toSessions(p: Phone): Promise<void> {
  await openTab(p, '会话', '/pages/index/main');
  await waitConnected(p);
}

/** The me tab, then its row `row` (its header when null) to `route`. */
export async function fromMeTab(p: Phone, row: string | null, route: string): Promise<void> {
  await openTab(p, '我的', '/pages/index/user');
  if (row === null) await p.screen().locator('.header').click();
  else await p.tap(row);
  await p.at(route);
}

/** From the sessions tab, the chat of the session's row, past its opening second. */
export async function openChat(p: Phone, sessionId: string): Promise<void> {
  await toSessions(p);
  await p.screen().locator(`.session-row[data-session="${sessionId}"]`).click({ timeout: 20_000 });
  await p.at('/pages/chat/chat');
  await p.skip(OPENING_DELAY);
}

/** The chat screen, while it is the top screen. */
export const chatScreen = (p: Phone): Locator => p.page.locator('[data-current-page][data-route="/pages/chat/chat"]');

/**
 * Taps the red envelope's bubble on the chat screen and its card's open button, skips
 * the grab's delay and waits (`timeout`, Playwright's own unless told) for the amount on
 * the card; answers the amount's text.
 */
export async function grabEnvelope(p: Phone, bubble: Locator, timeout?: number): Promise<string> {
  await bubble.click();
  const card = chatScreen(p).locator('.envelope-card');
  await card.locator('.open').click();
  await p.skip(GRAB_DELAY_MS);
  const money = card.locator('.money');
  await money.waitFor({ timeout });
  return (await money.textContent()) ?? '';
}

export const tapTitleButton = (p: Phone): Promise<void> => p.screen().locator('.cv-titlebar-button').click();

/** Waits until a toast saying `text` shows. */
export const toast = (p: Phone, text: string, timeout?: number): Promise<void> => p.page.locator('[data-dialog="toast"]', { hasText: text }).waitFor({ timeout });

/** Holds the mouse's `button` (the left one unless told) on `target` until it counts as a long press, then lets go. */
export async function longPress(p: Phone, target: Locator, button: 'left' | 'right' = 'left'): Promise<void> {
  const box = (await target.boundingBox())!;
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down({ button });
  await p.skip(LONG_PRESS_MS);
  await p.page.mouse.up({ button });
}

/** Taps `label` in the action sheet once it shows and waits for the sheet to go; answers the sheet's description. */
export async function chooseInSheet(p: Phone, label: string): Promise<string> {
  const sheet = p.page.locator('[data-dialog="sheet"]');
  await sheet.waitFor({ state: 'visible' });
  // Read at once: a sheet without a description has none to wait for.
  const description = sheet.locator('.van-action-sheet__description');
  const title = (await description.count()) > 0 ? ((await description.textContent()) ?? '').trim() : '';
  await sheet.getByText(label, { exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });
  return title;
}

/** Counts the page's requests whose path ends with `path`, from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(path)) n += 1;
  });
  return () => n;
}

export interface ToastFrame {
  text: string;
  opacity: number;
  /** Lines of its text. */
  lines: number;
}

/**
 * Lets the toast on screen go: skips its time on the phone's clock (`ms`, as its screen
 * sets it), then waits while its fade, which runs on the page's real time, ends.
 */
export async function toastGone(p: Phone, ms: number): Promise<void> {
  await p.skip(ms);
  await p.page.locator('[data-dialog="toast"]').waitFor({ state: 'hidden' });
}

/**
 * Starts watching the toast; `frames()` answers how it looked (text, opacity, lines of
 * text) each time any of it was drawn: read at every animation frame (on the phone's
 * clock, which keeps to real time between skips) and at every change of the page's
 * elements, so the moment a toast starts to fade is seen however the frames fall. Its
 * fade is a CSS animation on the page's real time: skipping the toast's time leaves the
 * fade to be watched frame by frame.
 */
export async function watchToast(p: Phone): Promise<{ frames(): Promise<ToastFrame[]> }> {
  await p.page.evaluate(() => {
    const seen: ToastFrame[] = [];
    (window as unknown as { toastFrames: ToastFrame[] }).toastFrames = seen;
    const look = () => {
      const toast = document.querySelector<HTMLElement>('[data-dialog="toast"]');
      const style = toast && getComputedStyle(toast);
      if (toast && style && style.display !== 'none' && Number(style.opacity) > 0) {
        const text = toast.querySelector<HTMLElement>('.van-toast__text');
        const lines = text ? Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight)) : 0;
        seen.push({ text: (toast.textContent ?? '').trim(), opacity: Number(style.opacity), lines });
      }
    };
    const everyFrame = () => {
      look();
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return { frames: () => p.page.evaluate(() => (window as unknown as { toastFrames: ToastFrame[] }).toastFrames) };
}

/** How the top screen's text field (name "text") is drawn, and whether it shows all it holds without scrolling inside. */
export async function editorField(p: Phone): Promise<{ look: Record<string, string>; wholeTextShown: boolean }> {
  return p.screen().locator('[name="text"]').evaluate((field: HTMLElement) => {
    const s = getComputedStyle(field);
    const look = {
      width: `${field.getBoundingClientRect().width}px of ${field.parentElement!.getBoundingClientRect().width}px`,
      marginTop: s.marginTop,
      padding: s.padding,
      border: `${s.borderLeftWidth} ${s.borderTopWidth} ${s.borderTopColor}`,
      background: s.backgroundColor,
      fontSize: s.fontSize,
      resize: s.resize,
    };
    return { look, wholeTextShown: field.scrollHeight <= field.clientHeight };
  });
}

/**
 * A finger put on `target`, moved down by `distance` px at a person's pace (a step each
 * 16 ms of the events' own clock, so no time passes in the test), held still and lifted:
 * the browser's own touch events and scrolling, with no fling (the phone needs `touch`).
 */
export async function fingerPull(p: Phone, target: Locator, distance: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the pulled element is not on screen');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + Math.min(60, box.height / 4));
  const steps = Math.max(4, Math.ceil(distance / 10));
  const cdp = await p.context.newCDPSession(p.page);
  let time = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, after = 0.016) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }], timestamp: (time += after) });
  try {
    await touch('touchStart', y);
    for (let i = 1; i <= steps; i++) await touch('touchMove', y + Math.round((distance * i) / steps));
    await touch('touchMove', y + distance, 0.3);
    await touch('touchEnd', y + distance);
  } finally {
    await cdp.detach();
  }
}
