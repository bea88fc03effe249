import { describe, expect, it } from 'vitest';
import { register } from './api.ts';
import { countRequests, openTab, toast, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';
import { readCode } from './qr.ts';

// The group screens in Chromium against the host: the admin creates a team with alice
// and bobby from the group list; alice (a USER) gets no create row and the server
// refuses her forged request; the admin invites carol, a new user; dave, another new
// user (davey), scans the team's QR card, applies with a note and is let in by the admin.

// The phones live through the whole file. A picture waits until the phone's prompt and
// loading indicator have left the screen.
const suite = browserSuite({
  closePhones: 'afterAll',
  shots: {
    prefix: 'group-create-join-',
    settle: async (p) => {
      for (const kind of ['prompt', 'loading']) await p.page.locator(`[data-dialog="${kind}"]`).waitFor({ state: 'hidden' });
    },
  },
});
const { host, phones, shot, device } = suite;
let admin: Phone;
let alice: Phone;
let bobby: Phone;
let teamId = '';
const TEAM_NAME = '周末一起去爬山';
const phone = (name: string, account: string, password: string) => suite.phone(name, { logIn: [account, password] });

/** Opens a screen by its route, as a screen of the app would (for screens no button leads to yet). */
async function openRoute(p: Phone, url: string): Promise<void> {
  await p.page.evaluate((to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__;
    app.config.globalProperties.$framework.nav.navigateTo(to);
  }, url);
  await p.at(url.split('?')[0]);
}

async function openGroupList(p: Phone): Promise<void> {
  await openTab(p, '通讯录', '/pages/index/contact');
  await p.tap('群聊');
  await p.at('/pages/contact/group');
}

const teamRows = (p: Phone) => p.screen().locator('.team-row').evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-team'), r.textContent!.trim()]));

/** Searches on the create or invite screen and taps the found user's row. */
async function pick(p: Phone, key: string, username: string): Promise<void> {
  await p.fill('mem', key);
  await p.screen().locator('input[name="mem"]').press('Enter');
  const row = p.screen().locator(`.result-row[data-user="${username}"]`);
  await row.click();
  await expect.poll(() => row.locator('.check').getAttribute('aria-checked')).toBe('true');
}

/** Enters a code in the me tab's scan prompt. */
async function scan(p: Phone, text: string): Promise<void> {
  await openTab(p, '我的', '/pages/index/user');
  await p.tap('扫一扫');
  const dialog = p.page.locator('.van-dialog', { hasText: '请粘贴或输入二维码内容' });
  await dialog.locator('input').fill(text);
  await dialog.getByRole('button', { name: '确定' }).click();
}

describe('creating a group', () => {
  it('admin, alice and bobby log in', async () => {
    [admin, alice, bobby] = await Promise.all([phone('admin', 'admin', 'admin123'), phone('alice', 'alice', 'alice123'), phone('bobby', 'bobby', 'bobby123')]);
  });

  it('admin creates a team with alice and bobby; a double tap makes one; it shows in all three group lists', async () => {
    await openGroupList(admin);
    expect(await teamRows(admin)).toEqual([]);
    await admin.tap('创建群聊');
    await admin.at('/pages/group/create');
    await admin.fill('tname', TEAM_NAME);
    await pick(admin, 'alice', 'alice');
    await pick(admin, 'bob', 'bobby');
    expect(await admin.screen().locator('.chip').allTextContents()).toEqual(['alice', 'bobby']);
    await shot(admin, 'create');
    const creates = countRequests(admin.page, '/api/im/group/create');
    await admin.screen().locator('.cv-titlebar-button').dblclick();
    await toast(admin, '创建成功。');
    await admin.at('/pages/contact/group');
    await expect.poll(() => teamRows(admin)).toHaveLength(1);
    [[teamId]] = (await teamRows(admin)) as [string, string][];
    expect(await teamRows(admin)).toEqual([[teamId, TEAM_NAME]]);
    await shot(admin, 'group-list');
    for (const p of [alice, bobby]) {
      await openGroupList(p);
      await expect.poll(() => teamRows(p)).toEqual([[teamId, TEAM_NAME]]);
    }
    // Still one team once the other lists are in: the second tap sent nothing.
    expect(creates()).toBe(1);
    expect(await teamRows(admin)).toHaveLength(1);
    await admin.tap(TEAM_NAME);
    await admin.at('/pages/chat/chat');
    await expect.poll(() => admin.screen().locator('.cv-titlebar-title').textContent()).toContain(TEAM_NAME);
    await admin.page.goBack();
  });

  it('alice (USER) has no create row, and a forged im/group/create from her session is refused', async () => {
    expect(await alice.screen().locator('.create-row').count()).toBe(0);
    await shot(alice, 'group-list-user');
    const answer = await alice.page.evaluate(async () => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: any }).__vue_app__;
      const { $server, $store } = app.config.globalProperties;
      const owner = $store.state.userInfo.accid;
      const reply = await $server.post('im/group/create', { tname: '我自己的群啊', owner, members: '[{"username":"bobby"},{"username":"admin"}]' });
      return reply.data;
    });
    expect(answer).toMatchObject({ code: 403 });
    expect(await teamRows(alice)).toEqual([[teamId, TEAM_NAME]]);
    // The IM service holds no other team of hers: the sync of another device of hers lists one.
    const aliceIm = await device('alice', 'alice123');
    expect(((await aliceIm.next('onteams')) as { teamId: string }[]).map((t) => t.teamId)).toEqual([teamId]);
    expect(await teamRows(alice)).toEqual([[teamId, TEAM_NAME]]);
  });
});

describe('inviting and joining', () => {
  it('admin invites carol, a new user: "邀请成功。", her group list shows the team, every member sees the notification', async () => {
    await register(host().url, 'carol', '卡罗尔');
    const carol = await phone('carol', 'carol', 'carol123');
    // From the team chat's settings and their "+"; while the settings screen is not built
    // (its placeholder has no "+"), the invite screen opens by its route.
    await openGroupList(admin);
    await admin.tap(TEAM_NAME);
    await admin.at('/pages/chat/chat');
    await admin.screen().locator('.cv-titlebar-button').click();
    await admin.at('/pages/group/multiple');
    const plus = admin.screen().locator('[data-tile="plus"]');
    const hasPlus = await plus.waitFor({ timeout: 5000 }).then(
      () => true,
      () => false,
    );
    if (hasPlus) await plus.click();
    else await openRoute(admin, `/pages/group/invite?scene=team&to=${teamId}`);
    await admin.at('/pages/group/invite');
    await admin.fill('mem', 'a');
    await admin.screen().locator('input[name="mem"]').press('Enter');
    await admin.screen().locator('.result-row[data-user="carol"]').waitFor();
    await shot(admin, 'invite-found');
    // alice is a member; admin's own account too once the members are held.
    const aliceRow = admin.screen().locator('.result-row[data-user="alice"]');
    expect(await aliceRow.locator('.check').count()).toBe(0);
    expect(await aliceRow.textContent()).toContain('-已存在');
    await pick(admin, 'car', 'carol');
    await shot(admin, 'invite');
    await admin.screen().locator('.cv-titlebar-button').dblclick();
    await toast(admin, '邀请成功。');
    await admin.at('/pages/group/multiple');

    await openGroupList(carol);
    await expect.poll(() => teamRows(carol)).toEqual([[teamId, TEAM_NAME]]);
    for (const p of [admin, alice, bobby, carol]) {
      await openTab(p, '会话', '/pages/index/main');
      await expect.poll(() => p.screen().locator(`.session-row[data-session="team-${teamId}"]`).textContent()).toMatch(/邀请.*加入群/);
    }
    await shot(carol, 'sessions-after-invite');
  });

  it('dave scans the team card, applies with a note, admin accepts; a second scan shows "已在群中"; an old code is refused', async () => {
    await openRoute(admin, `/pages/user/qr?to=${teamId}`);
    let code: string | null = null;
    await expect.poll(async () => (code = (await readCode(admin.page, { canvas: '[data-current-page] .qr-code' })).text)).toMatch(new RegExp(`^qr:team:${teamId}:\\d+$`));
    await shot(admin, 'team-qr-card');

    // Accounts are longer than 4 characters.
    await register(host().url, 'davey', '戴夫');
    const dave = await phone('davey', 'davey', 'davey123');
    await scan(dave, code!);
    await dave.at('/pages/group/apply');
    await expect.poll(() => dave.screen().locator('.team-name').textContent()).toBe(TEAM_NAME);
    expect(await dave.screen().textContent()).toContain('(群主)');
    expect(await dave.screen().locator('.announcement').textContent()).toBe('未设置');
    await dave.screen().locator('.apply').waitFor();
    await shot(dave, 'join');
    await dave.screen().locator('.apply').click();
    const prompt = dave.page.locator('.van-dialog', { hasText: '请输入申请附言' });
    await prompt.locator('input').fill('我是戴夫');
    await prompt.getByRole('button', { name: '申请' }).click();
    await toast(dave, '入群申请发送成功');
    await expect.poll(() => dave.screen().locator('.action').count()).toBe(0);
    await shot(dave, 'join-applied');

    await openTab(admin, '会话', '/pages/index/main');
    await admin.tap('系统消息');
    await admin.at('/pages/chat/SysMsgs');
    const application = admin.screen().locator('.row', { hasText: '附言:我是戴夫' });
    await application.getByRole('button', { name: '同意' }).click();
    await expect.poll(() => application.locator('.state').textContent()).toBe('已同意');
    await admin.page.goBack();

    await dave.page.goBack();
    await openGroupList(dave);
    await expect.poll(() => teamRows(dave)).toEqual([[teamId, TEAM_NAME]]);

    await scan(dave, code!);
    await dave.at('/pages/group/apply');
    await dave.screen().locator('.in-team').waitFor();
    expect(await dave.screen().locator('.apply').count()).toBe(0);
    await shot(dave, 'join-in-team');
    await dave.page.goBack();

    await scan(dave, `qr:team:${teamId}:${Date.now() - 1000}`);
    await toast(dave, '群二维码已过期！');
    await dave.at('/pages/index/user');
    expect(phones().flatMap((p) => p.failures)).toEqual([]);
  });
});
