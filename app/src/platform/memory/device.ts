import { createDesk, type Desk } from '../desk';
import { RecorderListeners } from '../recorder-listeners';
import type { AudioPlayer, AudioRecorder, DeviceServices, PickedImage, Rect, SavedFile, SystemInfo } from '../types';

/** Device calls that wait for the person (a picked picture, a scanned code) until the test answers. */
export type AskedKind = 'chooseImage' | 'scanCode' | 'saveImageToAlbum' | 'snapshotPage' | 'saveFile' | 'installPackage';

export interface MemoryDevice extends DeviceServices, Desk<unknown, unknown> {
  /** Every call made, with its arguments, in order. */
  readonly calls: { method: keyof DeviceServices; args: unknown[] }[];
  /** The calls of one method. */
  callsOf(method: keyof DeviceServices): unknown[][];
  info: SystemInfo;
  clientId: string;
  clipboard: string;
  /** The bytes of files by path (downloads the test answers, and their saved copies). */
  contents: Record<string, Uint8Array>;
  /** What installUnavailable answers; null (it can install) unless the test sets it. */
  installUnavailable: string | null;
  /** The app's saved files, as savedFiles() lists them. */
  files: SavedFile[];
  /** Rectangles answered by measure(selector). */
  rects: Record<string, Rect>;
  readonly recorder: MemoryAudioRecorder;
  readonly players: MemoryAudioPlayer[];
}

export class MemoryAudioRecorder extends RecorderListeners implements AudioRecorder {
  recording = false;
  /** When set, a start waits for begin(), as a real recorder reports its start later. */
  deferStart = false;
  /** Asked to start, the start not yet reported. */
  starting = false;
  private count = 0;
  start(): void {
    if (this.deferStart) {
      this.starting = true;
      return;
    }
    this.recording = true;
    this.startedAt = Date.now();
    this.reportStart();
  }
  /** The recorder reports the start it was asked for. */
  begin(): void {
    if (!this.starting) return;
    this.starting = false;
    this.recording = true;
    this.startedAt = Date.now();
    this.reportStart();
  }
  private startedAt = 0;
  /** Stops with a fresh file path; the duration is the time since the start unless the test names it. */
  stop(duration?: number): void {
    if (!this.recording) return;
    this.recording = false;
    this.reportStop({ tempFilePath: `memory://audio/${++this.count}.mp3`, duration: duration ?? Date.now() - this.startedAt });
  }
  /** The recorder reports a failure, as a denied microphone would. */
  fail(message: string): void {
    this.recording = false;
    this.reportError(message);
  }
}

export class MemoryAudioPlayer implements AudioPlayer {
  playing: string | null = null;
  private ended: (() => void)[] = [];
  play(src: string): void {
    this.playing = src;
  }
  stop(): void {
    this.playing = null;
  }
  /** Playback reaches its end. */
  finish(): void {
    this.playing = null;
    this.ended.forEach((cb) => cb());
  }
  onEnded(cb: () => void): void {
    this.ended.push(cb);
  }
}

export function createMemoryDevice(): MemoryDevice {
  const desk = createDesk<unknown, unknown>((kind) => kind);
  const calls: MemoryDevice['calls'] = [];
  let snapshots = 0;
  let saved = 0;
  const recorder = new MemoryAudioRecorder();
  const players: MemoryAudioPlayer[] = [];

  const record = (method: keyof DeviceServices, args: unknown[]) => void calls.push({ method, args });
  /** Held until answered: what a person does. */
  const held = <R>(kind: AskedKind, request: unknown) => desk.ask(kind, request) as Promise<R>;
  /** Answered at once unless the test installed a reply for it. */
  const prompt = <R>(kind: AskedKind, request: unknown, fallback: () => R) => desk.ask(kind, request, { fallback }) as Promise<R>;

  const device: MemoryDevice = {
    ...desk,
    calls,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    info: { platform: 'memory', statusBarHeight: 20, windowWidth: 375, windowHeight: 812 },
    clientId: 'memory-push-client',
    clipboard: '',
    files: [],
    contents: {},
    installUnavailable: null,
    rects: {},
    recorder,
    players,
    chooseImage(options) {
      record('chooseImage', [options]);
      return held<PickedImage[]>('chooseImage', options);
    },
    previewImage: (options) => record('previewImage', [options]),
    saveImageToAlbum(path) {
      record('saveImageToAlbum', [path]);
      return prompt<void>('saveImageToAlbum', path, () => undefined);
    },
    snapshotPage(selector) {
      record('snapshotPage', [selector]);
      return prompt<string>('snapshotPage', selector, () => `memory://snapshot/${++snapshots}.png`);
    },
    audioRecorder() {
      record('audioRecorder', []);
      return recorder;
    },
    audioPlayer() {
      record('audioPlayer', []);
      const player = new MemoryAudioPlayer();
      players.push(player);
      return player;
    },
    vibrateLong: () => record('vibrateLong', []),
    vibrateShort: () => record('vibrateShort', []),
    async setClipboard(text) {
      record('setClipboard', [text]);
      device.clipboard = text;
    },
    scanCode() {
      record('scanCode', []);
      return held<{ result: string }>('scanCode', undefined);
    },
    systemInfo() {
      record('systemInfo', []);
      return { ...device.info };
    },
    pushClientId() {
      record('pushClientId', []);
      return device.clientId;
    },
    clearNotifications: () => record('clearNotifications', []),
    saveFile(tempFilePath) {
      record('saveFile', [tempFilePath]);
      return prompt<string>('saveFile', tempFilePath, () => {
        const filePath = `memory://saved/${++saved}`;
        if (device.contents[tempFilePath]) device.contents[filePath] = device.contents[tempFilePath];
        device.files.push({ filePath, size: 0, createTime: Date.now() });
        return filePath;
      });
    },
    async savedFiles() {
      record('savedFiles', []);
      return device.files.map((f) => ({ ...f }));
    },
    async removeSavedFile(path) {
      record('removeSavedFile', [path]);
      device.files = device.files.filter((f) => f.filePath !== path);
      delete device.contents[path];
    },
    async readFile(path) {
      record('readFile', [path]);
      const bytes = device.contents[path];
      if (!bytes) throw new Error(`readFile:fail no such file ${path}`);
      return bytes;
    },
    installPackage(path) {
      record('installPackage', [path]);
      return prompt<void>('installPackage', path, () => undefined);
    },
    openUrl: (url) => record('openUrl', [url]),
    hideKeyboard: () => record('hideKeyboard', []),
    measure(selector) {
      record('measure', [selector]);
      return device.rects[selector] ?? null;
    },
    scrollIntoView: (id) => record('scrollIntoView', [id]),
  };
  return device;
}
