/*
 * Exercises the account recovery paths of the app server over its HTTP API: binding a mobile
 * number, resetting a forgotten password, changing a known one, and what both do to sessions and
 * IM tokens. A request without a validcode sends a code, which the test reads back from the host's
 * outbox and presents, either to bind the number or to earn a ticket that a reset then spends. One
 * host serves all the tests, so its accounts, send limits and clock carry over from one to the
 * next. That is why each test takes its own account names and numbers, and jumps the clock instead
 * of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../testkit/api-client.ts';
import { connectIm } from '../../testkit/im-client.ts';
import { startTestHost, type TestHost } from './harness.ts';

const MINUTE = 60_000;
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

/** A user with a bound number, bound through the binding form of `code`. */
async function boundUser(name: string, mobile: string): Promise<ApiClient> {
  // Callers count on this value as the old password when they log in or change it later.
  const client = await host.user(name, { password: 'oldpass1' });
  // Without a validcode the endpoint sends a code; the same request with the code, next, binds the
  // number.
  expect(await client.get('code', { accid: name, mobile, type: 'bind' })).toMatchObject({ status: 200 });
  expect(await client.get('code', { accid: name, mobile, validcode: host.lastCode(mobile), type: 'bind' })).toMatchObject({ status: 200 });
  // Callers go on to ask for a recovery code for this same number, which the limit per number
  // would refuse if it came too soon.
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
    // Codes are random, so the wrong one is chosen against the real one: if the code happens to be
    // 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await client.get('code', { accid: 'hanna', mobile: '13912345678', validcode: wrong, type: 'bind' })).toMatchObject({ status: 400, message: '验证码错误或已过期' });
    expect((await client.get('code', { accid: 'hanna', mobile: '13912345678', validcode: code, type: 'bind' })).status).toBe(200);
    // Single use.
    expect((await client.get('code', { accid: 'hanna', mobile: '13912345678', validcode: code, type: 'bind' })).status).toBe(400);
    // Read straight from the table, since the answer's status alone does not show that the number
    // was stored.
    expect(host.app.ctx.db.prepare("SELECT mobile FROM users WHERE accid = 'hanna'").get()).toEqual({ mobile: '13912345678' });
    // The own card carries it too, and the account's phones learn it.
    expect(await im.next('onupdatemyinfo', (card) => card.tel === '13912345678')).toMatchObject({ account: 'hanna' });
    // Three requests carried a code, but only the successful one may announce the number; the
    // wrong guess and the reuse must send no event.
    expect(im.events.filter((e) => e.ev === 'onupdatemyinfo' && e.data.tel)).toHaveLength(1);
  });

  // In order: ten digits, two numbers of the right length with a refused prefix, and one with a
  // letter at the end.
  it.each(['1541234567', '15412345678', '12012345678', '1551234567a'])('refuses the number %s', async (mobile) => {
    // Builds a different account name for each row from the number's length, its second and third
    // digits and its last character: 1541234567 gives badnum10547 and 15412345678 gives
    // badnum11548.
    const client = await host.user(`badnum${mobile.length}${mobile.slice(1, 3)}${mobile.slice(-1)}`);
    expect(await client.get('code', { mobile, type: 'bind' })).toMatchObject({ status: 400, message: '请填写正确的手机号' });
  });

  it('locks a code after five wrong guesses', async () => {
    const client = await host.user('guesser');
    await client.get('code', { mobile: '13911110000', type: 'bind' });
    const code = host.lastCode('13911110000');
    const wrong = code === '000000' ? '111111' : '000000';
    // The clock stands still here, so the refusal of the right code afterwards comes from the
    // guesses and not from its age.
    for (let i = 0; i < 5; i++) await client.get('code', { mobile: '13911110000', validcode: wrong, type: 'bind' });
    expect((await client.get('code', { mobile: '13911110000', validcode: code, type: 'bind' })).status).toBe(400);
  });
});

describe('sending codes', () => {
  it('limits codes per account and per number', async () => {
    const a = await host.user('ratea');
    const b = await host.user('rateb');
    expect((await a.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(200);
    // Same account with another number, then another account with the same number: either match is
    // enough to refuse a second code within the minute.
    expect(await a.get('code', { mobile: '13922220001', type: 'bind' })).toMatchObject({ status: 429, message: '验证码发送过于频繁，请稍后再试' });
    expect((await b.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(429);
    // Four more sends, each 61 seconds after the last, bring the total to five, at 0, 61, 122, 183
    // and 244 seconds.
    for (let i = 0; i < 4; i++) {
      host.advance(MINUTE + 1000);
      expect((await a.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(200);
    }
    host.advance(MINUTE + 1000);
    expect((await a.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(429); // sixth in an hour
    // The clock now stands at 305 + 3600 = 3905 seconds, so even the fifth send, at 244, is more
    // than an hour old.
    host.advance(60 * MINUTE);
    expect((await a.get('code', { mobile: '13922220000', type: 'bind' })).status).toBe(200);
  });

  it('lets a code live 10 minutes', async () => {
    const client = await host.user('slowpoke');
    await client.get('code', { mobile: '13933330000', type: 'bind' });
    // One second past the limit. The code sent below is the right one, so only its age can make it
    // fail.
    host.advance(10 * MINUTE + 1000);
    expect((await client.get('code', { mobile: '13933330000', validcode: host.lastCode('13933330000'), type: 'bind' })).status).toBe(400);
  });
});

/** Proves the recovery code of a bound user from a fresh client; answers the proof (with its `ticket`). */
async function proveRecovery(accid: string, mobile: string, client = host.client()) {
  // With no type 'bind', this asks for a recovery code, which the server sends only to the number
  // bound to the account. No login is needed, so a fresh client will do.
  expect((await client.get('code', { accid, mobile })).status).toBe(200);
  const proof = await client.post('user/find/pwd', { accid, mobile, validcode: host.lastCode(mobile) });
  expect(proof.status).toBe(200);
  host.advance(2 * MINUTE); // past the resend interval
  return proof;
}
/**
 * Type 'find' marks a reset, which the ticket authorises in place of the old password. An
 * undefined ticket is left out of the request altogether, while an empty string is sent as an
 * empty field, so tests can tell the two cases apart.
 */
const reset = (accid: string, newpwd: string, ticket?: string, client = host.client()) =>
  client.post('app/user/pwd', { accid, type: 'find', oldpwd: '', newpwd, ...(ticket === undefined ? {} : { ticket }) });

describe('password recovery', () => {
  it('resets the password once, with the secret of the proof, ending every session', async () => {
    // This logged-in client takes no part in the recovery; it is kept to show at the end that the
    // reset ended its session.
    const session = await boundUser('ivana', '13944440000');
    const anonymous = host.client();
    expect((await anonymous.get('code', { accid: 'ivana', mobile: '13944440000' })).status).toBe(200);
    const code = host.lastCode('13944440000');
    // A single wrong guess must leave the code usable, because the next request proves the same
    // code.
    expect(await anonymous.post('user/find/pwd', { accid: 'ivana', mobile: '13944440000', validcode: code === '000000' ? '111111' : '000000' })).toMatchObject({ status: 400 });
    const proof = await anonymous.post('user/find/pwd', { accid: 'ivana', mobile: '13944440000', validcode: code });
    // The ticket is the only thing that authorises the reset, so it must be long: at least 40
    // letters, digits, underscores or hyphens.
    expect(proof).toMatchObject({ status: 200, accid: 'ivana', ticket: expect.stringMatching(/^[\w-]{40,}$/) });
    // A refused new password does not use the grant up.
    expect(await reset('ivana', 'short', proof.ticket)).toMatchObject({ status: 400, message: '请填写8-16位长度的密码' });
    expect(await reset('ivana', '12345678', proof.ticket)).toMatchObject({ status: 400, message: '请填写符合条件的密码组合！' });
    expect((await reset('ivana', 'newpass_9', proof.ticket)).status).toBe(200);
    // The password is acceptable, so the 403 rather than a 400 shows that the ticket was spent by
    // the successful reset.
    expect((await reset('ivana', 'another_9', proof.ticket)).status).toBe(403);
    expect((await host.client().login('ivana', 'oldpass1')).code).toBe(400);
    expect((await host.client().login('ivana', 'newpass_9')).code).toBe(200);
    expect((await session.get('user/balance', {})).code).toBe(401);
    // The secret never reaches a log line.
    expect(host.logs.join('\n')).not.toContain(proof.ticket);
  });

  it('is not taken over by whoever names the account while its owner recovers it', async () => {
    await boundUser('olive', '13944440001');
    await boundUser('oscar', '13944440002');
    const attacker = host.client();
    // Tries a reset with no ticket, an empty one and a made-up one. All three must get the same
    // answer, whether or not a recovery is under way; the second argument of expect names the
    // ticket that failed.
    const poll = async () => {
      for (const ticket of [undefined, '', 'guessed-secret']) expect(await reset('olive', 'stolen_99', ticket, attacker), String(ticket)).toMatchObject({ status: 403, message: '请先通过手机验证码验证身份' });
    };
    await poll();
    const owner = host.client();
    const proof = await proveRecovery('olive', '13944440001', owner);
    // The first round ran before any proof existed. This one runs while olive has an open grant,
    // which must not let in a caller who lacks its ticket.
    await poll();
    // Bound to its account: olive's secret resets nobody else.
    await proveRecovery('oscar', '13944440002');
    // Oscar has a proved code of his own by now, so the refusal comes from the ticket belonging to
    // olive and not from a missing grant.
    expect((await reset('oscar', 'stolen_99', proof.ticket, attacker)).status).toBe(403);
    // The owner's secret still works after all the wrong ones, from any client that holds it.
    expect((await reset('olive', 'owners_99', proof.ticket)).status).toBe(200);
    // Shows that none of the refused attempts changed the password on the way.
    expect((await host.client().login('olive', 'stolen_99')).code).toBe(400);
    expect((await host.client().login('olive', 'owners_99')).code).toBe(200);
  });

  it('refuses a reset without a proved code, with the secret of an older proof, or after 10 minutes', async () => {
    await boundUser('jonas', '13955550000');
    expect(await reset('jonas', 'newpass_9')).toMatchObject({ status: 403 });
    const older = await proveRecovery('jonas', '13955550000');
    const newer = await proveRecovery('jonas', '13955550000');
    // The older proof is only about 4 minutes old here, 2 from each helper call, so it fails
    // because the newer one replaced it and not because it expired.
    expect((await reset('jonas', 'newpass_9', older.ticket)).status).toBe(403);
    // The helper already moved the clock 2 minutes after the newer proof, so this brings its age
    // to 10 minutes and 1 second.
    host.advance(8 * MINUTE + 1000);
    expect((await reset('jonas', 'newpass_9', newer.ticket)).status).toBe(403);
  });

  it('sends no recovery code for a number that is not the bound one', async () => {
    await boundUser('karla', '13966660000');
    // Counting messages before and after shows that neither refusal sent anything, whatever the
    // answers say.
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
  // Each row holds the title, the passwords spread into the request, and the message expected
  // back, so a row also pins which rule refuses it.
  it.each([
    ['a wrong old password', { oldpwd: 'wrongpass', newpwd: 'newpass_9' }, '原密码不正确'],
    ['17 characters', { oldpwd: 'oldpass1', newpwd: 'a'.repeat(17) }, '请填写8-16位长度的密码'],
    ['a hyphen', { oldpwd: 'oldpass1', newpwd: 'new-pass-9' }, '请填写符合条件的密码组合！'],
    ['digits only', { oldpwd: 'oldpass1', newpwd: '12345678' }, '请填写符合条件的密码组合！'],
    ['the old password', { oldpwd: 'oldpass1', newpwd: 'oldpass1' }, '新密码不能与原密码相同！'],
  ])('refuses %s', async (_name, params, message) => {
    // The random suffix gives each row its own account on the shared host, so the rows do not add
    // to one another's count of wrong passwords.
    const client = await host.user(`chg${Math.random().toString(36).slice(2, 8)}`, { password: 'oldpass1' });
    expect(await client.post('app/user/pwd', { accid: client.accid, type: '', ...params })).toMatchObject({ status: 400, message });
  });

  it('changes the password of the logged-in user, whose session stays while the account\'s other sessions end', async () => {
    const client = await host.user('marco', { password: 'oldpass1' });
    const other = host.client();
    await other.login('marco', 'oldpass1');
    // Eight characters is the shortest length allowed, and the underscore is what sets this apart
    // from the refused digits-only password.
    expect((await client.post('app/user/pwd', { accid: 'marco', type: '', oldpwd: 'oldpass1', newpwd: '1234567_' })).status).toBe(200);
    expect((await client.get('user/balance', {})).code).toBe(200);
    expect((await other.get('user/balance', {})).code).toBe(401);
    expect((await host.client().login('marco', '1234567_')).code).toBe(200);
  });

  it('counts wrong old passwords like failed logins: the account locks for changes and logins alike', async () => {
    const client = await host.user('nadia', { password: 'oldpass1' });
    // Each of the five still gets the ordinary wrong-password message; the lock shows only on the
    // sixth try, which is refused although its old password is right.
    for (let i = 0; i < 5; i++) expect((await client.post('app/user/pwd', { accid: 'nadia', type: '', oldpwd: `wrong${i}xx`, newpwd: 'newpass_9' })).message).toBe('原密码不正确');
    const locked = { status: 429, message: '登录失败次数过多，请5秒后再试' };
    expect(await client.post('app/user/pwd', { accid: 'nadia', type: '', oldpwd: 'oldpass1', newpwd: 'newpass_9' })).toMatchObject(locked);
    expect(await host.client().login('nadia', 'oldpass1')).toMatchObject({ code: 429 });
    // Exactly the wait named in the message, so the lock must be over at 5 seconds and not just
    // after.
    host.advance(5_000);
    expect((await client.post('app/user/pwd', { accid: 'nadia', type: '', oldpwd: 'oldpass1', newpwd: 'newpass_9' })).status).toBe(200);
    // The right old password cleared the count.
    expect((await host.client().login('nadia', 'wrong-again')).code).toBe(400);
    expect((await host.client().login('nadia', 'newpass_9')).code).toBe(200);
  });
});

describe('the IM token after a password change or reset', () => {
  it.each([
    ['a change', 'tokchg', '13977770000'],
    ['a reset', 'tokrst', '13977770001'],
  ])('is new after %s: the ports of the old one are kicked off and it opens nothing more', async (what, accid, mobile) => {
    const client = await boundUser(accid, mobile);
    const oldToken = client.imToken;
    // Connected before the password changes, so that there is an open port to be kicked off.
    const phone = await host.imClient(client);
    // Stays undefined for a reset, which is made by a client without a session; there the new
    // token is learnt from the login below.
    let answered: string | undefined;
    if (what === 'a change') answered = (await client.post('app/user/pwd', { accid, type: '', oldpwd: 'oldpass1', newpwd: 'newpass_9' })).token;
    else expect((await reset(accid, 'newpass_9', (await proveRecovery(accid, mobile)).ticket)).status).toBe(200);
    expect(await phone.next('ondisconnect')).toMatchObject({ code: 'kicked' });
    const next = await host.client().login(accid, 'newpass_9');
    expect(next.token).not.toBe(oldToken);
    // A change answers the new token, for the phone that made it.
    if (what === 'a change') expect(answered).toBe(next.token);
    // Kicking off open ports is not enough: a new connection with the old token must be refused as
    // well.
    const stale = connectIm(host.url, host.app.ctx.settings.imAppKey, accid, oldToken);
    expect(await stale.next('ondisconnect')).toMatchObject({ code: 302 });
    await stale.close();
    expect(await (await host.imClient({ accid, imToken: next.token })).next('onmyinfo')).toMatchObject({ account: accid });
  });
});
