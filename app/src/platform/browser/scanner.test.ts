/*
 * Runs `scanCode` on the browser device with a faked camera and checks both what appears on the
 * page and how the promise settles. Each test gets fresh dialogs and its own `data-phone` element,
 * and must fake the camera before starting the scan. The scan's promise stays open while the test
 * waits for the prompt or the scanner to appear, answers it, and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createDialogState, type DialogState } from '../dialog-state';
import { createKeyValueStorage } from '../storage';
import { createBrowserDevice } from './device';

// The browser's scan: the camera inside the phone where there is one, the prompt where
// there is none or it is refused. (Reading codes from real frames and pictures is the
// browser test's part: this page has no pixels.)

let dialogs: DialogState;
let phone: HTMLElement;
/**
 * Filled by the fake track's `stop` and emptied before each test, so it counts the releases within
 * one test.
 */
const stopped: string[] = [];

function cameraStream(): MediaStream {
  // `scanWithCamera` listens for `ended` on each video track, so the fake needs
  // `addEventListener`; as a no-op it never ends the scan by itself.
  const track = { kind: 'video', stop: () => stopped.push('video'), addEventListener: () => {} } as unknown as MediaStreamTrack;
  return Object.assign(new MediaStream(), { getTracks: () => [track], getVideoTracks: () => [track] });
}

function giveCamera(getUserMedia: () => Promise<MediaStream>) {
  // Configurable, so that `afterEach` can delete it and the next case can define it again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: vi.fn(getUserMedia) }, configurable: true });
}

beforeEach(() => {
  dialogs = createDialogState();
  phone = document.createElement('div');
  phone.setAttribute('data-phone', '');
  document.body.append(phone);
  stopped.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaDevices');
  phone.remove();
  vi.restoreAllMocks();
});

const scan = () => createBrowserDevice(createKeyValueStorage(), dialogs).scanCode();

describe('scanning in a browser', () => {
  it.each([
    ['no camera API (a page that is no secure context)', null],
    ['a refused camera', () => Promise.reject(new DOMException('denied', 'NotAllowedError'))],
    ['no camera at all', () => Promise.reject(new DOMException('none', 'NotFoundError'))],
  ])('%s: asks for the text in the prompt', async (_case, getUserMedia) => {
    if (getUserMedia) giveCamera(getUserMedia);
    const scanned = scan();
    await vi.waitFor(() => expect(dialogs.asks).toHaveLength(1));
    expect(dialogs.open('prompt').options).toMatchObject({ title: '扫一扫', message: '请粘贴或输入二维码内容' });
    // The spaces around the text check that the answer comes back trimmed.
    dialogs.open('prompt').submit(' qr:p2p:dave ');
    expect(await scanned).toEqual({ result: 'qr:p2p:dave' });
    expect(phone.querySelector('[data-scanner]')).toBeNull();
  });

  it('with a camera, shows its picture in the phone with a viewfinder; going back releases the camera and ends the scan', async () => {
    giveCamera(async () => cameraStream());
    const scanned = scan();
    await vi.waitFor(() => expect(phone.querySelector('[data-scanner]')).not.toBeNull());
    const scanner = phone.querySelector('[data-scanner]')!;
    expect([!!scanner.querySelector('video'), !!scanner.querySelector('[data-viewfinder]'), scanner.textContent]).toEqual([
      true,
      true,
      expect.stringContaining('扫一扫将二维码放入框内，即可自动扫描从相册选取'),
    ]);
    expect(vi.mocked(navigator.mediaDevices.getUserMedia)).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(dialogs.asks).toEqual([]);
    scanner.querySelector<HTMLElement>('[aria-label="返回"]')!.click();
    await expect(scanned).rejects.toThrow('scanCode:fail cancel');
    await flushPromises();
    // One `video` entry means the track was stopped exactly once.
    expect([stopped, phone.querySelector('[data-scanner]')]).toEqual([['video'], null]);
  });
});
