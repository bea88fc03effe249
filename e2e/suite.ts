// The life of a browser-test file in one place: the host and Chromium started before
// its tests and stopped after them, the phones it opens (pictured in e2e/artifacts/
// when a test fails, closed after each test or at the end), the IM clients beside
// them, and the pictures a test keeps for a person to look at.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { ImClient } from '../testkit/im-client.ts';
import { apiLogin, secondDevice } from './api.ts';
import { startHostProcess, type RunningHost } from '../testkit/host.ts';
import { ARTIFACTS, launchChromium, logIn, openPhone, type Phone, type PhoneOptions } from './phone.ts';

type HostFlags = Parameters<typeof startHostProcess>[0];

/** A host other than the process `npm start` runs (one inside the test's own process). */
export interface OwnHost<H> {
  start(): Promise<H>;
  stop(host: H): Promise<void>;
}

export interface SuiteOptions {
  /** Options of Chromium (a fake microphone). */
  chromium?: Parameters<typeof launchChromium>[0];
  /**
   * 'afterEach' (default): a phone belongs to the test that opens it and is closed after
   * it. 'afterAll': phones live through the file (opened in beforeAll, or by one test
   * for the next) and are closed at its end.
   */
  closePhones?: 'afterEach' | 'afterAll';
  /** The phones' window, 800 x 900 unless told. */
  viewport?: { width: number; height: number };
  /** Where `shot` keeps its pictures: `e2e/artifacts/<prefix><name>.png`. */
  shots?: {
    prefix: string;
    /** Waited for before each picture: until the screen is still (a toast gone, say). */
    settle?: (p: Phone) => Promise<unknown>;
    /** Pictures with CSS animations and transitions run to their end (a toast that has just shown, fully drawn). */
    stillAnimations?: boolean;
  };
}

export interface Suite<H> {
  host(): H;
  browser(): Browser;
  /** Opens a phone on the app, pictured under `name` when a test fails; with `logIn`, logged in as [account, password]. */
  phone(name: string, options?: PhoneOptions & { logIn?: [account: string, password: string] }): Promise<Phone>;
  /** The phones open now. */
  phones(): Phone[];
  /** `client`, closed when the file ends. */
  closeAtEnd<T extends { close(): Promise<unknown> }>(client: T): T;
  /** The account on a second device of the IM service (its phone stays logged in), closed when the file ends. */
  device(account: string, password?: string): Promise<ImClient>;
  /** Keeps a picture of the phone's page under `name` (see `shots`). */
  shot(p: Phone, name: string): Promise<void>;
}

async function keepFailureScreenshot(phone: Phone, testName: string): Promise<void> {
  if (phone.page.isClosed()) return;
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = `${testName.replace(/[^\w-]+/g, '_').slice(0, 80)}-${phone.name}.png`;
  await phone.page.screenshot({ path: `${ARTIFACTS}${file}` }).catch(() => {});
}

/**
 * Registers the file's hooks: before its tests the host (the `npm start` process with
 * `host`'s flags, or an own host) and Chromium start; after each failed test every open
 * phone is pictured; the phones, the clients given to `closeAtEnd`, Chromium and the
 * host are closed in that order.
 */
export function browserSuite(options?: SuiteOptions & { host?: HostFlags }): Suite<RunningHost>;
export function browserSuite<H extends { url: string }>(options: SuiteOptions & { host: OwnHost<H> }): Suite<H>;
export function browserSuite<H extends { url: string }>(options: SuiteOptions & { host?: HostFlags | OwnHost<H> } = {}): Suite<H> {
  const own = options.host && 'start' in options.host ? options.host : undefined;
  const flags = own ? undefined : (options.host as HostFlags);
  let host: H | undefined;
  let browser: Browser | undefined;
  let phones: Phone[] = [];
  const clients: { close(): Promise<unknown> }[] = [];

  beforeAll(async () => {
    host = own ? await own.start() : ((await startHostProcess(flags)) as unknown as H);
    browser = await launchChromium(options.chromium);
  });

  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') for (const phone of phones) await keepFailureScreenshot(phone, task.name);
    if (options.closePhones === 'afterAll') return;
    for (const phone of phones) await phone.close().catch(() => {});
    phones = [];
  });

  afterAll(async () => {
    for (const phone of phones) await phone.close().catch(() => {});
    for (const client of clients) await client.close().catch(() => {});
    await browser?.close();
    if (host) await (own ? own.stop(host) : (host as unknown as RunningHost).stop());
  });

  const suite: Suite<H> = {
    host: () => host!,
    browser: () => browser!,
    async phone(name, { viewport = options.viewport, touch, clock, logIn: account } = {}) {
      const p = await openPhone(browser!, `${host!.url}/`, name, { viewport, touch, clock });
      phones.push(p);
      if (account) await logIn(p, ...account);
      return p;
    },
    phones: () => [...phones],
    closeAtEnd(client) {
      clients.push(client);
      return client;
    },
    async device(account, password = `${account}123`) {
      return suite.closeAtEnd(await secondDevice(host!.url, await apiLogin(host!.url, account, password)));
    },
    async shot(p, name) {
      const shots = options.shots ?? { prefix: '' };
      const path = `${ARTIFACTS}${shots.prefix}${name}.png`;
      mkdirSync(dirname(path), { recursive: true });
      if (shots.settle) await shots.settle(p);
      await p.page.screenshot({ path, ...(shots.stillAnimations ? { animations: 'disabled' as const } : {}) });
    },
  };
  return suite;
}
