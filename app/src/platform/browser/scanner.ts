// The code scanner, loaded with the first scan (the decoder is no part of the first
// screen): the camera's picture inside the phone, codes read from its frames, or from
// a picture picked from the album.
import jsQR from 'jsqr';
import { createApp } from 'vue';
import ScannerView from './ScannerView.vue';
import { NO_CODE_IN_PICTURE } from './texts';

/** Longest side a camera frame is read at: a code held in the viewfinder reads well, ten reads a second stay cheap. */
const FRAME_SIDE = 640;
/** A picture may hold a smaller code among other things: it is read larger, once. */
const PICTURE_SIDE = 1280;

let canvas: HTMLCanvasElement | undefined;

/**
 * The text of the QR code in `source` (width x height), read scaled down to `side`;
 * null when there is none. `thorough` also tries light modules on dark.
 */
function codeIn(source: CanvasImageSource, width: number, height: number, side: number, thorough = false): string | null {
  if (!width || !height) return null;
  const scale = Math.min(1, side / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  canvas ??= document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(source, 0, 0, w, h);
  const { data } = context.getImageData(0, 0, w, h);
  return jsQR(data, w, h, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })?.data || null;
}

/** The code in a picked picture; null when it holds none or is no picture. */
export async function codeInPicture(file: Blob): Promise<string | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    await new Promise((resolve, reject) => {
      img.onload = resolve;
      img.onerror = reject;
      img.src = url;
    });
    return codeIn(img, img.naturalWidth, img.naturalHeight, PICTURE_SIDE, true);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export interface ScanOptions {
  /** Where the scanner draws itself: the phone. */
  host: HTMLElement;
  /** A picture from the album; rejects when none is picked. */
  pickPicture(): Promise<Blob>;
  /** Tells the person something (a picture without a code). */
  say(text: string): void;
}

/**
 * Shows the camera's picture until a code is read (from a frame or a picked picture)
 * or the person goes back; the camera is released either way.
 */
export function scanWithCamera(stream: MediaStream, options: ScanOptions): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    const root = document.createElement('div');
    options.host.append(root);
    let open = true;
    const close = () => {
      open = false;
      for (const track of stream.getTracks()) track.stop();
      view.unmount();
      root.remove();
    };
    const found = (text: string) => {
      if (!open) return;
      close();
      resolve({ result: text });
    };
    const fail = (reason: string) => {
      if (!open) return;
      close();
      reject(new Error(`scanCode:fail ${reason}`));
    };
    // A camera taken away (unplugged, its permission withdrawn) ends the scan.
    for (const track of stream.getVideoTracks()) track.addEventListener('ended', () => fail('camera ended'));
    const view = createApp(ScannerView, {
      stream,
      read: (video: HTMLVideoElement) => codeIn(video, video.videoWidth, video.videoHeight, FRAME_SIDE),
      onFound: found,
      onCancel: () => fail('cancel'),
      async onAlbum() {
        let picture: Blob;
        try {
          picture = await options.pickPicture();
        } catch {
          return; // none picked: the camera goes on
        }
        const text = await codeInPicture(picture);
        if (text) found(text);
        else if (open) options.say(NO_CODE_IN_PICTURE);
      },
    });
    view.mount(root);
  });
}
