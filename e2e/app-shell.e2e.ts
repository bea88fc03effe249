import { describe, expect, it } from 'vitest';
import { browserSuite } from './suite.ts';

// The built app in Chromium against the host: the phone draws the entry screen,
// and what the launch stores is written through to IndexedDB and read back after
// a reload.

const { host, browser } = browserSuite({ host: { demo: false } });

/** Every entry of one IndexedDB database of the page, as key → JSON text. */
function readDatabase(name: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const out: Record<string, string> = {};
      if (!db.objectStoreNames.contains('entries')) return resolve(out);
      const cursor = db.transaction('entries').objectStore('entries').openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return resolve(out);
        out[String(c.key)] = c.value;
        c.continue();
      };
    };
  });
}

describe('the app in a browser', () => {
  it('shows the entry screen in a phone frame and keeps what the launch stored', async () => {
    const context = await browser().newContext({ viewport: { width: 800, height: 900 } });
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (e) => failures.push(e.message));
    await page.goto(`${host().url}/`);
    await page.waitForSelector('[data-current-page][data-route="/pages/login/init"]');
    const frame = await page.locator('[data-phone]').boundingBox();
    expect(frame).toMatchObject({ width: 375, height: 812 });
    expect(await page.locator('.cv-tabbar').count()).toBe(0);
    await expect.poll(() => page.locator('.cv-launch').count()).toBe(0);

    // The launch stores the server address (fetched or the profile's own).
    await expect.poll(() => page.evaluate(readDatabase, 'corvanta-storage')).toHaveProperty('serverSetting');
    const stored = JSON.parse((await page.evaluate(readDatabase, 'corvanta-storage')).serverSetting);
    expect(stored).toMatchObject({ apiUrl: expect.stringMatching(/^http/), appVersion: expect.any(Number) });

    await page.reload();
    await page.waitForSelector('[data-current-page][data-route="/pages/login/init"]');
    expect(JSON.parse((await page.evaluate(readDatabase, 'corvanta-storage')).serverSetting)).toEqual(stored);
    expect(failures).toEqual([]);
    await context.close();
  });
});
