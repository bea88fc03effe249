import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../testkit/api-client.ts';
import { startTestHost, type TestHost } from './harness.ts';

const MINUTE = 60_000;
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

/** A user with a bound number, bound through the binding form of `code`. */
async function boundUser(name: string, mobile: string): Promise<ApiClient> {
  const client = await host.user(name, { password: 'oldpass1' });
  expect(await client.get('code', { accid: name, mobile, type: 'bind' })).toMatchObject({ status: 200 });
  expect(await client.get('code', { accid: name, mobile, validcode: host.lastCode(mobile), type: 'bind' })).toMatchObject({ status: 200 });
  host.advance(2 * MINUTE); // past the resend interval
  return client;
}

describe('binding a mobile number', () => {
  it('sends a code to the outbox, never in the answer, and binds the number on the right code', async () => {
    const client = await host.user('hanna', { password: 'oldpass1' });
    const im = await host.imClient(client);
    const sent = await client.get('code', { accid: 'hanna', mobile: '13912345678', type: 'bind' });
    const code = host.lastCode('13912345678');
    expect(sent.status).toBe(200);
    expect(JSON.stringify(sent)).not.toContain(code);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await client.get('code', { accid: 'hanna', mobile: '13912345678', validcode: wrong, type: 'bind' })).toMatchObject({ status: 400, message: '验证码错误或已过期' });
    expect((await client.get('code', { accid: 'hanna', mobile: '13912345678', validcode: code, type: 'bind' })).status).toBe(200);
    // Single use.
    expect((await client.get('code', { accid: 'hanna', mobile: '13912345678', validcode: code, type: 'bind' })).status).toBe(400);
    expect(host.app.ctx.db.prepare("SELECT mobile FROM users WHERE accid = 'hanna'").get()).toEqual({ mobile: '13912345678' });
    // The own card carries it too, and the account's phones learn it.
    expect(await im.next('onupdatemyinfo', (card) => card.tel === '13912345678')).toMatchObject({ account: 'hanna' });
    expect(im.events.filter((e) => e.ev === 'onupdatemyinfo' && e.data.tel)).toHaveLength(1);
  });

  it.each(['1541234567', '15412345678', '12012345678', '1551234567a'])('refuses the number %s', async (mobile) => {
    const client = await host.user(`badnum${mobile.length}${mobile.slice(1, 3)}${mobile.slice(-1)}`);
    expect(await client.get('code', { mobile, type: 'bind' })).toMatchObject({ status: 400, message: '请填写正确的手机号' });
  });

  it('locks a code after five wrong guesses', async () => {
    const client = await host.user('guesser');
    await client.get('code', { mobile: '13911110000', type: 'bind' });
    const code = host.lastCode('13911110000');
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await client.get('code', { mobile: '13911110000', validcode: wrong, type: 'bind' });
    expect((await client.get('code', { mobile: '13911110000', validcode: code, type: 'bind' })).status).toBe(400);
  });
});

describe('sending codes', () => {
  it('limits codes per account and per number', async () => {
    const a = await host.user('ratea');
    const b = await host.user('rateb');
    expect((await a.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(200);
    expect(await a.get('code', { mobile: '13922220001', type: 'bind' })).toMatchObject({ status: 429, message: '验证码发送过于频繁，请稍后再试' });
    expect((await b.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(429);
    for (let i = 0; i < 4; i++) {
      host.advance(MINUTE + 1000);
      expect((await a.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(200);
    }
    host.advance(MINUTE + 1000);
    expect((await a.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(429); // sixth in an hour
    host.advance(60 * MINUTE);
    expect((await a.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(200);
  });

  it('lets a code live 10 minutes', async () => {
    const client = await host.user('slowpoke');
    await client.get('code', { mobile: '13933330000', type: 'bind' });
    host.advance(10 * MINUTE + 1000);
    expect((await client.get('code', { mobile: '13933330000', validcode: host.lastCode('13933330000'), type: 'bind' })).status).toBe(400);
  });
});

describe('password recovery', () => {
  it('resets the password once after the code was verified, ending every session', async () => {
    const session = await boundUser('ivana', '13944440000');
    const anonymous = host.client();
    expect((await anonymous.get('code', { accid: 'ivana', mobile: '13944440000' })).status).toBe(200);
    const code = host.lastCode('13944440000');
    expect(await anonymous.post('user/find/pwd', { accid: 'ivana', mobile: '13944440000', validcode: code === '000000' ? '111111' : '000000' })).toMatchObject({ status: 400 });
    expect((await anonymous.post('user/find/pwd', { accid: 'ivana', mobile: '13944440000', validcode: code })).status).toBe(200);
    // A refused new password does not use the grant up.
    expect(await anonymous.post('app/user/pwd', { accid: 'ivana', type: 'find', oldpwd: '', newpwd: 'short' })).toMatchObject({ status: 400, message: '请填写8-16位长度的密码' });
    expect((await anonymous.post('app/user/pwd', { accid: 'ivana', type: 'find', oldpwd: '', newpwd: 'newpass_9' })).status).toBe(200);
    expect((await anonymous.post('app/user/pwd', { accid: 'ivana', type: 'find', oldpwd: '', newpwd: 'another_9' })).status).toBe(403);
    expect((await host.client().login('ivana', 'oldpass1')).code).toBe(400);
    expect((await host.client().login('ivana', 'newpass_9')).code).toBe(200);
    expect((await session.get('user/balance', {})).code).toBe(401);
  });

  it('refuses a reset without a verified code, or after 10 minutes', async () => {
    await boundUser('jonas', '13955550000');
    const anonymous = host.client();
    expect(await anonymous.post('app/user/pwd', { accid: 'jonas', type: 'find', oldpwd: '', newpwd: 'newpass_9' })).toMatchObject({ status: 403 });
    await anonymous.get('code', { accid: 'jonas', mobile: '13955550000' });
    expect((await anonymous.post('user/find/pwd', { accid: 'jonas', mobile: '13955550000', validcode: host.lastCode('13955550000') })).status).toBe(200);
    host.advance(10 * MINUTE + 1000);
    expect((await anonymous.post('app/user/pwd', { accid: 'jonas', type: 'find', oldpwd: '', newpwd: 'newpass_9' })).status).toBe(403);
  });

  it('sends no recovery code for a number that is not the bound one', async () => {
    await boundUser('karla', '13966660000');
    const before = host.smsOutbox.length;
    expect(await host.client().get('code', { accid: 'karla', mobile: '13966660001' })).toMatchObject({ status: 400, message: '帐号与绑定的手机号不一致' });
    expect(await host.client().get('code', { accid: 'nobody', mobile: '13966660000' })).toMatchObject({ status: 400 });
    expect(host.smsOutbox.length).toBe(before);
    // A binding code does not serve for recovery.
    const session = await host.user('lenny');
    await session.get('code', { mobile: '13966660002', type: 'bind' });
    expect((await host.client().post('user/find/pwd', { accid: 'lenny', mobile: '13966660002', validcode: host.lastCode('13966660002') })).status).toBe(400);
  });
});

describe('password change', () => {
  it.each([
    ['a wrong old password', { oldpwd: 'wrongpass', newpwd: 'newpass_9' }, '原密码不正确'],
    ['17 characters', { oldpwd: 'oldpass1', newpwd: 'a'.repeat(17) }, '请填写8-16位长度的密码'],
    ['a hyphen', { oldpwd: 'oldpass1', newpwd: 'new-pass-9' }, '请填写符合条件的密码组合！'],
    ['the old password', { oldpwd: 'oldpass1', newpwd: 'oldpass1' }, '新密码不能与原密码相同！'],
  ])('refuses %s', async (_name, params, message) => {
    const client = await host.user(`chg${Math.random().toString(36).slice(2, 8)}`, { password: 'oldpass1' });
    expect(await client.post('app/user/pwd', { accid: client.accid, type: '', ...params })).toMatchObject({ status: 400, message });
  });

  it('changes the password of the logged-in user', async () => {
    const client = await host.user('marco', { password: 'oldpass1' });
    expect((await client.post('app/user/pwd', { accid: 'marco', type: '', oldpwd: 'oldpass1', newpwd: '12345678' })).status).toBe(200);
    expect((await host.client().login('marco', '12345678')).code).toBe(200);
  });
});
