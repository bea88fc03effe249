/*
 * Follows one team's member count across three phones that stay open for the whole file. The tests
 * build on each other and must run in order: 4 members plus 12 invited make 16, walker's leaving
 * makes 15, alice's removal 14, and then the team is dismissed. The first test also leaves alice
 * on the settings screen and the other two in the chat, which is where the later tests pick them
 * up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { apiLogin, createTeam, register } from './api.ts';
import { openChat as openSessionChat, tapTitleButton, toSessions, toast, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// A team's members as three phones see them, in Chromium against the host: admin owns
// a team of four with alice, bobby and walker. The owner invites 12 hikers from his
// phone, walker leaves from another device: every phone's titles follow the count.
// Then alice is removed while her settings screen is open, and the owner dismisses the
// team while bobby's is: each screen goes back to the sessions tab.

const suite = browserSuite({
  closePhones: 'afterAll',
  shots: {
    prefix: 'team-members-',
    // Waiting for 'hidden' also passes when no such dialog exists, so a picture without a toast is
    // not held up.
    settle: async (p) => {
      for (const kind of ['loading', 'toast']) await p.page.locator(`[data-dialog="${kind}"]`).waitFor({ state: 'hidden' });
    },
  },
});
const { host, device, shot } = suite;
/**
 * The names run from hiker01 to hiker12. The leading zero lets two searches split them: "hiker0"
 * finds 9, "hiker1" finds 10, 11 and 12.
 */
const HIKERS = Array.from({ length: 12 }, (_, i) => `hiker${String(i + 1).padStart(2, '0')}`);
let teamId = '';
let admin: Phone;
let alice: Phone;
let bobby: Phone;

// Runs after the suite's own hook, which starts the host. The accounts come first, since the team
// includes walker and the invitation needs the hikers. With 13 registrations and three logins, it
// gets twice the configured hook timeout.
beforeAll(async () => {
  for (const username of ['walker', ...HIKERS]) await register(host().url, username);
  teamId = await createTeam(await apiLogin(host().url, 'admin', 'admin123'), '登山队', ['alice', 'bobby', 'walker']);
  // `Promise.all` keeps the order of the names, so each variable gets its own phone whichever
  // login finishes first.
  [admin, alice, bobby] = await Promise.all(['admin', 'alice', 'bobby'].map((name) => suite.phone(name, { logIn: [name, `${name}123`] })));
}, 120_000);

const title = (p: Phone) => p.screen().locator('.cv-titlebar-title');
/**
 * Polls, because a title changes only once the news of the team has reached that phone.
 */
const hasTitle = (p: Phone, text: string) => expect.poll(() => title(p).textContent()).toBe(text);

const openChat = (p: Phone) => openSessionChat(p, `team-${teamId}`);

async function openSettings(p: Phone): Promise<void> {
  await tapTitleButton(p);
  await p.at('/pages/group/multiple');
}

/** Searches the invite screen and ticks every user found. */
async function pickAll(p: Phone, key: string, expected: number): Promise<void> {
  await p.fill('mem', key);
  await p.screen().locator('input[name="mem"]').press('Enter');
  const rows = p.screen().locator('.result-row');
  // The exact count has to be there before any row is ticked. On a second search the rows of the
  // first may still be showing, 9 instead of 3.
  await expect.poll(() => rows.count()).toBe(expected);
  for (let i = 0; i < expected; i++) {
    await rows.nth(i).click();
    await expect.poll(() => rows.nth(i).locator('.check').getAttribute('aria-checked')).toBe('true');
  }
}

describe('member counts', () => {
  it('after the owner invites 12, all three phones show "(16)" without opening the settings; after a leave "(15)"', async () => {
    for (const p of [admin, alice, bobby]) {
      await openChat(p);
      await hasTitle(p, '登山队(4)');
    }
    // alice and bobby leave the chat before the invitation, so they meet the new count on opening
    // it again.
    await toSessions(alice);
    await toSessions(bobby);

    await openSettings(admin);
    await hasTitle(admin, '聊天信息(4)');
    await admin.screen().locator('[data-tile="plus"]').click();
    await admin.at('/pages/group/invite');
    await pickAll(admin, 'hiker0', 9);
    await pickAll(admin, 'hiker1', 3);
    // Checks that the nine ticked in the first search survive the second, and that the chips keep
    // the order of ticking.
    expect(await admin.screen().locator('.chip').allTextContents()).toEqual(HIKERS);
    await tapTitleButton(admin);
    await toast(admin, '邀请成功。');
    await admin.at('/pages/group/multiple');
    await hasTitle(admin, '聊天信息(16)');
    await expect.poll(() => admin.screen().locator('.tile:not(.plus)').count()).toBe(16);
    await admin.screen().locator('.cv-titlebar-back').click();
    await admin.at('/pages/chat/chat');
    await hasTitle(admin, '登山队(16)');
    for (const p of [alice, bobby]) {
      await openChat(p);
      await hasTitle(p, '登山队(16)');
    }
    // The long notification of the invitation breaks into lines inside the screen.
    const note = (await alice.screen().locator('.notification', { hasText: 'hiker12' }).boundingBox())!;
    const list = (await alice.screen().locator('.list').boundingBox())!;
    // Only the left and right edges are compared; the height may grow with the wrapped lines.
    expect([note.x >= list.x, note.x + note.width <= list.x + list.width]).toEqual([true, true]);
    await shot(alice, 'chat-16');

    await (await device('walker')).op('leaveTeam', { teamId });
    await openChat(alice);
    await hasTitle(alice, '登山队(15)');
    // Left open on purpose: the next test removes alice while she is on this screen.
    await openSettings(alice);
    await hasTitle(alice, '聊天信息(15)');
  });
});

describe('a settings screen whose team ends', () => {
  it('alice removed while her settings are open: back to the sessions tab', async () => {
    await alice.at('/pages/group/multiple');
    await (await device('admin')).op('removeTeamMembers', { teamId, accounts: ['alice'] });
    await alice.at('/pages/index/main');
    // A single route element means the chat and settings pages are gone from the document, not
    // just covered by the sessions tab.
    await expect.poll(() => alice.page.locator('[data-route]').count()).toBe(1);
  });

  it('the team dismissed by the owner while bobby\'s settings are open: back to the sessions tab', async () => {
    await openSettings(bobby);
    // 15 after walker left, less alice, who was removed in the test before.
    await hasTitle(bobby, '聊天信息(14)');
    await openSettings(admin);
    await admin.screen().locator('[data-row="dismiss"]').click();
    expect((await admin.modal()).message).toBe('是否确认解散该群？解散后所有成员都将退出群聊。');
    await admin.answerModal('确定');
    await bobby.at('/pages/index/main');
    await expect.poll(() => bobby.page.locator('[data-route]').count()).toBe(1);
    await expect.poll(() => bobby.screen().locator(`.session-row[data-session="team-${teamId}"]`).count()).toBe(0);
    await shot(bobby, 'sessions-after-dismissal');
    await admin.at('/pages/index/main');
    for (const p of [admin, alice, bobby]) expect(p.failures).toEqual([]);
  });
});
