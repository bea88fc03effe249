// Phones for browser tests: each is a browser context on the host's app, driven the
// way a person would (typing, tapping texts), with a screenshot of every open phone
// kept in e2e/artifacts/ when a test fails.
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, onTestFailed } from 'vitest';

export const ARTIFACTS = fileURLToPath(new URL('./artifacts/', import.meta.url));

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}

export interface Phone {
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

async function failureShot(page: Page, test: string, name: string): Promise<void> {
  if (page.isClosed()) return;
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = `${test.replace(/[^\w-]+/g, '_').slice(0, 80)}-${name}.png`;
  await page.screenshot({ path: `${ARTIFACTS}${file}` }).catch(() => {});
}

/** For phones that live through a whole file: a screenshot of each after every failed test. */
export function keepScreenshotsOnFailure(phones: () => Record<string, Phone | undefined>): void {
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    for (const [name, phone] of Object.entries(phones())) if (phone) await failureShot(phone.page, task.name, name);
  });
}

/** Opens a phone on the app, in an 800 x 900 window unless told; a failing test keeps a screenshot of it under `name`. */
export async function openPhone(browser: Browser, url: string, name: string, viewport = { width: 800, height: 900 }): Promise<Phone> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  // Opened inside a test: kept for that test. Phones opened for a whole file keep theirs
  // through keepScreenshotsOnFailure.
  try {
    onTestFailed(({ task }) => failureShot(page, task.name, name));
  } catch {
    // outside a test
  }
  await page.goto(url);
  const screen = () => page.locator('[data-current-page]');
  const phone: Phone = {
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
