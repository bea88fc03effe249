import type { Dialogs } from '../framework-types';
import { RecorderListeners } from '../recorder-listeners';
import { BROWSER_CANNOT_INSTALL } from './texts';
import type { AudioPlayer, AudioRecorder, DeviceServices, KeyValueStorage, PickedImage, Rect, SavedFile } from '../types';

// Device services by the means a browser has. Files are addressed by URLs: a picked
// picture or a download is a blob: URL for this run; a saved file is a data: URL,
// which outlives the run and draws as it is. What a browser cannot do (install a
// package; scan a code where it has no camera or may not use it) is done the nearest
// honest way.

/** The phone frame, when the page draws one; rectangles are measured from it. */
const FRAME = '[data-phone]';
/** The page on top of the navigation stack; measuring looks inside it first. */
const CURRENT_PAGE = '[data-current-page]';

function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      finish();
      const files = [...(input.files ?? [])];
      if (files.length) resolve(files);
      else reject(new Error('chooseImage:fail cancel'));
    });
    input.addEventListener('cancel', () => {
      finish();
      reject(new Error('chooseImage:fail cancel'));
    });
    document.body.append(input);
    input.click();
  });
}

function imageSize(url: string): Promise<{ width?: number; height?: number }> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({});
    img.src = url;
  });
}

async function toDataUrl(path: string): Promise<{ url: string; size: number }> {
  if (path.startsWith('data:')) return { url: path, size: Math.floor((path.length * 3) / 4) };
  const blob = await (await fetch(path)).blob();
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  return { url, size: blob.size };
}

function downloadLink(path: string, name: string): void {
  const a = document.createElement('a');
  a.href = path;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
}

/** Asks the person, in the app's own prompt, to type or paste what the code says: the scan without a camera. */
async function askScannedText(prompt: Dialogs['showPrompt']): Promise<{ result: string }> {
  const { confirm, value } = await prompt({ title: '扫一扫', message: '请粘贴或输入二维码内容', placeholder: '二维码内容' });
  const text = value.trim();
  if (!confirm || !text) throw new Error('scanCode:fail cancel');
  return { result: text };
}

/** The camera facing away from the person; null where there is none, it is refused, or the page may not ask (no secure context). */
async function openCamera(): Promise<MediaStream | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (err) {
    console.log('the scanner has no camera:', err instanceof Error ? err.name : err);
    return null;
  }
}

/** Scans with the camera inside the phone; without one, the person types what the code says. */
async function scanCode(dialogs: DeviceDialogs): Promise<{ result: string }> {
  const camera = await openCamera();
  if (!camera) return askScannedText(dialogs.showPrompt);
  let scanner: typeof import('./scanner');
  try {
    scanner = await import('./scanner');
  } catch (err) {
    for (const track of camera.getTracks()) track.stop();
    console.warn('the scanner could not be loaded', err);
    return askScannedText(dialogs.showPrompt);
  }
  return scanner.scanWithCamera(camera, {
    host: document.querySelector<HTMLElement>(FRAME) ?? document.body,
    pickPicture: async () => (await pickFiles('image/*', false, false))[0],
    say: (title) => dialogs.showToast({ title, icon: 'none', duration: 2000 }),
  });
}

class BrowserAudioRecorder extends RecorderListeners implements AudioRecorder {
  private media: MediaRecorder | null = null;
  /** The microphone was asked for and has not answered yet. */
  private opening = false;
  private startedAt = 0;

  start(options: { duration?: number } = {}): void {
    if (this.media || this.opening) return;
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      return this.reportError('录音不可用');
    }
    this.opening = true;
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => {
        this.opening = false;
        // Browsers record no mp3; the nearest format they offer is used.
        const media = new MediaRecorder(stream);
        const chunks: Blob[] = [];
        media.ondataavailable = (e) => chunks.push(e.data);
        media.onstop = () => {
          stream.getTracks().forEach((t) => t.stop());
          this.media = null;
          const blob = new Blob(chunks, { type: media.mimeType });
          const res = { tempFilePath: URL.createObjectURL(blob), duration: Date.now() - this.startedAt };
          this.reportStop(res);
        };
        this.media = media;
        this.startedAt = Date.now();
        media.start();
        if (options.duration) setTimeout(() => media === this.media && this.stop(), options.duration);
        this.reportStart();
      },
      (err: unknown) => {
        this.opening = false;
        this.reportError(err instanceof Error ? err.message : '录音失败');
      },
    );
  }
  stop(): void {
    if (this.media?.state === 'recording') this.media.stop();
  }
}

class BrowserAudioPlayer implements AudioPlayer {
  private audio = new Audio();
  play(src: string): void {
    this.audio.src = src;
    void this.audio.play().catch(() => undefined);
  }
  stop(): void {
    this.audio.pause();
    this.audio.currentTime = 0;
  }
  onEnded(cb: () => void): void {
    this.audio.addEventListener('ended', cb);
  }
}

/** Where the phone frame stands in the window, and the scale it is drawn at. */
function frameRect(): { top: number; left: number; scale: number } {
  const frame = document.querySelector<HTMLElement>(FRAME);
  const r = frame?.getBoundingClientRect();
  const scale = frame && r && frame.offsetWidth > 0 ? r.width / frame.offsetWidth : 1;
  return { top: r?.top ?? 0, left: r?.left ?? 0, scale };
}

function find(selector: string): Element | null {
  return document.querySelector(`${CURRENT_PAGE} ${selector}`) ?? document.querySelector(selector);
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The screen framework's dialogs through which the device asks and tells the person, drawn inside the phone. */
export type DeviceDialogs = Pick<Dialogs, 'showPrompt' | 'showToast'>;

/**
 * @param files the durable list of saved files (path to {size, createTime}), kept
 *   apart from the app's own storage so that clearing the one leaves the other.
 * @param dialogs the screen framework's text prompt and toast.
 */
export function createBrowserDevice(files: KeyValueStorage, dialogs: DeviceDialogs): DeviceServices {
  const recorder = new BrowserAudioRecorder();
  let clientId: string | undefined;

  return {
    async chooseImage({ count, sourceType }) {
      const camera = sourceType?.length === 1 && sourceType[0] === 'camera';
      const picked = (await pickFiles('image/*', count > 1, camera)).slice(0, count);
      return Promise.all(
        picked.map(async (file): Promise<PickedImage> => {
          const path = URL.createObjectURL(file);
          return { path, size: file.size, ...(await imageSize(path)) };
        }),
      );
    },
    previewImage({ urls, current }) {
      // The viewer's code comes with the first preview, not with the first screen.
      import('./image-preview').then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: Math.max(0, current ? urls.indexOf(current) : 0), closeable: true }),
        (err: unknown) => console.warn('the image viewer could not be loaded', err),
      );
    },
    async saveImageToAlbum(path) {
      downloadLink(path, `corvanta-${Date.now()}.png`);
    },
    async snapshotPage(selector) {
      // A browser cannot photograph its own page; what is drawn on a canvas can be kept.
      const root = selector ? find(selector) : document.querySelector(CURRENT_PAGE);
      const canvas = root instanceof HTMLCanvasElement ? root : root?.querySelector('canvas');
      if (!canvas) throw new Error('snapshot:fail nothing drawn to keep');
      return canvas.toDataURL('image/png');
    },
    audioRecorder: () => recorder,
    audioPlayer: () => new BrowserAudioPlayer(),
    vibrateLong: () => void navigator.vibrate?.(400),
    vibrateShort: () => void navigator.vibrate?.(15),
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text);
      } catch {
        const area = document.createElement('textarea');
        area.value = text;
        document.body.append(area);
        area.select();
        document.execCommand('copy');
        area.remove();
      }
    },
    scanCode: () => scanCode(dialogs),
    systemInfo() {
      // The phone's own size, before any scaling to fit the window.
      const frame = document.querySelector<HTMLElement>(FRAME);
      const ua = navigator.userAgent;
      return {
        platform: /android/i.test(ua) ? 'android' : /iphone|ipad/i.test(ua) ? 'ios' : 'web',
        statusBarHeight: 0,
        windowWidth: frame?.offsetWidth || window.innerWidth,
        windowHeight: frame?.offsetHeight || window.innerHeight,
      };
    },
    pushClientId() {
      // A browser has no push service; one id per browser stands in for it.
      clientId ??= files.getSync<string>('pushClientId');
      if (!clientId) {
        clientId = randomId();
        files.setSync('pushClientId', clientId);
      }
      return clientId;
    },
    clearNotifications() {},
    async saveFile(tempFilePath) {
      const { url, size } = await toDataUrl(tempFilePath);
      files.setSync(`file:${url}`, { size, createTime: Date.now() });
      return url;
    },
    async savedFiles(): Promise<SavedFile[]> {
      return files
        .keys()
        .filter((k) => k.startsWith('file:'))
        .map((k) => ({ filePath: k.slice(5), ...(files.getSync(k) as { size: number; createTime: number }) }));
    },
    async removeSavedFile(path) {
      if (!files.keys().includes(`file:${path}`)) throw new Error('removeSavedFile:fail no such file');
      files.removeSync(`file:${path}`);
    },
    async readFile(path) {
      return new Uint8Array(await (await fetch(path)).arrayBuffer());
    },
    installUnavailable: BROWSER_CANNOT_INSTALL,
    async installPackage() {
      throw new Error('installPackage:fail a browser cannot install packages');
    },
    openUrl: (url) => void window.open(url, '_blank', 'noopener'),
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    measure(selector): Rect | null {
      const el = find(selector);
      if (!el) return null;
      // In the phone's own px, as a screen lays itself out, whatever the frame's scale.
      const r = el.getBoundingClientRect();
      const { top: y, left: x, scale } = frameRect();
      const top = (r.top - y) / scale;
      const left = (r.left - x) / scale;
      const width = r.width / scale;
      const height = r.height / scale;
      return { top, left, width, height, bottom: top + height, right: left + width };
    },
    scrollIntoView(id) {
      find(`#${CSS.escape(id)}`)?.scrollIntoView({ block: 'start' });
    },
  };
}
