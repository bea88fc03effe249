// Benchmark of the chat screen in Chromium against the host (`npm run bench:chat`).
//
// alice's phone holds a session with 5,000 messages from the admin (delivered live
// while she is on the sessions tab) and a session with bobby holding one message.
// Printed, as medians over several openings of each chat:
//   - opening: from the tap on the session row to the first message row painted;
//   - live: with the 5,000-message chat open, 100 messages sent one at a time from the
//     admin's second device, from the IM frame's arrival in the page to its row painted.
//   - the floor: an element added to the same page at like moments, to its paint.
// A row counts as painted when a task after its frame's animation callback runs.
// Goals: opening within 1.5 times the small chat's, a live message painted within 16 ms.
import type { Page } from 'playwright-core';
import { apiLogin, secondDevice } from '../api.ts';
import { startHostProcess } from '../../testkit/host.ts';
import { launchChromium, logIn, openPhone } from '../phone.ts';

const STORED = 5000;
const LIVE = 100;
const OPENINGS = 15;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};
const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))];
};
const ms = (x: number) => `${x.toFixed(1)} ms`;

/** Frames of live messages stamped as they arrive, before the app reads them. */
function stampFrames(): void {
  const stamps: Record<string, number> = {};
  (window as unknown as { liveFrames: Record<string, number> }).liveFrames = stamps;
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string') return;
        for (const m of e.data.matchAll(/live-(\d+)/g)) stamps[m[1]] ??= performance.now();
      });
    }
  } as typeof WebSocket;
}

/** Taps the session row and answers the ms until the first message row is in the page and until it is painted. */
function timeOpening(page: Page, sessionId: string): Promise<{ dom: number; paint: number }> {
  return page.evaluate(
    (id) =>
      new Promise<{ dom: number; paint: number }>((resolve) => {
        const painted = (start: number) => {
          const dom = performance.now() - start;
          requestAnimationFrame(() => setTimeout(() => resolve({ dom, paint: performance.now() - start })));
        };
        const chatRow = () => document.querySelector('[data-current-page][data-route="/pages/chat/chat"] .msg-row');
        const row = document.querySelector<HTMLElement>(`[data-current-page] .session-row[data-session="${id}"]`)!;
        const start = performance.now();
        const seen = new MutationObserver(() => {
          if (!chatRow()) return;
          seen.disconnect();
          painted(start);
        });
        seen.observe(document.body, { childList: true, subtree: true });
        row.click();
      }),
    sessionId,
  );
}

/** Watches the open chat for rows "live-<n>" and keeps when each was painted. */
function watchLiveRows(page: Page): Promise<void> {
  return page.evaluate(() => {
    const paints: Record<string, number> = {};
    (window as unknown as { livePaints: Record<string, number> }).livePaints = paints;
    const list = document.querySelector('[data-current-page] .list')!;
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes) {
          const text = (node as HTMLElement).textContent ?? '';
          const m = /live-(\d+)/.exec(text);
          if (m && paints[m[1]] === undefined) {
            const n = m[1];
            paints[n] = -1;
            ((window as any).liveInserted ??= {})[n] = performance.now();
            requestAnimationFrame(() => setTimeout(() => (paints[n] = performance.now())));
          }
        }
    }).observe(list, { childList: true, subtree: true });
  });
}

/** The floor: a row-sized element added to the page at the same moments, to its paint. */
function paintFloor(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const out: number[] = [];
    const list = document.querySelector('[data-current-page] .list')!;
    for (let i = 0; i < n; i++) {
      await new Promise((r) => setTimeout(r, 20 + Math.random() * 40));
      out.push(
        await new Promise<number>((resolve) => {
          const start = performance.now();
          const el = document.createElement('div');
          el.textContent = `floor ${i}`;
          list.append(el);
          requestAnimationFrame(() => setTimeout(() => (el.remove(), resolve(performance.now() - start))));
        }),
      );
    }
    return out;
  }, count);
}

async function back(page: Page): Promise<void> {
  await page.locator('[data-current-page] .cv-titlebar-back').click();
  await page.locator('[data-current-page][data-route="/pages/index/main"]').waitFor();
  await page.waitForTimeout(300);
}

async function main(): Promise<void> {
  const host = await startHostProcess();
  const browser = await launchChromium();
  try {
    const [admin, bobby] = await Promise.all([
      apiLogin(host.url, 'admin', 'admin123'),
      apiLogin(host.url, 'bobby', 'bobby123'),
    ]);
    // Real timers: the figures are paints, which a fake clock's animation frames are not.
    const phone = await openPhone(browser, `${host.url}/`, 'alice', { clock: false });
    // Functions handed to the page come from this file's transform, which names them through a helper.
    await phone.page.addInitScript('globalThis.__name = (f) => f;');
    await phone.page.addInitScript(stampFrames);
    await phone.page.reload();
    await logIn(phone, 'alice', 'alice123');
    const adminDevice = await secondDevice(host.url, admin);
    const bobbyDevice = await secondDevice(host.url, bobby);
    await bobbyDevice.op('sendText', { scene: 'p2p', to: 'alice', text: '你好' });
    const started = Date.now();
    for (let i = 1; i <= STORED; i += 50) {
      await Promise.all(Array.from({ length: Math.min(50, STORED - i + 1) }, (_, k) => adminDevice.op('sendText', { scene: 'p2p', to: 'alice', text: `第${i + k}条` })));
    }
    const page = phone.page;
    await page.locator(`.session-row[data-session="p2p-admin"]`, { hasText: `第${STORED}条` }).waitFor({ timeout: 120_000 });
    console.log(`${STORED} messages delivered to the phone in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await page.waitForTimeout(2000);

    const open: Record<string, { dom: number; paint: number }[]> = { 'p2p-admin': [], 'p2p-bobby': [] };
    for (let i = 0; i < OPENINGS; i++) {
      // Each round in the other order, so that neither chat always opens first.
      const order = i % 2 ? ['p2p-bobby', 'p2p-admin'] : ['p2p-admin', 'p2p-bobby'];
      for (const id of order) {
        open[id].push(await timeOpening(page, id));
        await page.waitForTimeout(1200);
        await back(page);
      }
    }
    const of = (id: string, k: 'dom' | 'paint') => median(open[id].map((o) => o[k]));
    console.log(`opening, tap to first row (median of ${OPENINGS}):   in the page   painted`);
    console.log(`  chat with ${STORED} messages:              ${ms(of('p2p-admin', 'dom')).padStart(9)}   ${ms(of('p2p-admin', 'paint')).padStart(8)}`);
    console.log(`  chat with 1 message:                    ${ms(of('p2p-bobby', 'dom')).padStart(9)}   ${ms(of('p2p-bobby', 'paint')).padStart(8)}`);
    console.log(`  ratio, painted: ${(of('p2p-admin', 'paint') / of('p2p-bobby', 'paint')).toFixed(2)} (goal: at most 1.5)`);

    await timeOpening(page, 'p2p-admin');
    await page.waitForTimeout(1500);
    await watchLiveRows(page);
    for (let n = 1; n <= LIVE; n++) {
      await adminDevice.op('sendText', { scene: 'p2p', to: 'alice', text: `live-${n}` });
      await page.waitForTimeout(40);
    }
    await page.waitForFunction((count) => Object.values((window as any).livePaints ?? {}).filter((t) => (t as number) > 0).length >= count, LIVE, { timeout: 30_000 });
    const { frames, paints, inserted } = await page.evaluate(() => ({ frames: (window as any).liveFrames, paints: (window as any).livePaints, inserted: (window as any).liveInserted }));
    const toDom = Object.keys(inserted).map((n) => inserted[n] - frames[n]);

    const delays = Object.keys(paints).map((n) => paints[n] - frames[n]).filter((d) => Number.isFinite(d));
    console.log(`live, IM frame to row painted, ${delays.length} messages into the ${STORED + LIVE}-message chat:`);
    console.log(`  median ${ms(median(delays))}, p90 ${ms(percentile(delays, 0.9))}, max ${ms(Math.max(...delays))} (goal: median within 16 ms)`);
    console.log(`  of which frame to row in the page: median ${ms(median(toDom))}`);
    console.log(`  floor, an element added to the same page to its paint: median ${ms(median(await paintFloor(page, LIVE)))}`);
    await adminDevice.close();
    await bobbyDevice.close();
    await phone.close();
  } finally {
    await browser.close();
    await host.stop();
  }
}

await main();
