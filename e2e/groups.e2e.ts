/*
 * Runs one team through its whole life in the browser, from settings changes to dismissal, with
 * the steps as a single ordered story rather than independent cases. Setup builds the team on the
 * host and keeps its id, and the first test fills the phone variables that the later ones use.
 * Each later test starts on the screens the previous one left open, so reordering, skipping or
 * running one alone breaks the navigation. Checks go two ways: polled reads of the screens,
 * because updates arrive from the server after a tap, and direct reads of the IM service's record
 * through the host's admin interface.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { createImService } from '@corvanta/im/service';
import { startHost } from '../server/src/host.ts';
import { DEV_IM_APP_KEY } from '../server/src/settings.ts';
import { connectIm } from '../testkit/im-client.ts';
import { chooseInSheet, editorField, logIn, openChat, tapTitleButton, toast, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// The group screens in Chromium, three demo users in three browser contexts: admin
// owns a team of 16 that the app server made through the IM service's admin interface,
// alice and bobby are members. Mute all, the members' refusals, a rename, group
// nicknames, managers, member mute, removal, hand-over and dismissal.
// The host runs in this process, so the test reads the IM service's own record of the
// team through its admin interface.

// The phones live through the whole file. A picture is taken without the passing
// indicator or toast over the screen.
const { host, phone, phones, shot } = browserSuite({
  host: { start: () => startHost({ port: 0, dataDir: null, demo: true, im: createImService, log: () => {} }), stop: (h) => h.close() },
  closePhones: 'afterAll',
  shots: {
    prefix: 'groups-',
    // Each wait gives up after 5 seconds and its timeout is swallowed, so an indicator or toast
    // that lingers does not fail the test at this point.
    settle: async (p) => {
      for (const kind of ['loading', 'toast']) await p.page.locator(`[data-dialog="${kind}"]`).waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {});
    },
  },
});
let teamId = '';
/**
 * The plain file URL from the upload. The settings screen shows it with a thumbnail query added,
 * while the team's record must keep it exactly as it is here.
 */
let avatar = '';
let admin: Phone;
let alice: Phone;
let bobby: Phone;
/**
 * Gives member01 to member13: index 0 becomes "1" and is padded to "01", index 12 becomes "13".
 * Together with admin, alice and bobby that makes the 16 expected in titles and tile counts, so
 * changing this length means changing those numbers too.
 */
const EXTRA = Array.from({ length: 13 }, (_, i) => `member${String(i + 1).padStart(2, '0')}`);

/** A picture on the IM file store, uploaded by an account of its own. */
async function uploadPicture(): Promise<string> {
  await host().im.admin.registerAccount('uploader', 'uploader-token', { nick: 'uploader' });
  const im = connectIm(host().url, DEV_IM_APP_KEY, 'uploader', 'uploader-token');
  try {
    // The upload token is read from the client's connection after the sync has finished. The cast
    // is needed because the client's declared type does not offer that field.
    await im.next('onsyncdone');
    const token = (im.nim as unknown as { conn: { uploadToken: string } }).conn.uploadToken;
    const body = await readFile(new URL('../app/public/static/img/red-envelope.png', import.meta.url));
    const res = await fetch(`${host().url}/im/files`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'X-File-Name': 'team.png', 'Content-Type': 'image/png' }, body });
    return ((await res.json()) as { url: string }).url;
  } finally {
    // Runs when the sync wait or the upload throws as well, so the uploader's connection does not
    // outlive this function.
    await im.close();
  }
}

// The order matters: the avatar URL has to exist before the team is created with it, and the extra
// accounts are registered before the team names them as members.
beforeAll(async () => {
  avatar = await uploadPicture();
  for (const account of EXTRA) await host().im.admin.registerAccount(account, `${account}-token`, { nick: account });
  const team = await host().app.ctx.im.createTeam({ name: '周末聚会', owner: 'admin', members: ['alice', 'bobby', ...EXTRA], avatar });
  teamId = team.teamId;
});

/**
 * Reads the title once, without waiting for a particular text, so callers wrap it in expect.poll
 * when the title may still change.
 */
const title = (p: Phone) => p.screen().locator('.cv-titlebar-title').textContent();
const back = (p: Phone) => p.screen().locator('.cv-titlebar-back').click();
const row = (p: Phone, name: string) => p.screen().locator(`[data-row="${name}"]`);

/**
 * Expects the phone to be on the team chat, whose title button leads to the settings. The member
 * count in the title is polled, so the team's data has arrived before the caller goes on. Pass 15
 * once alice has been removed.
 */
async function openSettings(p: Phone, members = 16): Promise<void> {
  await tapTitleButton(p);
  await p.at('/pages/group/multiple');
  await expect.poll(() => title(p)).toBe(`聊天信息(${members})`);
}

/** Types a text in the open chat and sends it; the hint toast of a refused send, if any. */
async function send(p: Phone, text: string): Promise<void> {
  // Returns right after the click without waiting for an outcome. The caller decides what to
  // expect next, a refusal toast or a message row.
  await p.screen().locator('[name="textMsg"]').fill(text);
  await p.screen().locator('button.send').click();
}

/**
 * Compares title and message before pressing anything, so a different modal fails the test instead
 * of being confirmed. Waiting until it is hidden keeps the next step from reading or tapping into
 * the old one.
 */
async function confirmModal(p: Phone, expected: { title: string; message: string }, button = '确定'): Promise<void> {
  expect(await p.modal()).toEqual(expected);
  const modal = p.page.locator('[data-dialog="modal"]');
  await modal.getByRole('button', { name: button }).click();
  await modal.waitFor({ state: 'hidden' });
}

/**
 * Replaces the field's whole content and saves with the title button. Success is left to the
 * caller, which waits for the toast and the return to the previous screen.
 */
async function edit(p: Phone, text: string): Promise<void> {
  await p.screen().locator('[name="text"]').fill(text);
  await tapTitleButton(p);
}

describe('group settings in a browser', () => {
  it('admin, alice and bobby log in and open the team chat', async () => {
    admin = await phone('admin');
    alice = await phone('alice');
    bobby = await phone('bobby');
    // The logins run side by side on three separate phones, so none depends on another's progress.
    await Promise.all([logIn(admin, 'admin', 'admin123'), logIn(alice, 'alice', 'alice123'), logIn(bobby, 'bobby', 'bobby123')]);
    for (const p of [admin, alice, bobby]) {
      await openChat(p, `team-${teamId}`);
      await expect.poll(() => title(p)).toBe('周末聚会(16)');
    }
  });

  it('the owner mutes all: alice\'s chat refuses; releasing restores it', async () => {
    await openSettings(admin);
    // The plus tile is left out of the count, so 16 means members alone.
    await expect.poll(() => admin.screen().locator('.tile:not(.plus)').count()).toBe(16);
    await expect.poll(() => admin.screen().locator('.team-avatar').getAttribute('src')).toBe(`${avatar}?imageView&thumbnail=300y300`);
    await shot(admin, 'settings-owner');
    await row(admin, 'mute').click();
    await chooseInSheet(admin, '普通成员禁言');
    await toast(admin, '操作成功！');
    await expect.poll(() => row(admin, 'mute').locator('.value').textContent()).toBe('普通成员禁言');
    await send(alice, '大家好');
    await toast(alice, '当前群已被禁言');

    await row(admin, 'mute').click();
    await chooseInSheet(admin, '解除禁言');
    await expect.poll(() => row(admin, 'mute').locator('.value').textContent()).toBe('未禁言');
    await send(alice, '大家好');
    await expect.poll(() => alice.screen().locator('.msg-row', { hasText: '大家好' }).count()).toBeGreaterThan(0);
  });

  it('alice, a member, is refused the manager rows and reads the announcement', async () => {
    await openSettings(alice);
    await row(alice, 'leave').scrollIntoViewIfNeeded();
    await shot(alice, 'settings-member-bottom');
    await alice.screen().locator('[data-row="avatar"]').scrollIntoViewIfNeeded();
    // Each refused tap must raise the same modal and leave alice on the settings screen, ready for
    // the next target.
    for (const target of [alice.screen().locator('[data-tile="plus"]'), row(alice, 'mute'), row(alice, 'name')]) {
      await target.click();
      await confirmModal(alice, { title: '提示', message: '群聊信息和资料仅由群主和群管理员们可操作！' }, '我知道了');
      await alice.at('/pages/group/multiple');
    }
    await row(alice, 'announcement').click();
    await alice.at('/pages/group/announcement');
    await expect.poll(() => alice.screen().textContent()).toContain('未设置');
    await expect.poll(() => alice.screen().textContent()).toContain('---- 仅群主及群管理员可编辑 ----');
    await shot(alice, 'announcement');
    await back(alice);
    await alice.at('/pages/group/multiple');
  });

  it('admin renames the team: every chat title follows at its next show, the stored avatar unchanged', async () => {
    // admin is still on the settings screen opened in the mute test, so no openSettings is needed
    // here.
    await row(admin, 'name').click();
    await admin.at('/pages/user/nickname');
    await expect.poll(() => title(admin)).toBe('设置群名称');
    expect(await admin.screen().locator('[name="text"]').inputValue()).toBe('周末聚会');
    await shot(admin, 'editor-name');
    await edit(admin, '周末烧烤');
    await toast(admin, '操作成功');
    await admin.at('/pages/group/multiple');
    await expect.poll(() => row(admin, 'name').locator('.value').textContent()).toBe('周末烧烤');
    await back(admin);
    await admin.at('/pages/chat/chat');
    await expect.poll(() => title(admin)).toBe('周末烧烤(16)');
    // alice comes back from the settings, bobby opens them and comes back.
    await back(alice);
    await alice.at('/pages/chat/chat');
    await expect.poll(() => title(alice)).toBe('周末烧烤(16)');
    await tapTitleButton(bobby);
    await bobby.at('/pages/group/multiple');
    await back(bobby);
    await bobby.at('/pages/chat/chat');
    await expect.poll(() => title(bobby)).toBe('周末烧烤(16)');
    // Compares just these two fields. The avatar must equal the uploaded URL without the thumbnail
    // query, which shows that the rename did not write the displayed form back.
    expect(await host().im.admin.getTeam(teamId)).toMatchObject({ name: '周末烧烤', avatar });
  });

  it('alice sets her group nickname: the tiles and the members screen show it', async () => {
    await openSettings(alice);
    await row(alice, 'nick').click();
    await alice.at('/pages/user/nickname');
    await expect.poll(() => title(alice)).toBe('我的群聊昵称');
    await edit(alice, '爱丽丝');
    await toast(alice, '操作成功');
    await alice.at('/pages/group/multiple');
    await expect.poll(() => row(alice, 'nick').locator('.value').textContent()).toBe('爱丽丝');
    // The nickname has to reach the member tile as well as the settings row that was edited.
    await expect.poll(() => alice.screen().locator('[data-account="alice"] .tile-name').textContent()).toBe('爱丽丝');
    await alice.screen().locator('[data-row="more"]').click();
    await alice.at('/pages/group/member');
    await expect.poll(() => title(alice)).toBe('群成员(16)');
    await expect.poll(() => alice.screen().locator('[data-account="alice"] .tile-name').textContent()).toBe('爱丽丝');
    await shot(alice, 'members');
    await back(alice);
    await alice.at('/pages/group/multiple');
    await back(alice);
    await alice.at('/pages/chat/chat');
  });

  it('admin writes an announcement of several lines in an editor like the name\'s that shows the whole text; alice reads it', async () => {
    await openSettings(admin);
    await row(admin, 'name').click();
    await admin.at('/pages/user/nickname');
    // The name editor's look is taken first as the reference for the announcement editor.
    const nameField = (await editorField(admin)).look;
    await back(admin);
    await admin.at('/pages/group/multiple');
    await row(admin, 'announcement').click();
    await admin.at('/pages/user/sign');
    await expect.poll(() => title(admin)).toBe('设置群公告');
    // Every property of the name field's look must match, except that resize is expected to be
    // "none" whatever the name field has.
    expect((await editorField(admin)).look).toEqual({ ...nameField, resize: 'none' });
    // Eight numbered lines joined by line breaks. Alice's check further down looks for the eighth,
    // so a text cut off before its end would fail.
    const text = Array.from({ length: 8 }, (_, i) => `第${i + 1}条：周六上午十点在公园门口集合，记得带水和零食。`).join('\n');
    await edit(admin, text);
    await toast(admin, '操作成功');
    await admin.at('/pages/group/multiple');
    // Opens the editor again so that the text compared is what comes back after saving, not what
    // was typed.
    await row(admin, 'announcement').click();
    await admin.at('/pages/user/sign');
    await expect.poll(() => admin.screen().locator('[name="text"]').inputValue()).toBe(text);
    expect((await editorField(admin)).wholeTextShown).toBe(true);
    await shot(admin, 'editor-announcement');
    await back(admin);
    await admin.at('/pages/group/multiple');
    await back(admin);
    await admin.at('/pages/chat/chat');

    await openSettings(alice);
    await row(alice, 'announcement').click();
    await alice.at('/pages/group/announcement');
    await expect.poll(() => alice.screen().textContent()).toContain('第8条：周六上午十点在公园门口集合');
    await back(alice);
    await alice.at('/pages/group/multiple');
    await back(alice);
    await alice.at('/pages/chat/chat');
  });

  it('admin appoints bobby manager, mutes and releases him, removes alice, whose chat then refuses', async () => {
    await openSettings(admin);
    await admin.screen().locator('[data-account="bobby"]').click();
    await admin.at('/pages/group/single');
    await row(admin, 'addManager').click();
    await toast(admin, '操作成功');
    await expect.poll(() => admin.screen().locator('.badge').allTextContents()).toEqual(['群管理员']);
    await row(admin, 'mute').click();
    await confirmModal(admin, { title: '警告', message: '是否确认禁言此用户？' });
    // The profile swaps its mute row for an unmute row once the change has taken effect. Waiting
    // for that makes sure bobby's send comes after the mute.
    await expect.poll(() => row(admin, 'unmute').count()).toBe(1);
    await shot(admin, 'profile-team-mode');
    // bobby is a manager by now, and the personal mute must stop him all the same.
    await send(bobby, '我被禁言了吗');
    await toast(bobby, '您已被禁言');
    await row(admin, 'unmute').click();
    await confirmModal(admin, { title: '警告', message: '是否确认解除此用户禁言状态？' });
    await expect.poll(() => row(admin, 'mute').count()).toBe(1);
    await back(admin);
    await admin.at('/pages/group/multiple');

    await admin.screen().locator('[data-account="alice"]').click();
    await admin.at('/pages/group/single');
    await row(admin, 'remove').click();
    await confirmModal(admin, { title: '警告', message: '是否确认从群聊中删除此用户？' });
    await admin.at('/pages/group/multiple');
    // 16 members less alice leaves 15.
    await expect.poll(() => admin.screen().locator('.tile:not(.plus)').count()).toBe(15);
    await expect.poll(() => admin.screen().locator('[data-account="alice"]').count()).toBe(0);
    await send(alice, '还在吗');
    await toast(alice, '您已不在该群，不能发送消息');
    // Opening the old chat's settings must not let it send again.
    await tapTitleButton(alice);
    await alice.at('/pages/group/multiple');
    // Waits until the settings report themselves loaded. Going back earlier could miss an effect
    // of that load on the chat, which is what the second send checks.
    await alice.screen().locator('.info[data-loaded]').waitFor();
    await back(alice);
    await alice.at('/pages/chat/chat');
    await send(alice, '还在吗');
    await toast(alice, '您已不在该群，不能发送消息');
    expect(await host().im.admin.teamRole(teamId, 'alice')).toBeNull();
  });

  it('admin hands the team over to bobby, who then dismisses it; it leaves every member\'s lists', async () => {
    await admin.screen().locator('[data-account="bobby"]').click();
    await admin.at('/pages/group/single');
    await row(admin, 'transfer').click();
    await confirmModal(admin, { title: '警告', message: '是否确认转让群主功能给此用户？' });
    await expect.poll(() => admin.screen().locator('.badge').allTextContents()).toEqual(['群主']);
    // With ownership gone, admin's view of bobby must lose the remove row without the profile
    // being reopened.
    await expect.poll(() => admin.screen().locator('[data-row="remove"]').count()).toBe(0);
    expect(await host().im.admin.teamRole(teamId, 'bobby')).toBe('owner');
    await back(admin);
    await admin.at('/pages/group/multiple');
    await expect.poll(() => row(admin, 'leave').count()).toBe(1);

    // bobby's chat has stayed open since his muted send, and the title now counts 15.
    await openSettings(bobby, 15);
    await expect.poll(() => row(bobby, 'dismiss').textContent()).toBe('解散群');
    await shot(bobby, 'settings-new-owner');
    await row(bobby, 'dismiss').click();
    await confirmModal(bobby, { title: '警告', message: '是否确认解散该群？解散后所有成员都将退出群聊。' });
    await bobby.at('/pages/index/main');
    // admin's settings of the team, open meanwhile, go back to the sessions tab by themselves.
    await admin.at('/pages/index/main');
    // A single routed screen left in the page means the chat and settings screens were dropped,
    // not merely covered by the sessions tab.
    await expect.poll(() => admin.page.locator('[data-route]').count()).toBe(1);
    for (const p of [admin, bobby]) await expect.poll(() => p.screen().locator(`[data-session="team-${teamId}"]`).count()).toBe(0);
    expect(await host().im.admin.getTeam(teamId)).toBeNull();
    // Checked at the very end because the phones live through the whole file, so this covers what
    // they collected in every test above.
    for (const p of phones()) expect(p.failures).toEqual([]);
  });
});
