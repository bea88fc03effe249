/*
 * Checks the scale of the framed phone twice: as plain arithmetic on window sizes, then as the
 * style property a booted app sets on its phone element after each resize.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, unmountTestAppsAfterEach } from '../../../test/boot';
import { resizeWindow } from '../../../test/dom';
import { phoneScale } from './phone-fit';

unmountTestAppsAfterEach();

describe('the framed phone in a window', () => {
  // Height decides both scaled rows: 36 px go to frame and margins, so 848 leaves exactly 812
  // while 600 leaves 564. Width 390 is under the 420 threshold and skips the arithmetic.
  it.each([
    ['a tall desktop window', 1280, 1000, 1],
    ['a window just tall enough for phone, frame and margins', 800, 848, 1],
    ['a laptop window', 1366, 600, (600 - 36) / 812],
    ['a very short window', 1000, 300, (300 - 36) / 812],
    ['a phone-wide window, where the page is the phone', 390, 500, 1],
  ])('%s (%i x %i) scales it by %f', (_name, width, height, scale) => {
    expect(phoneScale(width, height)).toBeCloseTo(scale, 6);
  });

  it('is scaled to fit as the window is resized', async () => {
    const t = await bootTestApp();
    const phone = document.querySelector<HTMLElement>('[data-phone]')!;
    const scale = () => Number(phone.style.getPropertyValue('--cv-phone-scale'));
    resizeWindow(1200, 1000);
    await t.settle();
    expect(scale()).toBe(1);
    resizeWindow(1200, 600);
    await t.settle();
    expect(scale()).toBeCloseTo(564 / 812, 6);
  });
});
