// Phones for browser tests: each is a browser context on the host's app, driven the
// way a person would (typing, tapping texts). `suite.ts` pictures them when a test fails.
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

/** Chromium; with `fakeMicrophone` its microphone is a fake device that plays a tone, allowed without asking. */
export function launchChromium(options: { fakeMicrophone?: boolean } = {}): Promise<Browser> {
  const media = options.fakeMicrophone ? ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] : [];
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
  screen(): ReturnType<Page['locator']>;
  /** Waits until the top screen is `route`. */
  at(route: string, timeout?: number): Promise<void>;
  fill(name: string, value: string): Promise<void>;
  /** Taps the innermost element of the top screen whose text is exactly `text`. */
  tap(text: string): Promise<void>;
  /** The text of the modal on screen, once one shows. */
  modal(timeout?: number): Promise<{ title: string; message: string }>;
  answerModal(button: '确定' | '取消'): Promise<void>;
  close(): Promise<void>;
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  /** A touch screen: touch events, and `fingerPull` drives them. */
  touch?: boolean;
}

/** Opens a phone named `name` on the app, in an 800 x 900 window unless told. */
export async function openPhone(browser: Browser, url: string, name: string, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 800, height: 900 }, hasTouch: options.touch ?? false });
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
    at: (route, timeout = 15000) => page.locator(`[data-current-page][data-route="${route}"]`).waitFor({ timeout }),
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

/** The sessions tab shows neither its spinner nor a connection message. */
export async function waitConnected(phone: Phone, timeout = 30000): Promise<void> {
  const tab = phone.page.locator('[data-current-page][data-route="/pages/index/main"]');
  await tab.locator('.sys-row').waitFor({ timeout });
  await tab.locator('.spinner').waitFor({ state: 'detached', timeout });
  await tab.locator('.connection-bar').waitFor({ state: 'detached', timeout });
}

/** Goes back to a tab page, as a person would, then taps the tab. */
export async function openTab(p: Phone, text: string, route: string): Promise<void> {
  const tabBar = p.page.locator('.cv-tabbar');
  for (let i = 0; i < 6 && !(await tabBar.isVisible()); i++) {
    await p.page.goBack();
    await p.page.waitForTimeout(300);
  }
  await tabBar.locator('.cv-tab-text', { hasText: text }).click();
  await p.at(route);
}

/** Back through the screens on top (or over from another tab) to the sessions tab, as a person would. */
export async function toSessionsTab(p: Phone): Promise<void> {
  for (;;) {
    await p.screen().waitFor();
    const route = await p.screen().getAttribute('data-route');
    if (route === '/pages/index/main') return;
    if (route?.startsWith('/pages/index/')) await p.page.locator('.cv-tabbar .cv-tab-text', { hasText: '会话' }).click();
    else await p.screen().locator('.cv-titlebar-back').click();
    await p.page.locator(`[data-current-page]:not([data-route="${route}"])`).waitFor();
  }
}

export const tapTitleButton = (p: Phone): Promise<void> => p.screen().locator('.cv-titlebar-button').click();

/** Waits until a toast saying `text` shows. */
export const toast = (p: Phone, text: string, timeout?: number): Promise<void> => p.page.locator('[data-dialog="toast"]', { hasText: text }).waitFor({ timeout });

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

/**
 * A finger put on `target`, moved down by `distance` px at a person's pace (a step each
 * 16 ms of the events' own clock, so no time passes in the test), held still and lifted:
 * the browser's own touch events and scrolling, with no fling (the phone needs `touch`).
 */
export async function fingerPull(p: Phone, target: ReturnType<Page['locator']>, distance: number): Promise<void> {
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
