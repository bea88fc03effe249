/*
 * Drives three phone pages through one continuous money story and checks each step twice: on the
 * screen, and through API clients that read the balances from the server. The tests form a chain.
 * The first sets the payment password that the later ones type, the second leaves the send form
 * open for the third, and the wallet sums assume that nothing else has moved money before them.
 * Small helpers wrap the recurring screen paths, and they poll rather than read once, because the
 * pages update asynchronously.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, WebSocketRoute } from 'playwright-core';
import { createImService } from '@corvanta/im/service';
import type { ApiClient } from '../testkit/api-client.ts';
import type { ImClient } from '../testkit/im-client.ts';
import { apiLogin, register, secondDevice } from './api.ts';
import { DEV_IM_APP_KEY } from '../server/src/settings.ts';
import { grabEnvelope, logIn, openChat, toast, toSessions, type Phone } from './phone.ts';
import { browserSuite } from './suite.ts';

// Red envelopes and the wallet in Chromium against the host: the payment password (set,
// checked by the server at the send, changed), a luck envelope in a team of three, a
// one-to-one envelope, refusals, a lost IM connection between the payment and the
// message, and the paged transaction list.

const run = promisify(execFile);
/**
 * Working directory for the credit command below, whose script path is relative to the repository
 * root.
 */
const root = new URL('..', import.meta.url).pathname;

// The phones live through the whole file.
const { host, phone, closeAtEnd, shot } = browserSuite({ closePhones: 'afterAll', shots: { prefix: 'money-' } });
/**
 * Both maps are keyed by account name and filled in `beforeAll`. `api` gives the server's view of
 * a balance, independent of what a phone shows; `im` holds only admin and bobby.
 */
const api: Record<string, ApiClient> = {};
const im: Record<string, ImClient> = {};
let teamId = '';
let alice: Phone;
let bobby: Phone;
let admin: Phone;
/** The IM WebSocket of alice's phone as it stands, closable by the test. */
let aliceSocket: WebSocketRoute | null = null;

// The order counts: the API logins come first because the team and the second devices are made
// through them, and bobby's greeting is sent before the phones log in, so the chat already exists
// when alice's sessions load.
beforeAll(async () => {
  for (const [name, password] of [['admin', 'admin123'], ['alice', 'alice123'], ['bobby', 'bobby123']]) {
    api[name] = await apiLogin(host().url, name, password);
  }
  // The owner is not in the member list, so admin plus these two make the team of three that later
  // shares out three parts.
  const team = await api.admin.post('im/group/create', { tname: '红包群', owner: 'admin', members: JSON.stringify([{ username: 'alice' }, { username: 'bobby' }]) });
  expect(team.code).toBe(200);
  teamId = team.tid;
  // Tools beside the phones (another tag, so the phones stay connected): the team's owner
  // mutes, bobby greets alice so that their chat is in her sessions.
  for (const name of ['admin', 'bobby']) {
    im[name] = closeAtEnd(await secondDevice(host().url, api[name]));
  }
  await im.bobby.op('sendText', { scene: 'p2p', to: 'alice', text: '你好' });

  alice = await phone('alice');
  // A WebSocket route applies only to sockets opened after it is set, hence the reload that
  // follows. The handler passes traffic through to the real server and runs again for each new
  // connection, so `aliceSocket` is replaced on a reconnect.
  await alice.page.routeWebSocket(/\/im$/, (ws) => {
    aliceSocket = ws;
    ws.connectToServer();
  });
  await alice.page.reload();
  bobby = await phone('bobby');
  admin = await phone('admin');
  await Promise.all([logIn(alice, 'alice', 'alice123'), logIn(bobby, 'bobby', 'bobby123'), logIn(admin, 'admin', 'admin123')]);
}, 120_000);

/**
 * Builds the text a wallet line is expected to show: rounded to two decimals, thousands grouped,
 * no padding zeros. For example 10002.5 becomes "10,002.5" and 1000 becomes "1,000". Rounding
 * first also removes floating-point noise left by sums of shares.
 */
const fmt = (yuan: number) => {
  const [head, tail] = String(Math.round(yuan * 100) / 100).split('.');
  return head.replace(/(\d{1,3})(?=(?:\d{3})+$)/g, '$1,') + (tail ? `.${tail}` : '');
};
/**
 * Drops everything except digits, dots and minus signs, so "￥1,002.5" gives 1002.5 and "+2" gives
 * 2. Null or empty text gives 0, not NaN.
 */
const yuan = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''));
const balanceOf = async (name: string) => (await api[name].get('user/balance', { accid: name })).balance as number;

/**
 * Needs an open chat on the phone, since the tool button belongs to the chat screen; the envelope
 * goes to whichever chat that is.
 */
async function openSendScreen(p: Phone) {
  await p.screen().locator('.tool.more').click();
  await p.screen().locator('[data-box="redEnvelope"]').click();
  await p.at('/pages/chat/hand/hand');
}

/** Taps "发红包" and answers the password prompt. */
async function pay(p: Phone, entry: string) {
  // Returns as soon as the prompt is confirmed and leaves the outcome to the caller: a paid
  // envelope leads back to the chat, a refused one shows a toast and stays on the form.
  await p.screen().locator('.send').click();
  const prompt = p.page.locator('[data-dialog="prompt"]');
  await prompt.locator('input').fill(entry);
  await prompt.getByRole('button', { name: '确定' }).click();
}

/** Enters digits on the payment-password screen's pad and taps "确认". */
async function padEntry(p: Phone, digits: string) {
  // The pad's key for 0 carries the number 11, while the other digits carry their own. The digits
  // are added to whatever is already entered, which the first test uses to complete a half-typed
  // password.
  for (const d of digits) await p.screen().locator(`.key[data-key="${d === '0' ? 11 : d}"]`).click();
  await p.tap('确认');
}
const tips = (p: Phone) => p.screen().locator('.tips');

const hasCount = (locator: Locator, n: number, timeout = 15_000) => expect.poll(() => locator.count(), { timeout }).toBe(n);
const hasText = (locator: Locator, text: string) => expect.poll(async () => (await locator.textContent())?.trim(), { timeout: 15_000 }).toBe(text);

/** Taps the last envelope bubble, opens it and answers the amount on the card. */
const grabLast = async (p: Phone): Promise<number> => yuan(await grabEnvelope(p, p.screen().locator('.red-envelope').last(), 15_000));

/**
 * Going through the sessions tab first makes the path the same from any screen a test ended on,
 * and it opens the wallet page anew, so the balance shown is a current one.
 */
async function openWallet(p: Phone) {
  await toSessions(p);
  await p.page.locator('.cv-tabbar .cv-tab-text', { hasText: '我的' }).click();
  await p.at('/pages/index/user');
  await p.tap('红包');
  await p.at('/pages/money/balance');
}

const walletLine = (p: Phone) => p.screen().locator('.balance');

describe('red envelopes and the wallet in a browser', () => {
  it('alice without a payment password is led to set one; her card keeps only its digest', async () => {
    await openChat(alice, `team-${teamId}`);
    await openSendScreen(alice);
    // The send button is used only once the loading dialog has gone, so the tap meets a form that
    // is ready.
    await alice.page.locator('[data-dialog="loading"]').waitFor({ state: 'hidden' });
    await shot(alice, 'send-team');
    await alice.screen().locator('.send').click();
    expect((await alice.modal()).message).toBe('还未设置支付密码，是否前往设置？');
    await alice.page.locator('[data-dialog="modal"]').getByRole('button', { name: '前往' }).click();
    await alice.at('/pages/money/password');
    await hasText(tips(alice), '请输入6位支付密码');
    // Five digits are typed by hand so that the picture shows a partly filled entry; `padEntry`
    // then supplies the sixth and confirms.
    for (const d of '12345') await alice.screen().locator(`.key[data-key="${d}"]`).click();
    await shot(alice, 'password');
    await padEntry(alice, '6');
    await hasText(tips(alice), '请再次确认输入');
    await padEntry(alice, '123456');
    expect((await alice.modal(20_000)).message).toBe('支付密码配置成功，请牢记！');
    await alice.page.locator('[data-dialog="modal"]').getByRole('button', { name: '我知道了' }).click();
    await alice.at('/pages/chat/hand/hand');

    // Opens the running host's own IM database from its data folder, so the check sees the card as
    // stored, not as some endpoint presents it. The `finally` closes this second service even when
    // an expectation fails.
    const service = createImService({ dbPath: join(host().dataDir, 'im.db'), filesDir: join(host().dataDir, 'im-files'), appKey: DEV_IM_APP_KEY });
    try {
      const stored = JSON.parse((await service.admin.ownCard('alice'))!.custom!).payPassword as string;
      expect(stored.startsWith('pbkdf2-sha256$600000$')).toBe(true);
      expect(stored).not.toContain('123456');
    } finally {
      await service.close();
    }
  });

  it('a wrong password is refused by the server: nothing is paid and the form stays', async () => {
    // The balance is read before the attempt and compared exactly afterwards, so even a payment
    // taken and only partly returned would show.
    const before = await balanceOf('alice');
    await alice.fill('money', '1');
    await pay(alice, '654321');
    await toast(alice, '密码错误，请重试');
    // Both dialogs must be gone before the form is photographed and its amount checked. The form
    // staying open matters beyond this test: the next one starts on it.
    for (const dialog of ['prompt', 'loading']) await alice.page.locator(`[data-dialog="${dialog}"]`).waitFor({ state: 'hidden' });
    await shot(alice, 'send-wrong-password');
    expect(await balanceOf('alice')).toBe(before);
    await alice.at('/pages/chat/hand/hand');
    expect(await alice.screen().locator('input[name="money"]').inputValue()).toBe('1');
  });

  it('a luck envelope of 3 shares in the team: each takes one, the details and wallets agree', { timeout: 120_000 }, async () => {
    // No chat is opened here because alice is still on the team's send form from the refused
    // attempt.
    await alice.tap('拼手气红包');
    await alice.fill('count', '3');
    await alice.fill('luckMoney', '8.88');
    await pay(alice, '123456');
    await alice.at('/pages/chat/chat');
    await Promise.all([openChat(bobby, `team-${teamId}`), openChat(admin, `team-${teamId}`)]);
    for (const p of [alice, bobby, admin]) await hasCount(p.screen().locator('.red-envelope'), 1, 15_000);

    const shares: Record<string, number> = {};
    // The takes run one after another, and each returns the amount read from the card, which the
    // sums below rely on.
    shares.bobby = await grabLast(bobby);
    await shot(bobby, 'card');
    shares.admin = await grabLast(admin);
    shares.alice = await grabLast(alice);
    // Compared in whole hundredths, since decimal shares such as 2.5, 3.11 and 3.27 need not add
    // up to exactly 8.88 in floating point; rounded, they give 888.
    expect(Math.round((shares.alice + shares.bobby + shares.admin) * 100)).toBe(888);
    for (const p of [alice, bobby, admin]) {
      // Each of the three takes must leave a line on each of the three phones, the taker's own
      // included, which makes nine checks.
      for (const who of ['bobby', 'admin', 'alice']) await hasCount(p.screen().locator('.tip-row', { hasText: `${who}领取了爱丽丝的红包` }), 1, 15_000);
    }
    await shot(admin, 'chat-team');

    await alice.screen().locator('.envelope-card .details').click();
    await alice.at('/pages/chat/details/details');
    await hasText(alice.screen().locator('.count-line'), '已领取3/3个，共8.88/8.88元');
    const rows = alice.screen().locator('.take-row');
    await hasCount(rows, 3);
    const amounts = (await rows.locator('.money').allTextContents()).map(yuan);
    expect(Math.round(amounts.reduce((a, b) => a + b, 0) * 100)).toBe(888);
    // Turns each row into true or false by its mark, in the same order as `amounts`, so the index
    // of the single true finds its amount. Comparing amounts and not positions lets a tie for the
    // largest share pass.
    const lucky = await rows.evaluateAll((els) => els.map((r) => !!r.querySelector('.lucky')));
    expect(lucky.filter(Boolean)).toHaveLength(1);
    expect(amounts[lucky.indexOf(true)]).toBe(Math.max(...amounts));
    await shot(alice, 'details');

    // Alice paid the full 8.88 and got only her own share back: with a share of 2.5 she would hold
    // 1000 - 8.88 + 2.5 = 993.62. The others simply gain. The starting sums hold only because no
    // earlier test moved money.
    const expected = { alice: 1000 - 8.88 + shares.alice, bobby: 1000 + shares.bobby, admin: 10000 + shares.admin };
    await alice.tap('已存入钱包，可用于发红包 >');
    await alice.at('/pages/money/balance');
    await openWallet(bobby);
    await openWallet(admin);
    for (const [p, name] of [[alice, 'alice'], [bobby, 'bobby'], [admin, 'admin']] as const) {
      await hasText(walletLine(p), `￥${fmt(expected[name])}`);
    }
    await shot(alice, 'wallet');
    await alice.page.locator('[data-current-page] .cv-titlebar-button').click();
    await alice.at('/pages/money/security');
    await alice.screen().getByText('修改支付密码', { exact: true }).waitFor();
    await shot(alice, 'security');
  });

  it('one to one: alice opens her own envelope\'s details, bobby takes it and it stays pale', { timeout: 120_000 }, async () => {
    await openChat(alice, 'p2p-bobby');
    await openSendScreen(alice);
    // A one-to-one envelope offers no choice of kind, so the tabs used in the team are absent.
    await hasCount(alice.screen().locator('.tabs'), 0);
    await alice.fill('money', '2');
    await pay(alice, '123456');
    await alice.at('/pages/chat/chat');
    // Tapping her own envelope here goes straight to the details with nothing taken, unlike in the
    // team, where the sender could take a share too.
    await alice.screen().locator('.red-envelope').last().click();
    await alice.at('/pages/chat/details/details');
    await hasText(alice.screen().locator('.count-line'), '已领取0/1个，共0/2元');

    await openChat(bobby, 'p2p-alice');
    expect(await grabLast(bobby)).toBe(2);
    await bobby.screen().locator('.envelope-card .close').click();
    await expect.poll(() => bobby.screen().locator('.red-envelope').last().getAttribute('class')).toMatch(/opened/);
    // The reload discards what the page held in memory, so the second check shows that the opened
    // state is restored and not just kept on screen.
    await bobby.page.reload();
    await bobby.at('/pages/index/main');
    await openChat(bobby, 'p2p-alice');
    await expect.poll(() => bobby.screen().locator('.red-envelope').last().getAttribute('class')).toMatch(/opened/);
    await shot(bobby, 'chat-p2p');

    // Read after the take, so it already includes the 2 and must equal the remaining change
    // recorded on the newest movement, which the list puts first.
    const balance = await balanceOf('bobby');
    await openWallet(bobby);
    await bobby.tap('零钱的交易流水 >');
    await bobby.at('/pages/money/list');
    const first = bobby.screen().locator('.movement-row').first();
    await hasText(first.locator('.desc'), '领取红包');
    await hasText(first.locator('.fee'), '+2');
    await shot(bobby, 'list');
    await first.click();
    await bobby.at('/pages/money/detail');
    await hasText(bobby.screen().locator('.detail-row', { hasText: '剩余零钱' }).locator('.value'), fmt(balance));
    await shot(bobby, 'detail');
  });

  it('refuses a balance too small and a muted member, with no message and no money moved', async () => {
    await openChat(alice, 'p2p-bobby');
    // Later counts are compared with this number and not with a fixed one, since earlier tests
    // have left envelopes in the same chat.
    const bubbles = await alice.screen().locator('.red-envelope').count();
    await openSendScreen(alice);
    await alice.fill('money', '100000');
    await pay(alice, '123456');
    await toast(alice, '余额不足');
    await alice.page.locator('[data-current-page] .cv-titlebar-back').click();
    await alice.at('/pages/chat/chat');
    await hasCount(alice.screen().locator('.red-envelope'), bubbles);

    await openChat(alice, `team-${teamId}`);
    await openSendScreen(alice);
    const before = await balanceOf('alice');
    // The mute is set once the send form is already open, so the refusal is met at the payment and
    // not on the way to the form. The `finally` lifts it again even if an expectation fails.
    await im.admin.op('updateMuteStateInTeam', { teamId, account: 'alice', mute: true });
    try {
      await alice.fill('money', '1');
      await pay(alice, '123456');
      await toast(alice, '您已被禁言');
      expect(await balanceOf('alice')).toBe(before);
    } finally {
      await im.admin.op('updateMuteStateInTeam', { teamId, account: 'alice', mute: false });
    }
  });

  it('the IM connection lost between the payment and the message: the message arrives after the reconnect', { timeout: 120_000 }, async () => {
    await openChat(alice, 'p2p-bobby');
    const bubbles = await alice.screen().locator('.red-envelope').count();
    const before = { alice: await balanceOf('alice'), bobby: await balanceOf('bobby') };
    await openSendScreen(alice);
    // `route.fetch()` lets the request reach the server, so the money is already taken when the
    // socket is closed. Only then does the phone get the answer: it learns that the payment
    // succeeded at a moment when it has no IM connection to send the message with.
    await alice.page.route('**/api/wallet/redEnvelope/send', async (route) => {
      const response = await route.fetch();
      await aliceSocket?.close();
      await route.fulfill({ response });
    });
    // Kept before the payment, because the route handler assigns a new object on each connection;
    // a different reference later proves that the phone reconnected.
    const socketBefore = aliceSocket;
    await alice.fill('money', '3');
    await pay(alice, '123456');
    await alice.at('/pages/chat/chat');
    await alice.page.unroute('**/api/wallet/redEnvelope/send');
    await hasCount(alice.screen().locator('.red-envelope'), bubbles + 1, 30_000);
    await shot(alice, 'chat-p2p-after-reconnect');
    // The phone connected again meanwhile.
    await expect.poll(() => aliceSocket !== socketBefore, { timeout: 30_000 }).toBe(true);

    await openChat(bobby, 'p2p-alice');
    // Both sides see the same chat, so alice's earlier count plus one is the right number for
    // bobby as well.
    await hasCount(bobby.screen().locator('.red-envelope'), bubbles + 1, 30_000);
    expect(await grabLast(bobby)).toBe(3);
    expect([await balanceOf('alice'), await balanceOf('bobby')]).toEqual([before.alice - 3, before.bobby + 3]);
    // The envelope's message is sent once.
    await alice.page.reload();
    // After the reload the chat is built afresh, so a message sent twice would show here as one
    // bubble too many.
    await openChat(alice, 'p2p-bobby');
    await hasCount(alice.screen().locator('.red-envelope'), bubbles + 1);
  });

  it('25 movements credited by the operator page as 10, 10, 5, then "没有更多"', { timeout: 120_000 }, async () => {
    await register(host().url, 'carol', '卡罗');
    // Credits 1, 2, … 25, each awaited so that their order is fixed. The amounts thus mark
    // positions in the newest-first list, where the first row is +25 and the last +1, and they add
    // up to 25 × 26 / 2 = 325, the balance expected below.
    for (let i = 0; i < 25; i++) {
      await run(process.execPath, ['--import', 'tsx', 'server/src/wallet-cli.ts', 'credit', 'carol', String(i + 1), '--data', host().dataDir], { cwd: root });
    }
    await admin.close();
    const carol = await phone('carol');
    admin = carol;
    await logIn(carol, 'carol', 'carol123');
    await openWallet(carol);
    await hasText(walletLine(carol), '￥325');
    await carol.tap('零钱的交易流水 >');
    await carol.at('/pages/money/list');
    const rows = carol.screen().locator('.movement-row');
    const footer = carol.screen().locator('.cv-load-more');
    // A pull up, as a finger or a wheel gives it.
    const toBottom = async () => {
      // Wheel events go to whatever lies under the pointer, so the mouse is first placed over the
      // list.
      await carol.screen().locator('.movement-row').first().hover();
      await carol.page.mouse.wheel(0, 3000);
    };
    await hasCount(rows, 10);
    await expect.poll(() => footer.getAttribute('data-status')).toBe('more');
    await hasText(rows.first().locator('.fee'), '+25');
    await toBottom();
    await hasCount(rows, 20);
    // Moves away from the bottom first, so that the next pull reaches it again and asks for
    // another page.
    await carol.page.mouse.wheel(0, -3000);
    await toBottom();
    await hasCount(rows, 25);
    await hasText(footer, '没有更多');
    await hasText(rows.last().locator('.fee'), '+1');
    await shot(carol, 'list-end');
  });

  it('alice changes her payment password in the payment settings: the old one is asked first, then only the new one pays', { timeout: 120_000 }, async () => {
    await openWallet(alice);
    await alice.page.locator('[data-current-page] .cv-titlebar-button').click();
    await alice.at('/pages/money/security');
    await alice.tap('修改支付密码');
    await alice.at('/pages/money/password');
    await hasText(tips(alice), '请输入原支付密码');
    // A wrong old password must empty the boxes; otherwise the digits of the next entry would be
    // added to the refused ones.
    await padEntry(alice, '111111');
    await toast(alice, '原密码不正确，请重新输入！');
    await hasCount(alice.screen().locator('.boxes i:visible'), 0);
    await shot(alice, 'password-old');
    await padEntry(alice, '123456');
    await hasText(tips(alice), '请输入6位支付密码');
    await padEntry(alice, '135790');
    await hasText(tips(alice), '请再次确认输入');
    await padEntry(alice, '135790');
    expect((await alice.modal(20_000)).message).toBe('支付密码配置成功，请牢记！');
    await alice.page.locator('[data-dialog="modal"]').getByRole('button', { name: '我知道了' }).click();
    await alice.at('/pages/money/security');

    await openChat(alice, 'p2p-bobby');
    const bubbles = await alice.screen().locator('.red-envelope').count();
    const before = await balanceOf('alice');
    await openSendScreen(alice);
    await alice.fill('money', '1');
    // The old password is tried first and must cost nothing. The refusal leaves the form and its
    // amount in place, so the second `pay` needs no refill.
    await pay(alice, '123456');
    await toast(alice, '密码错误，请重试');
    expect(await balanceOf('alice')).toBe(before);
    await pay(alice, '135790');
    await alice.at('/pages/chat/chat');
    await hasCount(alice.screen().locator('.red-envelope'), bubbles + 1);
    // Compared to within half a hundredth, because the balance may be a fraction whose subtraction
    // is not exact in floating point.
    expect(await balanceOf('alice')).toBeCloseTo(before - 1, 2);
  });
});
