import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payPasswordCheckValue, setPayPassword } from '../src/pay-password.ts';
import type { ApiClient } from '../../testkit/api-client.ts';
import { PAY_PASSWORD, startTestHost, type TestHost } from './harness.ts';

// The payment password against a held session: the app server checks every entry before
// it pays, limits wrong ones per account, and is the only writer of the check value.

let host: TestHost;
let seq = 0;
const name = (prefix: string) => `${prefix}${++seq}p`;

beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

const balance = async (c: ApiClient) => (await c.get('user/balance', { accid: c.accid })).balance as number;
const envelopesOf = (accid: string) => (host.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM envelopes WHERE sender = ?').get(accid) as { n: number }).n;
const send = (c: ApiClient, to: string, entry?: string) =>
  c.post('wallet/redEnvelope/send', { scene: 'p2p', to, type: 'normal', num: 1, blessing: '', fee: '1', user: c.accid, ...(entry === undefined ? {} : { payPassword: entry }) });
const check = (c: ApiClient, entry: string) => c.post('wallet/payPassword/check', { accid: c.accid, payPassword: entry });
const setPassword = (c: ApiClient, oldpwd: string, newpwd: string) => c.post('wallet/payPassword/set', { accid: c.accid, oldpwd, newpwd });
const storedOf = async (accid: string) => JSON.parse((await host.imAdmin.ownCard(accid))!.custom || '{}').payPassword;

describe('paying an envelope', () => {
  let peer: ApiClient;
  beforeAll(async () => {
    peer = await host.user(name('peer'));
  });

  it.each([
    ['no entry', undefined, '密码错误，请重试'],
    ['an empty entry', '', '密码错误，请重试'],
    ['a wrong entry', '135790', '密码错误，请重试'],
    ['letters', 'abcdef', '密码错误，请重试'],
    ['the check value itself', 'STORED', '密码错误，请重试'],
  ])('refuses %s, paying nothing', async (_what, entry, message) => {
    const sender = await host.user(name('payer'), { balance: 1_000 });
    const stored = await storedOf(sender.accid);
    expect(await send(sender, peer.accid, entry === 'STORED' ? stored : entry)).toMatchObject({ status: 400, message });
    expect([await balance(sender), envelopesOf(sender.accid)]).toEqual([10, 0]);
    expect((await send(sender, peer.accid, PAY_PASSWORD)).status).toBe(200);
    expect(await balance(sender)).toBe(9);
  });

  it('refuses an account that has set none', async () => {
    const sender = await host.user(name('unset'), { balance: 1_000, payPassword: null });
    expect(await send(sender, peer.accid, '000000')).toMatchObject({ status: 400, message: '还未设置支付密码' });
    expect(await balance(sender)).toBe(10);
  });

  it('takes no check value replaced through the own card, and keeps the card’s other settings', async () => {
    const sender = await host.user(name('card'), { balance: 1_000 });
    const im = await host.imClient(sender);
    const before = await storedOf(sender.accid);
    // A held session and IM token put a check value of an entry of their own on the card.
    const forged = await payPasswordCheckValue('000000', 1000);
    for (const custom of [{ payPassword: forged }, { payPassword: '000000' }, { payPassword: '' }]) {
      await expect(im.op('updateMyInfo', { custom: JSON.stringify(custom) })).rejects.toMatchObject({ code: 403 });
    }
    expect(await storedOf(sender.accid)).toBe(before);
    expect((await send(sender, name('x'), '000000')).message).toBe('密码错误，请重试');
    // Other settings still save, with the value as it stands or without it.
    await im.op('updateMyInfo', { custom: JSON.stringify({ openAudio: true, payPassword: before }) });
    await im.op('updateMyInfo', { custom: JSON.stringify({ openVibrate: true }) });
    expect(JSON.parse((await host.imAdmin.ownCard(sender.accid))!.custom!)).toEqual({ openVibrate: true, payPassword: before });
    expect(await balance(sender)).toBe(10);
  });
});

describe('setting and changing it', () => {
  it('sets the first one on the session alone, as a salted check value on the card that the phones learn', async () => {
    const user = await host.user(name('first'), { payPassword: null });
    const im = await host.imClient(user);
    await im.op('updateMyInfo', { custom: JSON.stringify({ openAudio: true }) });
    expect(await check(user, '000000')).toMatchObject({ status: 400, message: '还未设置支付密码' });
    const answer = await setPassword(user, 'ignored', '135790');
    expect(answer).toMatchObject({ status: 200, card: { account: user.accid } });
    const custom = JSON.parse(answer.card.custom);
    expect(custom.openAudio).toBe(true);
    expect(custom.payPassword).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    expect(await im.next('onupdatemyinfo', (c) => c.custom === answer.card.custom)).toMatchObject({ account: user.accid });
    // The same entry gives another value (a fresh salt).
    expect((await setPassword(user, '135790', '135790')).card.custom).not.toBe(answer.card.custom);
    expect((await check(user, '135790')).status).toBe(200);
  });

  it('changes it only with the current one', async () => {
    const user = await host.user(name('change'));
    const stored = await storedOf(user.accid);
    for (const old of ['', '135790']) expect(await setPassword(user, old, '111111')).toMatchObject({ status: 400, message: '原密码不正确，请重新输入！' });
    expect(await storedOf(user.accid)).toBe(stored);
    for (const next of ['', '12345', '1234567', 'abcdef']) expect(await setPassword(user, PAY_PASSWORD, next)).toMatchObject({ status: 400, message: '支付密码须为6位数字' });
    expect((await setPassword(user, PAY_PASSWORD, '111111')).status).toBe(200);
    expect([(await check(user, PAY_PASSWORD)).status, (await check(user, '111111')).status]).toEqual([400, 200]);
  });

  it('writes only over the value it checked: of two first passwords at once, one is set', async () => {
    const user = await host.user(name('race'), { payPassword: null });
    // In one process turn both find none set before either has digested its value.
    const answers = await Promise.allSettled(['111111', '222222'].map((next) => setPayPassword(host.app.ctx, user.accid, '', next)));
    expect(answers.map((a) => a.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(answers.find((a) => a.status === 'rejected')).toMatchObject({ reason: { code: 409, message: '支付密码已在别处修改，请重试' } });
    const won = answers[0].status === 'fulfilled' ? '111111' : '222222';
    expect((await check(user, won)).status).toBe(200);
  });

  it('accepts the plain six digits of earlier versions and replaces them at the next save', async () => {
    const user = await host.user(name('plain'), { balance: 1_000, payPassword: null });
    await host.imAdmin.updateCustom(user.accid, { payPassword: '112233', openAudio: true });
    expect((await check(user, '112233')).status).toBe(200);
    expect((await check(user, '112234')).status).toBe(400);
    expect((await send(user, (await host.user(name('peer'))).accid, '112233')).status).toBe(200);
    expect((await setPassword(user, '112233', '112233')).status).toBe(200);
    const stored = await storedOf(user.accid);
    expect(stored).toMatch(/^pbkdf2-sha256\$/);
    expect(JSON.parse((await host.imAdmin.ownCard(user.accid))!.custom!).openAudio).toBe(true);
    expect((await check(user, '112233')).status).toBe(200);
  });
});

describe('wrong entries', () => {
  it('lock the account after 5, for a doubling wait, a right entry waiting too; a right one forgives them', async () => {
    const user = await host.user(name('lock'), { balance: 1_000 });
    const other = await host.user(name('other'));
    for (let i = 1; i <= 4; i++) expect((await check(user, '000000')).status).toBe(400);
    expect((await check(user, PAY_PASSWORD)).status).toBe(200);
    // Forgiven: five more are free, the fifth locks, on every endpoint that takes an entry.
    expect((await check(user, '000000')).status).toBe(400);
    expect((await setPassword(user, '000000', '111111')).status).toBe(400);
    expect((await send(user, other.accid, '000000')).status).toBe(400);
    for (let i = 0; i < 2; i++) expect((await check(user, '000000')).status).toBe(400);
    for (const answer of [await check(user, PAY_PASSWORD), await send(user, other.accid, PAY_PASSWORD), await setPassword(user, PAY_PASSWORD, '111111')]) {
      expect(answer).toMatchObject({ status: 429, message: '支付密码错误次数过多，请5秒后再试' });
    }
    expect(await balance(user)).toBe(10);
    // Another account is not locked by it.
    expect((await check(other, PAY_PASSWORD)).status).toBe(200);
    host.advance(5_000);
    expect((await check(user, '000000')).status).toBe(400);
    expect(await check(user, PAY_PASSWORD)).toMatchObject({ status: 429, message: '支付密码错误次数过多，请10秒后再试' });
    host.advance(10_000);
    expect((await send(user, other.accid, PAY_PASSWORD)).status).toBe(200);
    expect((await check(user, '000000')).status).toBe(400);
  });

  it('sent at once are checked one after another: of 30, 5 are checked and the rest refused unchecked', async () => {
    const user = await host.user(name('burst'));
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => check(user, String(100000 + i))));
    expect(answers.filter((a) => a.status === 400)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(25);
    // Right entries at once all pass.
    const right = await host.user(name('burst'));
    expect((await Promise.all(Array.from({ length: 12 }, () => check(right, PAY_PASSWORD)))).map((a) => a.status)).toEqual(Array(12).fill(200));
  });
});

it('never logs an entry or a check value', async () => {
  const user = await host.user(name('quiet'), { balance: 1_000 });
  await setPassword(user, PAY_PASSWORD, '975310');
  await send(user, (await host.user(name('peer'))).accid, '975310');
  await check(user, '975311');
  const stored = await storedOf(user.accid);
  const logs = host.logs.join('\n');
  expect(logs).toContain('/api/wallet/payPassword/set');
  expect(logs).not.toContain(stored.split('$')[3]);
  // An entry, quoted or as a form value (times in the lines are digits too).
  for (const entry of [PAY_PASSWORD, '975310', '975311']) expect(logs).not.toMatch(new RegExp(`["=:]${entry}\\b`));
});
