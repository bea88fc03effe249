// Reads the QR codes the app draws, from the page's pixels, and films pictures for
// Chromium's fake camera.
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: number[];
}

/**
 * The pixels of a picture (an address, a data: URL say), drawn by the page; with `frame`,
 * the picture scaled to `fraction` of the frame's width, centred on a frame of that size
 * filled with `fill` (a CSS colour), as a camera held over it sees it.
 */
export function picturePixels(page: Page, picture: string, frame?: { width: number; height: number; fill: string; fraction: number }): Promise<Pixels> {
  return page.evaluate(
    async ({ picture, frame }) => {
      const img = new Image();
      await new Promise((resolve, reject) => {
        img.onload = resolve;
        img.onerror = reject;
        img.src = picture;
      });
      const canvas = document.createElement('canvas');
      canvas.width = frame?.width ?? img.naturalWidth;
      canvas.height = frame?.height ?? img.naturalHeight;
      const g = canvas.getContext('2d')!;
      if (frame) {
        g.fillStyle = frame.fill;
        g.fillRect(0, 0, frame.width, frame.height);
        const w = frame.width * frame.fraction;
        const h = (img.naturalHeight * w) / img.naturalWidth;
        g.drawImage(img, (frame.width - w) / 2, (frame.height - h) / 2, w, h);
      } else g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, canvas.width, canvas.height);
      return { width: data.width, height: data.height, data: Array.from(data.data) };
    },
    { picture, frame },
  );
}

/** A one-frame Y4M video (4:2:0, BT.601 studio range) of `frame`, which Chromium's fake camera plays in a loop. */
export function y4m(frame: Pixels): Buffer {
  const { width: w, height: h, data } = frame;
  if (w % 2 || h % 2) throw new Error('a 4:2:0 frame has even sides');
  const y = Buffer.alloc(w * h);
  const u = Buffer.alloc((w / 2) * (h / 2));
  const v = Buffer.alloc((w / 2) * (h / 2));
  const at = (x: number, row: number) => (row * w + x) * 4;
  for (let row = 0; row < h; row++) {
    for (let x = 0; x < w; x++) {
      const i = at(x, row);
      y[row * w + x] = Math.round(16 + 0.257 * data[i] + 0.504 * data[i + 1] + 0.098 * data[i + 2]);
    }
  }
  for (let row = 0; row < h; row += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const i of [at(x, row), at(x + 1, row), at(x, row + 1), at(x + 1, row + 1)]) {
        r += data[i] / 4;
        g += data[i + 1] / 4;
        b += data[i + 2] / 4;
      }
      const c = (row / 2) * (w / 2) + x / 2;
      u[c] = Math.round(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      v[c] = Math.round(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\nFRAME\n`), y, u, v]);
}

/** A frame of one colour, as a camera pointed at a plain desk sees it. */
export function plainFrame(width: number, height: number, [r, g, b]: [number, number, number]): Pixels {
  const data = new Array<number>(width * height * 4);
  for (let i = 0; i < data.length; i += 4) [data[i], data[i + 1], data[i + 2], data[i + 3]] = [r, g, b, 255];
  return { width, height, data };
}

/** Reads the QR code in the pixels of a canvas (or of a picture drawn onto one). */
export async function readCode(page: Page, source: { canvas: string } | { picture: string }): Promise<{ text: string | null; width: number; height: number; codeTop: number }> {
  const pixels =
    'canvas' in source
      ? await page.evaluate((selector) => {
          const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
          const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
          return { width: data.width, height: data.height, data: Array.from(data.data) };
        }, source.canvas)
      : await picturePixels(page, source.picture);
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
  return { text: code?.data ?? null, width: pixels.width, height: pixels.height, codeTop: code?.location.topLeftCorner.y ?? -1 };
}
