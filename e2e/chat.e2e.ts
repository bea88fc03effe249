/*
 * Plays whole conversations through the chat screens of real pages and checks what each side sees.
 * beforeAll logs the accounts in on the API and then opens alice's and bobby's phones; the tests
 * drive these through the screen and use device() for what a phone does not do itself. Phones,
 * second devices and stored messages are shared by the tests, which therefore build on each other:
 * a later test may look for a message an earlier one sent, and each must leave the input bar ready
 * for typing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ImClient } from '../testkit/im-client.ts';
import type { ApiClient } from '../testkit/api-client.ts';
import { apiLogin, createTeam, secondDevice } from './api.ts';
import { HISTORY_PAUSE } from '../app/src/pages/chat/historyPaging.ts';
import { ARTIFACTS, chatScreen, chooseInSheet, longPress, openChat, toast, toSessions, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// The chat screen in Chromium against the host: two users (and the admin as a team's
// owner) on their phones, with a second device of an account where a test needs the
// IM service directly (stored history, a team's mute, the blacklist).

// The phones live through the whole file; pictures go to e2e/artifacts/screens/.
const suite = browserSuite({ chromium: { fakeMicrophone: true }, closePhones: 'afterAll', shots: { prefix: 'screens/' } });
const { host, closeAtEnd, shot } = suite;
/**
 * The second devices connected so far, at most one per account as long as each device() call is
 * awaited before the next.
 */
const devices: ImClient[] = [];
let alice: Phone;
let bobby: Phone;
/**
 * API clients by account name, filled in beforeAll. device() needs the entry of its account,
 * because the IM connection takes its id and token from there.
 */
const login: Record<string, ApiClient> = {};
const phone = (account: string) => suite.phone(account, { logIn: [account, `${account}123`] });

beforeAll(async () => {
  for (const [account, password] of [['admin', 'admin123'], ['alice', 'alice123'], ['bobby', 'bobby123']]) {
    login[account] = await apiLogin(host().url, account, password);
  }
  alice = await phone('alice');
  bobby = await phone('bobby');
}, 120_000);

/** The account's second device, connected once for the file. */
async function device(account: string): Promise<ImClient> {
  const held = devices.find((d) => d.account === account);
  if (held) return held;
  // closeAtEnd leaves the closing to the suite, so a test must not close a device that a later one
  // may get from the list.
  const d = closeAtEnd(await secondDevice(host().url, login[account]));
  devices.push(d);
  return d;
}

/** The IM frames of the phone's sockets opened from now on: its requests in order, and the requests answered. */
function recordIm(p: Phone): { sent: { key: string; op: string }[]; answered: Set<string> } {
  // A request and its answer share the key "<socket>:<id>". After a reload the ids start again, so
  // request 5 of the first socket is "0:5" and that of the next "1:5".
  const im = { sent: [] as { key: string; op: string }[], answered: new Set<string>() };
  let sockets = 0;
  const frame = (payload: string | Buffer) => {
    // A payload that is not JSON becomes an empty object, which passes neither of the checks
    // below.
    try {
      return JSON.parse(String(payload)) as { id?: number; op?: string };
    } catch {
      return {};
    }
  };
  p.page.on('websocket', (ws) => {
    // Request ids count from 1 on each socket.
    const socket = sockets++;
    ws.on('framesent', ({ payload }) => {
      const f = frame(payload);
      if (typeof f.id === 'number' && f.op) im.sent.push({ key: `${socket}:${f.id}`, op: f.op });
    });
    ws.on('framereceived', ({ payload }) => {
      const f = frame(payload);
      // An answer carries the id of its request but no op; a received frame with an op is not
      // counted as one.
      if (typeof f.id === 'number' && !f.op) im.answered.add(`${socket}:${f.id}`);
    });
  });
  return im;
}

async function sendText(p: Phone, text: string): Promise<void> {
  await chatScreen(p).locator('[name="textMsg"]').fill(text);
  await chatScreen(p).getByText('发送', { exact: true }).click();
}

/** The rows showing exactly this text, own (right) or other (left). */
const textRow = (p: Phone, side: 'own' | 'other', text: string) => chatScreen(p).locator(`.msg-row.${side}`, { has: p.page.locator('.bubble.text', { hasText: text }) });

/**
 * Holds the voice button for ms counted from the moment recording shows, not from the press, so a
 * slow start of the microphone does not shorten the recording. The input bar must already be
 * switched to voice, or there is no pill to press.
 */
async function holdPill(p: Phone, ms: number): Promise<void> {
  const pill = chatScreen(p).locator('.pill');
  const box = (await pill.boundingBox())!;
  await p.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await p.page.mouse.down();
  await chatScreen(p).locator('.pill.recording').waitFor({ timeout: 5000 });
  await p.page.waitForTimeout(ms); // the hold is the gesture itself: the fake microphone records in real time
  await p.page.mouse.up();
}

describe('one-to-one chat in a browser', () => {
  it('texts and emoji go both ways, on the sender\'s right and the peer\'s left, and stay after a reload', async () => {
    // A first message from alice's other device makes the session on both phones.
    const aliceDevice = await device('alice');
    await aliceDevice.op('sendText', { scene: 'p2p', to: 'bobby', text: '你好，波比' });
    await alice.screen().locator('.session-row[data-session="p2p-bobby"]', { hasText: '波比' }).waitFor({ timeout: 10_000 });
    await openChat(alice, 'p2p-bobby');
    await openChat(bobby, 'p2p-alice');
    expect(await alice.screen().locator('.cv-titlebar-title').textContent()).toBe('波比');

    // The code point lies above 0xFFFF and takes two UTF-16 units, which fromCodePoint makes and
    // fromCharCode would not.
    const smile = String.fromCodePoint(0x1f601);
    await sendText(alice, '早上好');
    await chatScreen(alice).locator('button.emoji').click();
    await chatScreen(alice).getByText(smile, { exact: true }).click();
    await chatScreen(alice).getByText('发送', { exact: true }).click();
    const sentAt = Date.now();
    await textRow(bobby, 'other', '早上好').waitFor({ timeout: 2000 });
    await textRow(bobby, 'other', smile).waitFor({ timeout: 2000 });
    // Each wait above has its own 2 seconds, so together they could take almost 4; this holds both
    // messages to 2 seconds in all, counted from the second send.
    expect(Date.now() - sentAt).toBeLessThan(2000);
    await textRow(alice, 'own', '早上好').waitFor();
    await sendText(bobby, '早，爱丽丝');
    await textRow(alice, 'other', '早，爱丽丝').waitFor({ timeout: 2000 });
    await textRow(bobby, 'own', '早，爱丽丝').waitFor();
    // No indicator is left standing once the sends are done.
    await alice.page.locator('[data-dialog="loading"]').waitFor({ state: 'hidden', timeout: 3000 });
    await shot(alice, 'chat-p2p-alice');
    await shot(bobby, 'chat-p2p-bobby');

    await alice.page.reload();
    await openChat(alice, 'p2p-bobby');
    // These rows also show that the reloaded page still puts own messages on the right and the
    // peer's on the left.
    for (const text of ['早上好', smile]) await textRow(alice, 'own', text).waitFor();
    await textRow(alice, 'other', '早，爱丽丝').waitFor();
    expect(alice.failures).toEqual([]);
  });

  it('a picture picked from a file reaches the peer as an image bubble and opens in the preview', async () => {
    await openChat(alice, 'p2p-bobby');
    await openChat(bobby, 'p2p-alice');
    const picture = `${ARTIFACTS}pick.png`;
    mkdirSync(ARTIFACTS, { recursive: true });
    // The file chooser takes a path on disk, so a picture the host serves is first saved as a
    // file.
    writeFileSync(picture, Buffer.from(await (await fetch(`${host().url}/static/img/red-envelope.png`)).arrayBuffer()));
    await chatScreen(alice).locator('button.more').click();
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = alice.page.waitForEvent('filechooser');
    await chatScreen(alice).locator('[data-box="album"]').click();
    await (await chooser).setFiles(picture);
    // The locator is looked up anew at each use, so last() means the newest picture at that
    // moment.
    const image = chatScreen(bobby).locator('.msg-row.other .bubble.image img');
    await image.last().waitFor({ timeout: 10_000 });
    await chatScreen(alice).locator('.msg-row.own .bubble.image img').last().waitFor();
    await shot(bobby, 'chat-picture');
    await image.last().click();
    await bobby.page.locator('.van-image-preview').waitFor({ state: 'visible' });
    await shot(bobby, 'chat-picture-preview');
    await bobby.page.keyboard.press('Escape');
    // Escape may already have closed the preview, and then there is no icon to click. That failure
    // is dropped because the wait below decides whether the preview is gone.
    await bobby.page.locator('.van-image-preview__close-icon').click().catch(() => {});
    await bobby.page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  });

  it('a voice message recorded from the fake microphone reaches the peer with its duration and plays', async () => {
    const bobbyDevice = await device('bobby');
    await openChat(alice, 'p2p-bobby');
    await openChat(bobby, 'p2p-alice');
    // Switches the input bar from typing to voice. The same button at the end of the test switches
    // it back, which the later tests need because sendText fills the text field.
    await chatScreen(alice).locator('button.switch').click();
    await holdPill(alice, 2600);
    const delivered = await bobbyDevice.next('onmsg', (m) => m.type === 'audio');
    const voice = chatScreen(bobby).locator('.msg-row.other .bubble.audio').last();
    await voice.waitFor({ timeout: 10_000 });
    // The label is a number followed by ″, so "3″" gives 3. The checks ask only for more than one
    // second, well under the 2.6 held, and do not fix how the app rounds.
    const seconds = Number((await voice.locator('.seconds').textContent())!.replace('″', ''));
    expect(seconds).toBeGreaterThan(1);
    await shot(alice, 'chat-voice');
    // Its file is served as audio, and it plays to its end.
    expect(delivered.file.dur).toBeGreaterThan(1000);
    expect((await fetch(delivered.file.mp3Url, { method: 'HEAD' })).headers.get('content-type')).toMatch(/^audio\//);
    await voice.click();
    // Playing has to be seen first: without this wait the next one would pass at once, before the
    // sound had begun.
    await chatScreen(bobby).locator('.bubble.audio.playing').waitFor({ timeout: 3000 });
    await chatScreen(bobby).locator('.bubble.audio.playing').waitFor({ state: 'detached', timeout: 15_000 });
    await chatScreen(alice).locator('button.switch').click();
  });

  it('recalls an own message within 2 minutes: a tip at both sides, and the text does not come back after a reload', async () => {
    await openChat(alice, 'p2p-bobby');
    await openChat(bobby, 'p2p-alice');
    await sendText(alice, '说错了');
    await textRow(bobby, 'other', '说错了').waitFor({ timeout: 5000 });
    await longPress(alice, textRow(alice, 'own', '说错了').locator('.bubble'));
    await shot(alice, 'chat-operation-bar');
    await chatScreen(alice).locator('.oper-bar').getByText('撤回', { exact: true }).click();
    await chooseInSheet(alice, '确定');
    await chatScreen(alice).locator('.tip-row', { hasText: '你撤回了一条消息' }).waitFor({ timeout: 5000 });
    await chatScreen(bobby).locator('.tip-row', { hasText: '爱丽丝撤回了一条消息' }).waitFor({ timeout: 5000 });
    // count() does not wait, so it is read only after the tip has shown that the recall reached
    // this phone.
    expect(await textRow(bobby, 'other', '说错了').count()).toBe(0);
    await bobby.page.reload();
    await openChat(bobby, 'p2p-alice');
    // The chat opens after the sync that would have brought it back.
    await textRow(bobby, 'own', '早，爱丽丝').waitFor({ timeout: 5000 });
    expect(await textRow(bobby, 'other', '说错了').count()).toBe(0);
  });

  it('a press with the right mouse button opens the operation bar on the same bubble every time', async () => {
    await openChat(alice, 'p2p-bobby');
    await sendText(alice, '右键按两次');
    const bubble = textRow(alice, 'own', '右键按两次').locator('.bubble');
    const bar = chatScreen(alice).locator('.oper-bar');
    // The second round is the point: it finds the bar opening again on a bubble where it was
    // opened and closed before. Waiting for the bar to detach keeps the first round's bar from
    // passing for the second's.
    for (let i = 0; i < 2; i++) {
      await longPress(alice, bubble, 'right');
      await bar.getByText('复制', { exact: true }).click();
      await toast(alice, '已复制到剪贴板');
      await bar.waitFor({ state: 'detached' });
    }
  });

  it('blacklisted by the peer: the red "!" and the resend sheet; after the release a resend delivers it once', async () => {
    const bobbyDevice = await device('bobby');
    await bobbyDevice.op('markInBlacklist', { account: 'alice', isAdd: true });
    await openChat(alice, 'p2p-bobby');
    await sendText(alice, '在吗？');
    const failed = textRow(alice, 'own', '在吗？').locator('.status.fail');
    await failed.waitFor({ timeout: 5000 });
    await shot(alice, 'chat-failed');
    // The release comes before the resend, since a resend to a peer who still blocks the sender
    // fails again, as the sheet itself says.
    await bobbyDevice.op('markInBlacklist', { account: 'alice', isAdd: false });
    await failed.click();
    await alice.page.locator('[data-dialog="sheet"]', { hasText: '是否重发未发送成功的消息，被拉黑的重发也将不会发送成功！' }).waitFor();
    await chooseInSheet(alice, '重发');
    await failed.waitFor({ state: 'detached', timeout: 5000 });
    await openChat(bobby, 'p2p-alice');
    await textRow(bobby, 'other', '在吗？').waitFor({ timeout: 5000 });
    // A message sent after it arrives after any second copy of it.
    await sendText(alice, '收到了吗');
    await textRow(bobby, 'other', '收到了吗').waitFor({ timeout: 5000 });
    await textRow(alice, 'own', '收到了吗').waitFor();
    // textRow matches part of a text, so the count of 1 holds only while no other message in this
    // chat contains "在吗？".
    expect(await textRow(bobby, 'other', '在吗？').count()).toBe(1);
    expect(await textRow(alice, 'own', '在吗？').count()).toBe(1);
  });
});

describe('history in a browser', () => {
  it('opens with the last 10 of 25 stored messages, pulls 10, then 5, then no more; a quick switch puts no page in the wrong chat', async () => {
    const adminDevice = await device('admin');
    // Has to come before the reload, because sockets that are already open are not recorded; the
    // reload makes the page open a new one.
    const im = recordIm(alice);
    // Sent one after another, so that the stored order is the order of the numbers.
    for (let i = 1; i <= 25; i++) await adminDevice.op('sendText', { scene: 'p2p', to: 'alice', text: `第${i}条` });
    // A fresh start: the chat opens from what the device holds, then pages the rest from the service.
    await alice.page.reload();
    await openChat(alice, 'p2p-admin');
    const texts = () => chatScreen(alice).locator('.bubble.text').allTextContents();
    // The last 10 of 25 are 16 to 25, hence i + 16. Comparing the whole list checks the order as
    // well.
    await expect.poll(texts).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 16}条`));
    const pull = async () => {
      const list = chatScreen(alice).locator('.list');
      // Wheel events go to whatever lies under the mouse, so the pointer is put on the list first.
      await list.hover();
      await alice.page.mouse.wheel(0, -5000);
    };
    // Moves the phone past the pause between two pages, so that the next pull is not lost in it.
    await alice.skip(HISTORY_PAUSE);
    await pull();
    await expect.poll(texts).toHaveLength(20);
    await alice.skip(HISTORY_PAUSE);
    await pull();
    // The third page is short: 20 rows and the 5 left make 25.
    await expect.poll(texts).toEqual(Array.from({ length: 25 }, (_, i) => `第${i + 1}条`));
    await shot(alice, 'chat-history');
    await alice.skip(HISTORY_PAUSE);
    await pull();
    await alice.skip(HISTORY_PAUSE);
    await pull();
    // Awaited after two further pulls, so the test leaves open which of them brings the message.
    await toast(alice, '没有更多了', 5000);

    // Close and open another chat while a page is on its way.
    await toSessions(alice);
    await openChat(alice, 'p2p-admin');
    // Marks the end of the requests sent so far; the check below looks only at later ones, so an
    // earlier history page cannot satisfy it.
    const asked = im.sent.length;
    await pull();
    await toSessions(alice);
    await openChat(alice, 'p2p-bobby');
    // The page the pull asked for has reached the phone, and the page has handled its frame.
    await expect.poll(() => im.sent.slice(asked).some((f) => f.op === 'getHistoryMsgs' && im.answered.has(f.key))).toBe(true);
    await alice.page.evaluate(() => 0);
    // Only the admin's chat has texts beginning with 第, so a single one here would be a row of the
    // page meant for that chat.
    expect((await texts()).filter((t) => t.startsWith('第'))).toEqual([]);
  });
});

describe('team chat in a browser', () => {
  it('shows "<name>(3)", marks a mention on the peer\'s session row, and refuses every input in a muted team while the owner sends', async () => {
    // The owner and the two members make the 3 in the title.
    const teamId = await createTeam(login.admin, '周末爬山', ['alice', 'bobby']);
    const admin = await phone('admin');
    const session = `team-${teamId}`;
    await openChat(alice, session);
    await expect.poll(() => alice.screen().locator('.cv-titlebar-title').textContent()).toBe('周末爬山(3)');
    await toSessions(bobby);
    // The mention is plain typed text with the nickname after the @, not a pick from a list. Bobby
    // has to be on the sessions screen, where the mark is shown.
    await sendText(alice, '@波比 周六见');
    await bobby.screen().locator(`.session-row[data-session="${session}"] .mention`, { hasText: '[有人@你]' }).waitFor({ timeout: 5000 });
    await shot(bobby, 'sessions-mention');
    await shot(alice, 'chat-team');

    const adminDevice = devices.find((d) => d.account === 'admin') ?? (await device('admin'));
    await adminDevice.op('muteTeamAll', { teamId, type: 'normal' });
    // The mute reaches the phone some time after the call. Without this wait the text below could
    // go out before the chat knows of it.
    await chatScreen(alice).locator('.chat[data-send-refused]').waitFor();
    const hint = '当前群已被禁言';
    await sendText(alice, '还能说话吗');
    await toast(alice, hint, 5000);
    await chatScreen(alice).locator('button.more').click();
    for (const box of ['album', 'camera', 'redEnvelope']) {
      await chatScreen(alice).locator(`[data-box="${box}"]`).click();
      await toast(alice, hint, 5000);
    }
    // A refused box changes nothing, so the panel stays up.
    await chatScreen(alice).locator('button.switch').click();
    // holdPill cannot be used here: it waits for the recording state, which a muted team must not
    // reach.
    const pill = chatScreen(alice).locator('.pill');
    const box = (await pill.boundingBox())!;
    await alice.page.mouse.move(box.x + 20, box.y + 10);
    await alice.page.mouse.down();
    await toast(alice, hint, 5000);
    await alice.page.mouse.up();
    await shot(alice, 'chat-team-muted');
    expect(await chatScreen(alice).locator('.recording-overlay').count()).toBe(0);
    await chatScreen(alice).locator('button.switch').click();
    expect(await textRow(alice, 'own', '还能说话吗').count()).toBe(0);
    // Still on the chat screen, so the refused boxes, the red envelope among them, opened no other
    // page.
    expect(await alice.page.locator('[data-current-page]').getAttribute('data-route')).toBe('/pages/chat/chat');

    // The team is still muted at this point, so the message arriving shows that the owner is
    // exempt. The mute is lifted only afterwards.
    await openChat(admin, session);
    await sendText(admin, '群主发言');
    await textRow(alice, 'other', '群主发言').waitFor({ timeout: 5000 });
    await adminDevice.op('muteTeamAll', { teamId, type: 'none' });

    // The owner recalls bobby's message; an ordinary member may not.
    await openChat(bobby, session);
    for (const p of [alice, bobby]) await chatScreen(p).locator('.chat:not([data-send-refused])').waitFor();
    await sendText(bobby, '波比的消息');
    await textRow(alice, 'other', '波比的消息').waitFor({ timeout: 5000 });
    // The bar offers the recall to an ordinary member too; the refusal comes as a toast after the
    // confirmation, and the message stays on the owner's screen.
    await longPress(alice, textRow(alice, 'other', '波比的消息').locator('.bubble'));
    await chatScreen(alice).locator('.oper-bar').getByText('撤回', { exact: true }).click();
    await chooseInSheet(alice, '确定');
    await toast(alice, '只有群主和管理员可以撤回他人的消息', 5000);
    await textRow(admin, 'other', '波比的消息').waitFor({ timeout: 5000 });
    await longPress(admin, textRow(admin, 'other', '波比的消息').locator('.bubble'));
    await chatScreen(admin).locator('.oper-bar').getByText('撤回', { exact: true }).click();
    await chooseInSheet(admin, '确定');
    await chatScreen(admin).locator('.tip-row', { hasText: '你撤回了一条消息' }).waitFor({ timeout: 5000 });
    for (const p of [alice, bobby]) {
      // Either wording of the tip is accepted, but it must be the whole text of the row, so alice
      // and bobby cannot pass with the "你" form that the owner sees.
      await chatScreen(p).locator('.tip-row', { hasText: /^(管理员|对方)撤回了一条消息$/ }).waitFor({ timeout: 5000 });
      expect(await chatScreen(p).locator('.bubble.text', { hasText: '波比的消息' }).count()).toBe(0);
    }
    expect(admin.failures).toEqual([]);
  });
});
