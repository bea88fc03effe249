/*
 * Exercises the in-memory platform and the recording framework directly, with the test playing the
 * server, the person and the screen. The usual pattern is to start a call without awaiting it,
 * answer it through take, respond or open, and then await the outcome. Each test builds its own
 * platform or framework, so no replies or records carry over; the timers are shared and are made
 * real again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../types';
import { createMemoryPlatform } from './index';
import { createRecordingFramework } from './framework';

afterEach(() => void vi.useRealTimers());

describe('memory storage', () => {
  it('keeps copies, not references, and reads both ways', async () => {
    const p = createMemoryPlatform({ storage: { seeded: [1] }, credentials: { sdktoken: 't' } });
    const value = { list: [1, 2] };
    p.storage.setSync('k', value);
    // Changed after the write: had the storage kept the reference, the read below would give [1,
    // 2, 3].
    value.list.push(3);
    expect(p.storage.getSync('k')).toEqual({ list: [1, 2] });
    await p.storage.set('a', 'x');
    expect(await p.storage.get('a')).toBe('x');
    // Storing undefined removes the key, which is why 'a' is gone from the list below.
    p.storage.setSync('a', undefined);
    expect(p.storage.keys().sort()).toEqual(['k', 'seeded']);
    await p.storage.clear();
    expect(p.storage.dump()).toEqual({});
    expect(p.credentials.dump()).toEqual({ sdktoken: 't' });
  });
});

describe('memory http', () => {
  it('holds a request until the test answers it, and answers by standing replies', async () => {
    const { http } = createMemoryPlatform();
    const held = http.request({ method: 'GET', url: 'http://h/api/im/login', data: { a: 1 } });
    // The question is on the desk as soon as the call returns, before anything is awaited, so it
    // can be taken at once.
    expect(http.pending).toHaveLength(1);
    http.take('im/login').resolve({ data: { code: 200 } });
    await expect(held).resolves.toEqual({ statusCode: 200, data: { code: 200 } });
    expect(http.pending).toHaveLength(0);

    http.respond('im/hide', { statusCode: 500 });
    // Both replies fit the URL; the newer one wins, and as it names no status the answer is 200,
    // not 500.
    http.respond(/im\/hide/, (req) => ({ data: req.url }));
    await expect(http.request({ method: 'GET', url: 'http://h/im/hide' })).resolves.toEqual({ statusCode: 200, data: 'http://h/im/hide' });
    http.respond('boom', new HttpError('down', 'network'));
    await expect(http.request({ method: 'POST', url: 'http://h/boom' })).rejects.toMatchObject({ kind: 'network' });
    expect(http.log.map((e) => e.kind)).toEqual(['request', 'request', 'request']);
  });

  it('times out unanswered requests after the configured time', async () => {
    vi.useFakeTimers();
    const { http } = createMemoryPlatform();
    const seen: number[] = [];
    const req = http.request({ method: 'GET', url: 'http://h/slow' });
    const dl = http.download({ url: 'http://h/pkg.apk', onProgress: (p) => seen.push(p.progress) });
    http.progress('pkg.apk', 40);
    // The expectation is attached before the clock moves; otherwise the request would reject
    // during the advance with nobody handling it, and the run would report an unhandled rejection.
    const failure = expect(req).rejects.toMatchObject({ name: 'HttpError', kind: 'timeout' });
    // 16 seconds is past the limit of a request but short of that of a download, so one entry is
    // still pending afterwards.
    await vi.advanceTimersByTimeAsync(16000);
    await failure;
    expect(http.pending).toHaveLength(1);
    http.take('pkg.apk').resolve({});
    await expect(dl).resolves.toMatchObject({ statusCode: 200, tempFilePath: expect.stringMatching(/^memory:/) });
    expect(seen).toEqual([40]);
  });
});

describe('memory device', () => {
  it('holds what a person answers and records the rest', async () => {
    const { device } = createMemoryPlatform();
    const scan = device.scanCode();
    device.take('scanCode').resolve({ result: 'qr:p2p:bob' });
    await expect(scan).resolves.toEqual({ result: 'qr:p2p:bob' });
    device.respond('chooseImage', [{ path: 'memory://a.png', size: 3 }]);
    await expect(device.chooseImage({ count: 1 })).resolves.toEqual([{ path: 'memory://a.png', size: 3 }]);
    await expect(device.snapshotPage()).resolves.toMatch(/^memory:/);
    device.vibrateLong();
    await device.setClipboard('hi');
    expect(device.clipboard).toBe('hi');
    // One call without arguments gives one empty argument list.
    expect(device.callsOf('vibrateLong')).toEqual([[]]);
    const stops: string[] = [];
    const rec = device.audioRecorder();
    rec.onStop((r) => stops.push(r.tempFilePath));
    rec.start();
    // Stopping through device.recorder reaches the listener that was added on rec.
    device.recorder.stop();
    expect(stops).toHaveLength(1);
  });
});

describe('recording framework', () => {
  it('records navigation and answers dialogs', async () => {
    const fw = createRecordingFramework();
    fw.nav.reLaunch('/pages/login/init');
    fw.nav.navigateTo('/pages/a');
    fw.nav.navigateTo('/pages/b');
    fw.nav.redirectTo('/pages/c');
    expect(fw.stack).toEqual(['/pages/login/init', '/pages/a', '/pages/c']);
    // With three pages open, max(3 - 5, 1) = 1, so everything from index 1 is cut and the first
    // page stays.
    fw.nav.navigateBack(5);
    expect(fw.current).toBe('/pages/login/init');

    const modal = fw.dialogs.showModal({ title: '提示', content: 'x', showCancel: false });
    const sheet = fw.dialogs.showActionSheet({ itemList: ['复制', '撤回'], destructiveText: '删除' });
    const prompt = fw.dialogs.showPrompt({ title: '支付密码', masked: true });
    fw.dialogs.open('modal').confirm();
    fw.dialogs.open('sheet').choose('删除');
    fw.dialogs.open('prompt').submit('123456');
    expect(await modal).toEqual({ confirm: true, cancel: false });
    // The destructive entry is not part of itemList, so it answers -1; cancel false tells it from
    // a dismissed sheet.
    expect(await sheet).toEqual({ tapIndex: -1, cancel: false });
    expect(await prompt).toEqual({ confirm: true, value: '123456' });
    expect(fw.dialogs.asks).toHaveLength(0);
    // An answered dialog is no longer open, and asking for one that is not open throws.
    expect(() => fw.dialogs.open('modal')).toThrow();

    fw.tabBar.showRedDot(0);
    expect(fw.redDots.has(0)).toBe(true);
    fw.tabBar.hideRedDot(0);
    expect(fw.redDots.size).toBe(0);
  });

  it('hides a toast after its duration', async () => {
    vi.useFakeTimers();
    const fw = createRecordingFramework();
    fw.dialogs.showToast({ title: '已复制', duration: 2000 });
    // One millisecond short of the duration, to pin the exact moment the toast goes; the history
    // keeps it after that.
    vi.advanceTimersByTime(1999);
    expect(fw.dialogs.toast?.title).toBe('已复制');
    vi.advanceTimersByTime(1);
    expect(fw.dialogs.toast).toBeNull();
    expect(fw.dialogs.history.toasts.map((t) => t.title)).toEqual(['已复制']);
  });
});
