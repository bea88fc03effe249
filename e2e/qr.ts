// Reads the QR codes the app draws, from the page's pixels.
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';

/** Reads the QR code in the pixels of a canvas (or of a picture drawn onto one). */
export async function readCode(page: Page, source: { canvas: string } | { picture: string }): Promise<{ text: string | null; width: number; height: number; codeTop: number }> {
  const pixels = await page.evaluate(async (src) => {
    let canvas: HTMLCanvasElement;
    if ('canvas' in src) canvas = document.querySelector<HTMLCanvasElement>(src.canvas)!;
    else {
      const img = new Image();
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = reject;
        img.src = src.picture;
      });
      canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
    }
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, source);
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  return { text: code?.data ?? null, width: pixels.width, height: pixels.height, codeTop: code?.location.topLeftCorner.y ?? -1 };
}
