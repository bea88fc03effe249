/*
 * Bundles the app's IndexedDB module into one script and runs it in a real page, apart from the
 * rest of the app. The bundle and the browser are made once; open() then loads the script into an
 * empty page at a fixed origin. The single test goes through three loads of that page in one
 * context: write, read back and clear, then find nothing. A new context has no databases, so the
 * first count starts at 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './phone.ts';

// The browser's durable copy of the key-value storage, against Chromium's real
// IndexedDB: what the app writes survives a reload, and the credential database is
// apart from the storage database.

const ORIGIN = 'http://corvanta.test/';
let browser: Browser;
let script: string;

beforeAll(async () => {
  const entry = fileURLToPath(new URL('../app/src/platform/browser/idb.ts', import.meta.url));
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'idb', fileName: 'idb' } },
  })) as Rolldown.RolldownOutput[];
  script = out[0].output[0].code;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is unset when the build or the launch failed.
  await browser?.close();
});

async function open(page: Page) {
  await page.goto(ORIGIN);
  await page.addScriptTag({ content: script });
}

describe('IndexedDB copy', () => {
  it('writes through in the background and reads everything back after a reload', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Answers the page's requests itself, so the host name needs no server. The route outlasts the
    // reloads, which keep the origin and with it the databases.
    await page.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>t</title>' }));
    await open(page);
    const first = await page.evaluate(async () => {
      const { openIdbCopy } = (globalThis as any).idb;
      const copy = await openIdbCopy('corvanta-storage');
      const big = 'x'.repeat(6_000_000); // beyond what localStorage holds
      copy.backend.put('a', JSON.stringify({ n: 1 }));
      copy.backend.put('big', JSON.stringify(big));
      copy.backend.put('gone', '1');
      copy.backend.delete('gone');
      const creds = await openIdbCopy('corvanta-credentials');
      creds.backend.put('sdktoken', 'secret');
      await Promise.all([copy.backend.flush(), creds.backend.flush()]);
      // The entries are those found at opening, hence 0 even after the puts.
      return copy.entries.length;
    });
    expect(first).toBe(0);

    await page.reload();
    await page.addScriptTag({ content: script });
    const after = await page.evaluate(async () => {
      const { openIdbCopy } = (globalThis as any).idb;
      const copy = await openIdbCopy('corvanta-storage');
      const creds = await openIdbCopy('corvanta-credentials');
      // Only the length of the big value is sent back: 6,000,000 characters and the two quotes of
      // its JSON make 6,000,002.
      const entries = Object.fromEntries(copy.entries.map(([k, v]: [string, string]) => [k, k === 'big' ? v.length : JSON.parse(v)]));
      copy.backend.clear();
      await copy.backend.flush();
      return { entries, creds: Object.fromEntries(creds.entries) };
    });
    expect(after.entries).toEqual({ a: { n: 1 }, big: 6_000_002 });
    expect(after.creds).toEqual({ sdktoken: 'secret' });

    await page.reload();
    await page.addScriptTag({ content: script });
    const cleared = await page.evaluate(async () => (await (globalThis as any).idb.openIdbCopy('corvanta-storage')).entries.length);
    expect(cleared).toBe(0);
    await context.close();
  });
});
