import { mkdtempSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { apiLogin, createTeam } from './api.ts';
import { openTab, tapTitleButton, toast, type Phone } from './phone.ts';
import { NO_CODE_IN_PICTURE } from '../app/src/platform/browser/texts.ts';
import { picturePixels, plainFrame, readCode, y4m } from './qr.ts';
import { browserSuite } from './suite.ts';

// The code scanner of a browser with a camera: Chromium's fake camera plays a video
// file, first of a plain desk, then of a team's QR card as admin's phone draws it.
// bobby scans from the me tab: the camera inside the phone with its viewfinder, a
// picture from the album, and the card held in front of the camera.

const CAMERA = join(mkdtempSync(join(tmpdir(), 'corvanta-camera-')), 'camera.y4m');
/** A portrait camera frame, as a phone's camera held upright delivers. */
const FRAME = { width: 480, height: 640 };
// Chromium reads the file each time the camera opens: until a test holds the card in
// front of it, the camera sees a plain desk.
writeFileSync(CAMERA, y4m(plainFrame(FRAME.width, FRAME.height, [128, 124, 118])));

const { host, phone, shot } = browserSuite({ chromium: { fakeCamera: CAMERA }, shots: { prefix: 'scanner-', stillAnimations: true } });
const TEAM_NAME = '扫码群';
let teamId = '';
/** The team's QR card as admin's phone shows it (PNG). */
let card: Buffer;

const scanner = (p: Phone) => p.page.locator('[data-phone] [data-scanner]');

async function startScan(p: Phone): Promise<void> {
  await openTab(p, '我的', '/pages/index/user');
  await p.tap('扫一扫');
  await scanner(p).locator('video').waitFor();
  // The camera's picture is playing.
  await expect.poll(() => scanner(p).locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBe(FRAME.width);
}

async function joinScreenOpens(p: Phone): Promise<void> {
  await p.at('/pages/group/apply');
  await expect.poll(() => p.screen().locator('.team-name').textContent()).toBe(TEAM_NAME);
  expect(await scanner(p).count()).toBe(0);
}

describe('scanning with a camera', () => {
  it('admin makes a team and shows its QR card', async () => {
    teamId = await createTeam(await apiLogin(host().url, 'admin', 'admin123'), TEAM_NAME, ['alice']);
    const admin = await phone('admin', { logIn: ['admin', 'admin123'] });
    await admin.screen().locator(`[data-session="team-${teamId}"]`).click();
    await admin.at('/pages/chat/chat');
    await tapTitleButton(admin);
    await admin.at('/pages/group/multiple');
    await admin.screen().locator('[data-row="qr"]').click();
    await admin.at('/pages/user/qr');
    await expect.poll(async () => (await readCode(admin.page, { canvas: '[data-current-page] .qr-code' })).text).toMatch(new RegExp(`^qr:team:${teamId}:\\d+$`));
    // The chat's opening indicator is gone: the card alone.
    await admin.page.locator('[data-dialog="loading"]').waitFor({ state: 'hidden' });
    card = await admin.screen().locator('.card').screenshot();
  });

  it('bobby sees the camera in the phone with a viewfinder; back ends the scan; a picture without a code is told; the card from the album opens the join screen', async () => {
    const bobby = await phone('bobby', { logIn: ['bobby', 'bobby123'] });
    await startScan(bobby);
    const frame = (await bobby.page.locator('[data-phone]').boundingBox())!;
    const view = (await scanner(bobby).boundingBox())!;
    expect([view.x, view.y, view.width, view.height]).toEqual([frame.x, frame.y, frame.width, frame.height]);
    const finder = (await scanner(bobby).locator('[data-viewfinder]').boundingBox())!;
    expect(Math.abs(finder.width - finder.height)).toBeLessThan(1);
    expect(await scanner(bobby).textContent()).toContain('将二维码放入框内，即可自动扫描');
    await shot(bobby, 'viewfinder');
    await scanner(bobby).getByRole('button', { name: '返回' }).click();
    await scanner(bobby).waitFor({ state: 'detached' });
    await bobby.at('/pages/index/user');

    await startScan(bobby);
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = bobby.page.waitForEvent('filechooser');
      await scanner(bobby).getByText('从相册选取', { exact: true }).click();
      await (await chooser).setFiles(file);
    };
    await pick({ name: 'envelope.png', mimeType: 'image/png', buffer: await readFile(new URL('../app/public/static/img/red-envelope.png', import.meta.url)) });
    await toast(bobby, NO_CODE_IN_PICTURE);
    expect(await scanner(bobby).count()).toBe(1);
    await pick({ name: 'card.png', mimeType: 'image/png', buffer: card });
    await joinScreenOpens(bobby);
    expect(bobby.failures).toEqual([]);
  });

  it('bobby holds the camera over the card: the code is read from its frames and the join screen opens', async () => {
    const picture = `data:image/png;base64,${card.toString('base64')}`;
    const bobby = await phone('bobby-camera', { logIn: ['bobby', 'bobby123'] });
    writeFileSync(CAMERA, y4m(await picturePixels(bobby.page, picture, { ...FRAME, fill: 'rgb(128, 124, 118)', fraction: 0.5 })));
    await openTab(bobby, '我的', '/pages/index/user');
    await bobby.tap('扫一扫');
    await joinScreenOpens(bobby);
    await shot(bobby, 'join');
    expect(bobby.failures).toEqual([]);
  });
});
