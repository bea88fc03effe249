import { beforeAll, describe, expect, it } from 'vitest';
import { HISTORY_PAUSE } from '../app/src/pages/chat/historyPaging.ts';
import { chatScreen, fingerPull, openChat, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// Older messages on a touch phone (390 x 844) in Chromium against the host: bobby's
// other device wrote 228 short messages to alice; her chat opens with the last 10,
// which do not fill the list, and each finger pull at the top brings 10 older ones.

const { device, phone, shot } = browserSuite({ shots: { prefix: 'chat-history-' } });
const COUNT = 228;
let alice: Phone;

beforeAll(async () => {
  const bobby = await device('bobby');
  for (let i = 1; i <= COUNT; i++) await bobby.op('sendText', { scene: 'p2p', to: 'alice', text: `第${i}条` });
}, 120_000);

const bubble = (p: Phone, n: number) => chatScreen(p).locator('.bubble.text', { hasText: new RegExp(`^第${n}条$`) });
const texts = (p: Phone) => chatScreen(p).locator('.bubble.text').allTextContents();
/** The texts 第from条 to 第228条, oldest first. */
const lastTexts = (from: number) => Array.from({ length: COUNT - from + 1 }, (_, i) => `第${from + i}条`);

/** The top of a bubble, in px from the top of the list's visible part. */
async function onScreen(p: Phone, n: number): Promise<number> {
  const list = (await chatScreen(p).locator('.list').boundingBox())!;
  return (await bubble(p, n).boundingBox())!.y - list.y;
}

/** Waits until the page asked for has come, then ends the pause after it. */
async function pageDone(p: Phone, from: number): Promise<void> {
  await expect.poll(() => texts(p)).toEqual(lastTexts(from));
  await p.skip(HISTORY_PAUSE);
  await chatScreen(p).locator('.history-spinner').waitFor({ state: 'detached' });
}

describe('history by touch', () => {
  it('two finger pulls at the top load 10 and then 10 more; the rows read before stay on screen', async () => {
    alice = await phone('alice', { viewport: { width: 390, height: 844 }, touch: true, logIn: ['alice', 'alice123'] });
    await openChat(alice, 'p2p-bobby');
    await expect.poll(() => texts(alice)).toEqual(lastTexts(219));
    // The opening second is over: its indicator gone, the list at its end.
    await alice.page.locator('[data-dialog="loading"]').waitFor({ state: 'hidden' });
    const list = chatScreen(alice).locator('.list');
    // The ten rows leave the list room to spare: it cannot scroll, so a pull sends no scroll event.
    expect(await list.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
    await shot(alice, 'opened');

    // A short pull; the finger's last few px after the page came move the list with it.
    const slack = 20;
    await fingerPull(alice, list, 44);
    // The spinner lies over the top of the list during the pause after a pull.
    await chatScreen(alice).locator('.history-spinner').waitFor();
    await shot(alice, 'spinner');
    await pageDone(alice, 209);
    // The ten rows read stay in view (as far as the list can scroll), the page above them.
    const height = (await list.boundingBox())!.height;
    expect(await onScreen(alice, 219)).toBeGreaterThanOrEqual(0);
    expect((await onScreen(alice, 228)) + (await bubble(alice, 228).boundingBox())!.height).toBeLessThanOrEqual(height + slack);
    expect(await onScreen(alice, 209)).toBeLessThan(0);
    await shot(alice, 'first-page');

    // The pull scrolls the list to its top; the page then comes in above the rows shown.
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await fingerPull(alice, list, scrolled + 40);
    await pageDone(alice, 199);
    const top = await onScreen(alice, 209);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(top).toBeLessThan(120);
    expect(await onScreen(alice, 208)).toBeLessThan(0);
    await shot(alice, 'second-page');
    expect(alice.failures).toEqual([]);
  });
});
