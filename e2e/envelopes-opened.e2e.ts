import { beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../testkit/api-client.ts';
import type { ImClient } from '../testkit/im-client.ts';
import { apiLogin, createTeam } from './api.ts';
import { chatScreen, fromMeTab, grabEnvelope, openChat, toSessions, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// Opened red envelopes in Chromium against the host: alice (on her other device, as her
// app does it: paid on the app server, then the envelope's message) sends bobby a
// one-to-one envelope and their team a luck envelope; bobby grabs both on his phone.
// They stay opened after a reload and after a logout and login, and the details list
// his own take by his nickname.

// A picture waits until the loading indicator has left the screen.
const { host, phone, device, shot } = browserSuite({
  closePhones: 'afterAll',
  shots: { prefix: 'envelopes-opened-', settle: (p) => p.page.locator('[data-dialog="loading"]').waitFor({ state: 'hidden' }) },
});
let alice: ApiClient;
let aliceDevice: ImClient;
let bobby: Phone;
let teamId = '';
const PAY_PASSWORD = '135790';

beforeAll(async () => {
  alice = await apiLogin(host().url, 'alice', 'alice123');
  expect((await alice.post('wallet/payPassword/set', { accid: 'alice', oldpwd: '', newpwd: PAY_PASSWORD })).status).toBe(200);
  aliceDevice = await device('alice');
  teamId = await createTeam(await apiLogin(host().url, 'admin', 'admin123'), '抢红包', ['alice', 'bobby']);
  bobby = await phone('bobby', { logIn: ['bobby', 'bobby123'] });
}, 120_000);

/** alice pays an envelope and sends its message. */
async function sendEnvelope(scene: 'p2p' | 'team', to: string, type: 'normal' | 'luck', num: number, fee: number, blessing: string): Promise<void> {
  const paid = await alice.post('wallet/redEnvelope/send', { user: 'alice', scene, to, type, num, fee, blessing, payPassword: PAY_PASSWORD });
  expect(paid.status).toBe(200);
  await aliceDevice.op('sendCustomMsg', { scene, to, content: JSON.stringify({ type: 'redEnvelope', data: { rid: paid.rid, blessing } }) });
}

const envelope = (p: Phone, blessing: string) => chatScreen(p).locator('.red-envelope', { hasText: blessing });
const opened = (p: Phone, blessing: string) => envelope(p, blessing).evaluate((el) => el.classList.contains('opened'));

async function closeCard(p: Phone): Promise<void> {
  await chatScreen(p).locator('.envelope-card .close').click();
  await chatScreen(p).locator('.envelope-card').waitFor({ state: 'detached' });
}

/** Both envelopes show opened in their chats. */
async function bothOpened(p: Phone): Promise<void> {
  await openChat(p, 'p2p-alice');
  await expect.poll(() => opened(p, '一对一')).toBe(true);
  await openChat(p, `team-${teamId}`);
  await expect.poll(() => opened(p, '拼手气')).toBe(true);
}

describe('opened envelopes', () => {
  it('bobby grabs a one-to-one and a team luck envelope; the details name his own take by his nickname', async () => {
    await sendEnvelope('p2p', 'bobby', 'normal', 1, 2, '一对一');
    await openChat(bobby, 'p2p-alice');
    expect(await opened(bobby, '一对一')).toBe(false);
    await grabEnvelope(bobby, envelope(bobby, '一对一'));
    await closeCard(bobby);
    await expect.poll(() => opened(bobby, '一对一')).toBe(true);

    await sendEnvelope('team', teamId, 'luck', 2, 3, '拼手气');
    await openChat(bobby, `team-${teamId}`);
    await grabEnvelope(bobby, envelope(bobby, '拼手气'));
    await chatScreen(bobby).locator('.envelope-card .details').click();
    await bobby.at('/pages/chat/details/details');
    const names = bobby.screen().locator('.take-row .name');
    await expect.poll(() => names.allTextContents()).toEqual(['波比']);
    await shot(bobby, 'details');
    await bobby.screen().locator('.cv-titlebar-back').click();
    await bobby.at('/pages/chat/chat');
    await closeCard(bobby);
    await expect.poll(() => opened(bobby, '拼手气')).toBe(true);
  });

  it('they stay opened after a reload', async () => {
    await bobby.page.reload();
    await bobby.at('/pages/index/main');
    await bothOpened(bobby);
  });

  it('they stay opened after a logout and a login', async () => {
    await toSessions(bobby);
    await fromMeTab(bobby, '设置', '/pages/user/setting');
    await bobby.tap('退出登录');
    await bobby.at('/pages/login/login');
    await bobby.fill('account', 'bobby');
    await bobby.fill('password', 'bobby123');
    await bobby.tap('登录');
    await bobby.at('/pages/index/main');
    await bothOpened(bobby);
    await shot(bobby, 'team-chat-after-login');
    expect(bobby.failures).toEqual([]);
  });
});
