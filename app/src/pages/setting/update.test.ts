/*
 * Runs the software update screen in a booted test app, from the version check through download,
 * package check and install. Server replies, file contents and installer results come from the
 * fake platform, and the tests answer each request by hand to look at the screen in between. A
 * package counts as good when its SHA-256 matches the answer and that digest is signed by the key
 * whose public half is in the settings. What was installed is read from the recorded device calls
 * and from the stored `updated` record.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../common/package-check';
import { createSettings } from '../../common/settings';
import { BROWSER_CANNOT_INSTALL } from '../../platform/browser/texts';
import { HttpError, type HttpRequest } from '../../platform/types';
import { bootTestApp, unmountTestAppsAfterEach, type TestApp } from '../../../test/boot';
import { tap } from '../../../test/dom';
import type { UpdateAnswer } from './softwareUpdate';

unmountTestAppsAfterEach();

/**
 * A fresh pair is made per run, so no fixed signature can be written into the tests; they seal
 * their packages through `signed`.
 */
const { publicKey, privateKey } = generateKeyPairSync('ed25519');
/**
 * The DER form of an Ed25519 public key is 44 bytes: a 12-byte header and the 32-byte raw key.
 * Cutting the header leaves the raw key, which the settings take as base64.
 */
const PUBLIC = publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('base64');
const PACKAGE = new TextEncoder().encode('the new build');
const PKG_URL = 'http://127.0.0.1:8080/updates/corvanta-1.1.5.apk';

/**
 * Signs the 32 raw digest bytes, not their 64-character hex text. The algorithm is null because
 * Ed25519 does its own hashing. Passing another `key` gives a well-formed signature that does not
 * belong to the configured public key.
 */
async function signed(bytes: Uint8Array, key = privateKey): Promise<Pick<UpdateAnswer, 'sha256' | 'signature'>> {
  const sha256 = await sha256Hex(bytes);
  return { sha256, signature: sign(null, Buffer.from(sha256, 'hex'), key).toString('base64') };
}

/**
 * The android address is usable, while "#" stands for no address, so the same answer leads to a
 * download on Android and to a toast on iOS. It carries no digest or signature; tests that need
 * them spread `signed` over it.
 */
const NEWER: UpdateAnswer = { id: 1015, name: 'Corvanta', version: '1.1.5', info: '修复了一些问题', size: 1572864, type: '稳定版', android: PKG_URL, ios: '#' };

async function open(options: { platform?: string; updated?: unknown; files?: string[] } = {}): Promise<TestApp> {
  const t = await bootTestApp({ settings: createSettings({ overrides: { updatePublicKey: PUBLIC } }) });
  // Written after the launch, which removes the package of an install from the last run.
  if (options.updated) t.platform.storage.setSync('updated', options.updated);
  // Platform and files are set before the navigation, so the screen finds them when it opens.
  // Without options the device is Android with no saved files.
  t.platform.device.info.platform = options.platform ?? 'android';
  t.platform.device.files = (options.files ?? []).map((filePath) => ({ filePath, size: 1, createTime: 1 }));
  await t.navigate('/pages/setting/update');
  return t;
}

async function answerCheck(t: TestApp, reply: { statusCode?: number; data?: unknown } | Error) {
  // The screen sends its check by itself on opening, so a request is already waiting here after
  // `open`. A later check needs a tap on the button first.
  const pending = t.platform.http.take('updater/version');
  if (reply instanceof Error) pending.reject(reply);
  else pending.resolve(reply);
  await t.settle();
}

/**
 * Null while a download runs, because the progress text then takes the place of the button.
 */
const button = (t: TestApp) => t.el.querySelector<HTMLButtonElement>('.main-button');
const status = (t: TestApp) => [t.el.querySelector('.status-line')!.textContent, t.el.querySelector('.tip')!.textContent];

/** Lets the digest and signature check, which runs off the page's turn, finish. */
async function settleCheck(t: TestApp) {
  // Settling alone does not wait for the crypto work, so short real delays alternate with it: six
  // rounds of 5 ms, at least about 30 ms in total.
  for (let i = 0; i < 6; i++) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    await t.settle();
  }
}

/** Downloads the package of the answer: progress, the file with `bytes`, its saved copy. */
async function download(t: TestApp, bytes = PACKAGE, url = PKG_URL) {
  await tap(t, '立即更新');
  t.platform.http.progress(url, 40);
  await t.settle();
  expect(t.text()).toContain('下载进度:40%');
  expect(button(t)).toBeNull();
  // The bytes have to be in place before the request resolves, since the screen goes on to check
  // the file as soon as it has the path.
  t.platform.device.contents['memory://download/pkg'] = bytes;
  t.platform.http.take(url).resolve({ statusCode: 200, tempFilePath: 'memory://download/pkg' });
  await settleCheck(t);
}

describe('SoftwareUpdateScreen check', () => {
  it('asks with the build number in a plain request and, with no newer build, says it is the latest', async () => {
    const t = await open();
    expect(t.title).toBe('软件更新');
    // The reset texts stand until the answer arrives, and the button is disabled so that no second
    // check can start.
    expect(status(t)).toEqual(['正在加载 | 未知', '']);
    expect(button(t)!.disabled).toBe(true);
    const sent = t.platform.http.take('updater/version').request as HttpRequest;
    // The build number 1014 is sent for comparison, while the screen shows the version name 1.1.4.
    expect([sent.method, sent.url, sent.data]).toEqual(['GET', `${t.core.server.baseUrl}updater/version`, { version: 1014 }]);
    await answerCheck(t, { data: {} });
    expect(t.toast).toMatchObject({ title: '当前是最新版了', icon: 'none', duration: 2000 });
    expect(status(t)).toEqual(['version:1.1.4 | 正式版', '当前是最新版']);
    expect([button(t)!.textContent!.trim(), button(t)!.disabled, t.text().includes('更新大小')]).toEqual(['检查更新', false, false]);
  });

  it.each([
    ['an HTTP failure', new HttpError('down', 'network')],
    ['another status', { statusCode: 500, data: 'oops' }],
  ])('%s ends the check with a toast, the screen as before and the button free', async (_name, reply) => {
    const t = await open();
    // A first successful check puts known texts on the screen, so the failing second one can be
    // shown to leave them alone. The third check proves that the button works again.
    await answerCheck(t, { data: {} });
    await tap(t, '检查更新');
    await answerCheck(t, reply);
    expect(t.toast?.title).toBe('检查更新失败，请稍后重试');
    expect(status(t)).toEqual(['version:1.1.4 | 正式版', '当前是最新版']);
    expect(button(t)!.disabled).toBe(false);
    await tap(t, '检查更新');
    await answerCheck(t, { data: NEWER });
    expect(button(t)!.textContent!.trim()).toBe('立即更新');
  });

  it('a newer build shows its name, version, kind, notes and size', async () => {
    const t = await open();
    await answerCheck(t, { data: NEWER });
    expect(status(t)).toEqual(['Corvanta 1.1.5 | 稳定版', '发现新版本']);
    expect(t.el.querySelector('.notes')!.textContent).toBe('修复了一些问题');
    expect(t.el.querySelector('.size')!.textContent).toBe('1.50MB');
    expect(t.el.querySelector<HTMLImageElement>('.status-picture')!.getAttribute('src')).toBe('/static/up-circle.png');
  });
});

describe('SoftwareUpdateScreen update', () => {
  it('without an address for the platform it says so and downloads nothing', async () => {
    const t = await open();
    await answerCheck(t, { data: { ...NEWER, android: '#' } });
    await tap(t, '立即更新');
    expect(t.toast?.title).toBe('未找到下载地址');
    const ios = await open({ platform: 'ios' });
    await answerCheck(ios, { data: NEWER });
    await tap(ios, '立即更新');
    expect(ios.toast?.title).toBe('未找到ios商店地址');
    // Both apps' queues are searched, so a download started on either platform would fail the
    // test.
    expect([...t.platform.http.pending, ...ios.platform.http.pending].filter((p) => p.kind === 'download')).toEqual([]);
  });

  it('elsewhere an https store address is opened with the system, nothing downloaded', async () => {
    const t = await open({ platform: 'ios' });
    await answerCheck(t, { data: { ...NEWER, ios: 'https://store.example/corvanta' } });
    await tap(t, '立即更新');
    expect(t.platform.device.callsOf('openUrl')).toEqual([['https://store.example/corvanta']]);
    expect(t.platform.http.pending.filter((p) => p.kind === 'download')).toEqual([]);
  });

  it('a device that cannot install says why and returns to the check', async () => {
    const t = await open();
    // The reason is found before any download begins, so the user does not fetch a package that
    // cannot be installed. The button falls back from updating to checking.
    t.platform.device.installUnavailable = BROWSER_CANNOT_INSTALL;
    await answerCheck(t, { data: { ...NEWER, ...(await signed(PACKAGE)) } });
    await tap(t, '立即更新');
    expect(t.toast?.title).toBe(BROWSER_CANNOT_INSTALL);
    expect(button(t)!.textContent!.trim()).toBe('检查更新');
    expect(t.platform.http.pending.filter((p) => p.kind === 'download')).toEqual([]);
  });

  it('a signed package is downloaded with progress, checked, installed and recorded', async () => {
    const t = await open();
    await answerCheck(t, { data: { ...NEWER, ...(await signed(PACKAGE)) } });
    await download(t);
    expect(t.platform.device.callsOf('installPackage')).toEqual([['memory://saved/1']]);
    // The record names the saved copy, not the temporary download path, and it is what the screen
    // looks at when it is shown again.
    expect(t.platform.storage.getSync('updated')).toEqual({ completed: true, packgePath: 'memory://saved/1' });
    expect(button(t)!.textContent!.trim()).toBe('立即更新');
    // Back from the installer without a restart: the package is offered again.
    await t.navigate('/pages/setting/about');
    // Going to another page and back shows the same screen again, which triggers the offer.
    // Cancelling it ends in the cancel toast.
    await t.back();
    expect(t.modal().options).toMatchObject({ title: '更新尚未完成', content: '您已下载更新包，但是还没有完成安装，请问是否要继续安装更新包呢？' });
    t.modal().cancel();
    await t.settle();
    expect(t.toast?.title).toBe('更新被取消');
  });

  // Each case breaks one link: the digest differs from a correctly signed one, the signer is a
  // stranger, both fields are absent, or digest and signature agree with each other but describe
  // other bytes than those downloaded. The seals are functions because `signed` is asynchronous.
  it.each([
    ['a wrong SHA-256', async () => ({ ...(await signed(PACKAGE)), sha256: await sha256Hex(new TextEncoder().encode('other')) })],
    ['a signature by another key', () => signed(PACKAGE, generateKeyPairSync('ed25519').privateKey)],
    ['an unsigned answer', async () => ({})],
    ['a digest of another package', () => signed(new TextEncoder().encode('other'))],
  ])('with %s nothing is installed, nothing recorded, and the screen stays usable', async (_name, seal) => {
    const t = await open();
    await answerCheck(t, { data: { ...NEWER, ...(await seal()) } });
    await download(t);
    expect(t.platform.device.callsOf('installPackage')).toEqual([]);
    expect(t.platform.storage.getSync('updated')).toBeUndefined();
    expect(t.toast?.title).toBe('更新包校验失败，未安装');
    // The refused file is gone and not offered again: the next tap downloads afresh.
    expect(t.platform.device.files).toEqual([]);
    // A leftover record would make this tap ask about the old package. Instead there is no modal
    // and exactly one new download is waiting.
    await tap(t, '立即更新');
    expect(t.asks).toEqual([]);
    expect(t.platform.http.pending.filter((p) => p.kind === 'download')).toHaveLength(1);
  });

  it.each([
    ['another status', { statusCode: 404 }],
    ['a failed download', new HttpError('down', 'network')],
  ])('%s ends the download with a toast and the button back', async (_name, reply) => {
    const t = await open();
    await answerCheck(t, { data: { ...NEWER, ...(await signed(PACKAGE)) } });
    await tap(t, '立即更新');
    // The request is answered by hand because the `download` helper ends with status 200. A 404
    // that resolves must be handled like a rejected request.
    const pending = t.platform.http.take(PKG_URL);
    if (reply instanceof Error) pending.reject(reply);
    else pending.resolve(reply);
    await t.settle();
    expect([t.toast?.title, button(t)?.textContent?.trim()]).toEqual(['下载更新包失败，请稍后重试', '立即更新']);
    expect(t.platform.device.callsOf('installPackage')).toEqual([]);
  });

  it('a failed install ends with a toast and nothing recorded', async () => {
    const t = await open();
    // The package passes its check and only the installer fails, so its message "no room" is
    // appended to the toast and no record is left to offer the package later.
    t.platform.device.respond('installPackage', new Error('no room'));
    await answerCheck(t, { data: { ...NEWER, ...(await signed(PACKAGE)) } });
    await download(t);
    expect([t.toast?.title, button(t)?.textContent?.trim(), t.platform.storage.getSync('updated')]).toEqual(['安装更新包失败: no room', '立即更新', undefined]);
  });

  it('leaving during the download aborts it with "更新被取消"', async () => {
    const t = await open();
    await answerCheck(t, { data: { ...NEWER, ...(await signed(PACKAGE)) } });
    await tap(t, '立即更新');
    // The request is taken before leaving, which keeps its abort signal at hand for the last
    // expectation.
    const pending = t.platform.http.take(PKG_URL);
    await t.back();
    expect(t.toast?.title).toBe('更新被取消');
    expect((pending.request as { signal: AbortSignal }).signal.aborted).toBe(true);
  });

  it('a package downloaded earlier is offered for install; one whose file is gone is dropped and downloaded again', async () => {
    const stored = { completed: true, packgePath: 'memory://saved/old' };
    const t = await open({ updated: stored, files: ['memory://saved/old'] });
    // The old file needs matching contents, because this path waits for the package check as well
    // before the install.
    t.platform.device.contents['memory://saved/old'] = PACKAGE;
    await answerCheck(t, { data: { ...NEWER, ...(await signed(PACKAGE)) } });
    await tap(t, '立即更新');
    expect(t.modal().options.title).toBe('更新尚未完成');
    t.modal().confirm();
    await settleCheck(t);
    expect(t.platform.device.callsOf('installPackage')).toEqual([['memory://saved/old']]);
    expect(t.platform.http.pending.filter((p) => p.kind === 'download')).toEqual([]);

    // The same record without its file: the screen drops the record, asks nothing and starts a
    // fresh download.
    const gone = await open({ updated: stored });
    await answerCheck(gone, { data: { ...NEWER, ...(await signed(PACKAGE)) } });
    await tap(gone, '立即更新');
    expect(gone.asks).toEqual([]);
    expect(gone.platform.storage.getSync('updated')).toBeUndefined();
    expect(gone.platform.http.pending.filter((p) => p.kind === 'download')).toHaveLength(1);
  });

  it('a resource package asks for a restart after its install and is not offered again on the next show', async () => {
    const url = 'http://127.0.0.1:8080/updates/corvanta-1.1.5.cvpkg';
    const t = await open({ platform: 'ios' });
    // Fixes the saved path so that it keeps the .cvpkg extension; the test then puts the same
    // bytes under that path itself.
    t.platform.device.respond('saveFile', () => 'memory://saved/corvanta.cvpkg');
    t.platform.device.contents['memory://saved/corvanta.cvpkg'] = PACKAGE;
    await answerCheck(t, { data: { ...NEWER, ios: url, ...(await signed(PACKAGE)) } });
    await download(t, PACKAGE, url);
    expect(t.platform.device.callsOf('installPackage')).toEqual([['memory://saved/corvanta.cvpkg']]);
    expect(t.modal().options).toMatchObject({ title: '提示', content: '请手动杀死应用后重启以完成更新', showCancel: false, confirmText: '我知道了' });
    t.modal().confirm();
    await t.navigate('/pages/setting/about');
    await t.back();
    // The default package is offered again after coming back, but this one only waits for a
    // restart, so no modal may appear.
    expect(t.asks).toEqual([]);
  });
});
