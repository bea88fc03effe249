/*
 * Drives one running test host over HTTP to check registration, login, lockout after failed
 * logins, session credentials, profile changes and what the logs contain. Accounts, failure counts
 * and the clock live in that shared host and carry over between tests, so most tests make their
 * own account names. Calls go through API clients, except that the lockout tests sign raw requests
 * themselves to choose the source address. Where a change must also reach the IM account, an IM
 * client of the same user waits for the matching event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encode, signed, unwrap, type ApiClient } from '../../testkit/api-client.ts';
import { rawRequest } from './raw-http.ts';
import type { ImClient } from '../../testkit/im-client.ts';
import { startTestHost, type TestHost } from './harness.ts';

/**
 * A step taken with `advance` lasts until another step undoes it: the lockout tests leave the
 * clock 20 seconds ahead (5 + 10 + 5), while the expiry test takes its 31 days back.
 */
let host: TestHost;
beforeAll(async () => {
  host = await startTestHost();
});
afterAll(() => host.close());

describe('registration', () => {
  // Each row breaks one rule and keeps the other fields acceptable, so the message can only come
  // from that rule. The lengths sit right at the limit: 4 characters for the name, 5 for the
  // password.
  it.each([
    ['a 4-character username', { username: 'abcd', nickname: 'n', password: 'secret1' }, '账号长度大于4，密码长度大于5'],
    ['a username with an underscore', { username: 'abc_de', nickname: 'n', password: 'secret1' }, '账号长度大于4，密码长度大于5'],
    ['a 5-character password', { username: 'abcde', nickname: 'n', password: 'secre' }, '账号长度大于4，密码长度大于5'],
    ['a password with a hyphen', { username: 'abcde', nickname: 'n', password: 'sec-ret1' }, '账号长度大于4，密码长度大于5'],
    ['an empty nickname', { username: 'abcde', nickname: '', password: 'secret1' }, '昵称不能为空'],
  ])('refuses %s', async (_name, params, message) => {
    expect(await host.client().get('im/register', params)).toMatchObject({ code: 400, message });
  });

  it('refuses a nickname longer than the IM service keeps, with a message', async () => {
    // The limit counts characters, not bytes: 500 of these take 1,500 bytes in UTF-8 and still
    // pass. Using the same username for both calls also shows that a refused registration does not
    // take the name.
    expect(await host.client().get('im/register', { username: 'longnick', nickname: '长'.repeat(501), password: 'secret1' })).toMatchObject({ code: 400, message: '昵称不能超过500个字' });
    expect((await host.client().get('im/register', { username: 'longnick', nickname: '长'.repeat(500), password: 'secret1' })).code).toBe(200);
  });

  it('creates the account with a lower-case id and its IM account, once', async () => {
    const client = host.client();
    expect(await client.get('im/register', { username: 'Carol5', nickname: '卡罗尔', password: 'pass_1' })).toMatchObject({ code: 200 });
    await client.login('carol5', 'pass_1');
    expect(await (await host.imClient(client)).next('onmyinfo')).toMatchObject({ account: 'carol5', nick: '卡罗尔' });
    // Differs from the first registration only in case, so the duplicate must be found on the
    // lower-case id.
    expect(await client.get('im/register', { username: 'cAROL5', nickname: 'x', password: 'pass_1' })).toMatchObject({ code: 400, message: '该账号已被注册' });
  });
});

describe('login', () => {
  it('answers the login record with the IM token and a session credential', async () => {
    // The wrong-password row further down also needs this account. Without it that row would still
    // pass, but as a second unknown account.
    await host.client().get('im/register', { username: 'daniel', nickname: '丹', password: 'pw1234' });
    const client = host.client();
    const answer = await client.get('im/login', { account: 'DANIEL', password: 'pw1234', deviceId: 'push-7' });
    expect(answer).toMatchObject({ code: 200, accid: 'daniel', username: 'daniel', nickname: '丹', role: 'USER', sex: '', sign: '', icon: '', deviceId: 'push-7' });
    // The IM token opens the IM account.
    expect(await (await host.imClient({ accid: answer.accid, imToken: answer.token })).next('onmyinfo')).toMatchObject({ account: 'daniel', nick: '丹' });
    expect(answer.authToken).toMatch(/^[\w-]{40,}$/);
    // The credential is answered twice, at the top level and inside `data`, and both copies must
    // agree.
    expect(answer.data.authToken).toBe(answer.authToken);
    // A second login gets its own credential; the IM token stays.
    const again = await host.client().get('im/login', { account: 'daniel', password: 'pw1234', deviceId: '' });
    expect(again.authToken).not.toBe(answer.authToken);
    expect(again.token).toBe(answer.token);
  });

  it.each([
    ['a wrong password', { account: 'daniel', password: 'pw12345' }],
    ['an unknown account', { account: 'nobody', password: 'pw1234' }],
  ])('refuses %s with one message', async (_name, params) => {
    const answer = await host.client().get('im/login', { ...params, deviceId: '' });
    expect(answer).toMatchObject({ code: 400, message: '帐号或密码错误' });
    // `toMatchObject` ignores extra fields, so a token slipping into a refusal needs its own
    // check.
    expect(answer.token).toBeUndefined();
  });
});

describe('failed logins', () => {
  /** A signed login from the given loopback address (another client). */
  const loginFrom = async (localAddress: string, account: string, password: string) =>
    unwrap((await rawRequest(host.url, `/api/im/login?${encode(signed({ account, password, deviceId: '' }, { time: host.now() }))}`, { localAddress })).json());

  it('lock an account after 5 wrong passwords, for growing delays, the right password waiting like any other', async () => {
    await host.user('guessme', { password: 'right123' });
    // Awaited one by one, so each failure is counted before the next attempt. The fifth is still
    // answered as a wrong password; the lock shows from the sixth attempt on.
    for (let i = 0; i < 5; i++) expect(await loginFrom('127.0.0.2', 'guessme', `wrong${i}`)).toMatchObject({ code: 400, message: '帐号或密码错误' });
    // The second address has made no attempt yet and is refused too, which ties this lock to the
    // account and not to the client.
    for (const address of ['127.0.0.2', '127.0.0.3']) {
      const refused = await loginFrom(address, 'guessme', 'right123');
      expect(refused).toMatchObject({ code: 429, message: '登录失败次数过多，请5秒后再试' });
      expect(refused.token).toBeUndefined();
    }
    host.advance(5_000);
    // Once the delay is over an attempt is checked again, hence 400 and not 429. This sixth
    // failure locks the account at once, now for 10 seconds instead of 5.
    expect(await loginFrom('127.0.0.2', 'guessme', 'wrong5')).toMatchObject({ code: 400 });
    expect(await loginFrom('127.0.0.2', 'guessme', 'right123')).toMatchObject({ code: 429, message: '登录失败次数过多，请10秒后再试' });
    host.advance(10_000);
    expect(await loginFrom('127.0.0.2', 'guessme', 'right123')).toMatchObject({ code: 200, accid: 'guessme' });
    // A login clears the account's count.
    expect((await loginFrom('127.0.0.2', 'guessme', 'wrong6')).code).toBe(400);
    // Passes only because the count restarted: `wrong6` is then failure 1 of 5. Had the earlier
    // six still counted, it would have been the seventh and this login would get 429.
    expect((await loginFrom('127.0.0.2', 'guessme', 'right123')).code).toBe(200);
  });

  it('count the attempts still being checked: of 40 wrong passwords sent at once, 5 are checked and the rest refused unchecked', async () => {
    await host.user('stormed', { password: 'right123' });
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => loginFrom('127.0.0.6', 'stormed', `wrong${i}`)));
    const codes = answers.map((a) => a.code);
    // Only the totals are compared, since which five get checked is not fixed. If a failure
    // counted only once its password check had finished, more than five could get through
    // together.
    expect([codes.filter((c) => c === 400).length, codes.filter((c) => c === 429).length]).toEqual([5, 35]);
    expect(await loginFrom('127.0.0.7', 'stormed', 'right123')).toMatchObject({ code: 429 });
    // Below the lock, a right password sent together with wrong ones is checked like them and logs in.
    await host.user('crowded', { password: 'right123' });
    const mixed = await Promise.all(['right123', 'wrong1', 'wrong2', 'wrong3'].map((p) => loginFrom('127.0.0.8', 'crowded', p)));
    // Four attempts stay below the limit of five, so none is refused. `Promise.all` keeps the
    // order of the requests, so the 200 belongs to `right123` whichever answer came first.
    expect(mixed.map((a) => a.code)).toEqual([200, 400, 400, 400]);
  });

  it('lock a client address after 20 wrong passwords, whatever the accounts, and no other address', async () => {
    await host.user('bystander', { password: 'right123' });
    // Every attempt names a different account, so no account gets past one failure and only the
    // address count reaches 20. The names are not registered here: failures on unknown accounts
    // count as well.
    for (let i = 0; i < 20; i++) expect((await loginFrom('127.0.0.4', `victim${i}`, 'guess123')).code).toBe(400);
    expect(await loginFrom('127.0.0.4', 'bystander', 'right123')).toMatchObject({ code: 429, message: '登录失败次数过多，请5秒后再试' });
    expect((await loginFrom('127.0.0.5', 'bystander', 'right123')).code).toBe(200);
    host.advance(5_000);
    expect((await loginFrom('127.0.0.4', 'bystander', 'right123')).code).toBe(200);
  });
});

describe('session credential', () => {
  let erin: ApiClient;
  let frank: ApiClient;
  beforeAll(async () => {
    // Balances are set in fen and answered in yuan: 10,000 here is the 100 expected below.
    erin = await host.user('erin1', { balance: 10_000 });
    frank = await host.user('frank', { balance: 10_000 });
  });

  // Every endpoint that acts for a user, with the parameter naming that user.
  const guarded: [string, 'GET' | 'POST', string, Record<string, string>, 'code' | 'status'][] = [
    ['im/hide', 'GET', 'accid', {}, 'code'],
    ['im/user/updateNotice', 'GET', 'accid', { action: 'update' }, 'code'],
    ['im/complain', 'GET', 'accid', { code: '1' }, 'code'],
    ['app/user/search', 'GET', '', { key: 'e', limit: '10', page: '0' }, 'code'],
    ['im/group/create', 'POST', 'owner', { tname: 'team', members: '[]' }, 'code'],
    ['im/group/update', 'GET', 'owner', { tid: '1', members: '[]', action: 'add' }, 'code'],
    ['user/balance', 'GET', 'accid', {}, 'code'],
    ['user/balance/list', 'GET', 'accid', { id: '0', limit: '10' }, 'code'],
    ['user/balance/detail', 'GET', '', { id: '1' }, 'code'],
    ['wallet/redEnvelope/send', 'POST', 'user', { scene: 'p2p', to: 'frank', type: 'normal', num: '1', fee: '1', blessing: '' }, 'status'],
    ['wallet/redEnvelope/status', 'GET', 'accid', { rid: 'x' }, 'status'],
    ['wallet/redEnvelope/rob', 'GET', 'accid', { rid: 'x' }, 'status'],
    ['wallet/redEnvelope/detail', 'GET', 'accid', { rid: 'x' }, 'status'],
    ['wallet/payPassword/check', 'POST', 'accid', { payPassword: '246810' }, 'status'],
    ['wallet/payPassword/set', 'POST', 'accid', { oldpwd: '246810', newpwd: '135790' }, 'status'],
    ['code', 'GET', 'accid', { mobile: '13900000001', type: 'bind' }, 'status'],
    ['app/user/pwd', 'POST', 'accid', { type: '', oldpwd: 'secret123', newpwd: 'newsecret1' }, 'status'],
    ['im/loginout', 'GET', 'accid', {}, 'code'],
  ];

  it.each(guarded)('%s needs a session', async (path, method, who, params, result) => {
    const anonymous = host.client();
    // Rows with an empty `who` have no parameter that names the user, so their parameters go out
    // unchanged.
    const answer = await anonymous.call(method, path, who ? { ...params, [who]: 'erin1' } : params);
    // The row tells which field carries the outcome, as some endpoints answer it in `code` and
    // others in `status`.
    expect(answer[result]).toBe(401);
    expect(answer.message).toBe('登录已过期，请重新登录');
  });

  // Leaves out the two rows that name no user. Of these, the movement detail has its own test
  // below.
  it.each(guarded.filter((g) => g[2] !== ''))('%s refuses to act for another user', async (path, method, who, params, result) => {
    // `frank` has a valid session, so the refusal must come from the mismatch with the named
    // account. The password row even carries the right old password of `erin1`.
    const answer = await frank.call(method, path, { ...params, [who]: 'erin1' });
    expect(answer).toMatchObject({ [result]: 401, message: '登录已过期，请重新登录' });
  });

  it('takes the user from the credential, whatever the case of the named account', async () => {
    expect(await erin.get('user/balance', { accid: 'ERIN1' })).toMatchObject({ code: 200, balance: 100 });
    // With no account named at all, the credential alone decides whose balance is answered.
    expect(await frank.get('user/balance', {})).toMatchObject({ code: 200, balance: 100 });
  });

  it("answers another user's movement exactly like a missing one", async () => {
    // Id 0 lists from the newest movement. The account needs at least one, or `own` is undefined
    // and the next line throws.
    const [own] = (await erin.get('user/balance/list', { id: 0, limit: 10, accid: 'erin1' })).list;
    expect((await erin.get('user/balance/detail', { id: own.id })).code).toBe(200);
    const others = await frank.get('user/balance/detail', { id: own.id });
    const missing = await frank.get('user/balance/detail', { id: 999999 });
    expect(others).toMatchObject({ code: 404, message: '记录不存在' });
    // Compares the whole answers, so no field may reveal that the id exists.
    expect(others).toEqual(missing);
  });

  it('refuses an unknown credential, and ends the session at logout', async () => {
    const stranger = host.client();
    stranger.authToken = 'not-a-session';
    expect((await stranger.get('user/balance', {})).code).toBe(401);
    // A second session of the same account: logging it out must leave the first one, held by
    // `erin`, working.
    const second = host.client();
    await second.login('erin1', 'secret123');
    expect((await second.get('im/loginout', { accid: 'erin1' })).code).toBe(200);
    expect((await second.get('user/balance', { accid: 'erin1' })).code).toBe(401);
    expect((await erin.get('user/balance', { accid: 'erin1' })).code).toBe(200);
  });

  it('lets a session expire after 30 days', async () => {
    const late = await host.user('lately');
    host.advance(31 * 24 * 3600_000);
    try {
      expect((await late.get('user/balance', {})).code).toBe(401);
    } finally {
      // Runs even when the expectation fails; otherwise sessions opened earlier on the shared host
      // would stay expired.
      host.advance(-31 * 24 * 3600_000);
    }
  });
});

describe('profile and notices', () => {
  let gina: ApiClient;
  let ginaIm: ImClient;
  beforeAll(async () => {
    gina = await host.user('ginag');
    ginaIm = await host.imClient(gina);
  });

  it.each([
    ['nickname', '吉娜', { nick: '吉娜' }],
    ['sign', '你好', { sign: '你好' }],
    ['sex', '女', { gender: 'female' }],
    ['sex', '男', { gender: 'male' }],
  ])('changes %s on the IM card and in the next login record', async (key, val, card) => {
    expect(await gina.get('im/user/updateNotice', { accid: 'ginag', key, val })).toMatchObject({ code: 200 });
    // Waits for a card event in which every listed field matches. The card has its own values for
    // sex (女 becomes `female`), while the login record below must return the value as sent.
    await ginaIm.next('onupdatemyinfo', (got) => Object.entries(card).every(([k, v]) => got[k] === v));
    const record = await host.client().get('im/login', { account: 'ginag', password: 'secret123', deviceId: '' });
    expect(record[key]).toBe(val);
  });

  it.each([
    ['an empty nickname', { key: 'nickname', val: '' }, '昵称不能为空'],
    ['another sex', { key: 'sex', val: '未知' }, '性别只能是男或女'],
    ['an unknown key', { key: 'role', val: 'ADMIN' }, '参数不正确'],
    ['a nickname longer than the IM service keeps', { key: 'nickname', val: 'n'.repeat(501) }, '昵称不能超过500个字'],
    ['a signature longer than the IM service keeps', { key: 'sign', val: 's'.repeat(501) }, '个性签名不能超过500个字'],
    ['neither key nor action', {}, '参数不正确'],
  ])('refuses %s', async (_name, params, message) => {
    expect(await gina.get('im/user/updateNotice', { accid: 'ginag', ...params })).toMatchObject({ code: 400, message });
  });

  it('takes the action form, complaints 1 to 6, the background notice and the discover page', async () => {
    expect((await gina.get('im/user/updateNotice', { accid: 'ginag', action: 'update' })).code).toBe(200);
    for (const code of [1, 6]) expect((await gina.get('im/complain', { accid: 'ginag', code })).code).toBe(200);
    expect((await gina.get('im/complain', { accid: 'ginag', code: 7 })).code).toBe(400);
    // Reads the table directly to show that the refused code 7 left no row: only the two bounds, 1
    // and 6, are stored.
    const stored = host.app.ctx.db.prepare("SELECT reason FROM complaints WHERE accid = 'ginag' ORDER BY id").all();
    expect(stored).toEqual([{ reason: 1 }, { reason: 6 }]);
    expect((await gina.get('im/hide', { accid: 'ginag' })).code).toBe(200);
    const discover = await host.client().get('discover');
    expect(discover.url).toBe(`${host.url}/site/discover.html`);
  });
});

describe('logs', () => {
  it('carry no password, token, credential or query string', async () => {
    const c = host.client();
    await c.get('im/register', { username: 'loggy', nickname: 'l', password: 'hunter22' });
    const login = await c.login('loggy', 'hunter22');
    await c.get('user/balance', { accid: 'loggy' });
    const text = host.logs.join('\n');
    // Proves that the login request was logged at all; with an empty log the checks below would
    // pass without testing anything.
    expect(text).toContain('/api/im/login');
    for (const secret of ['hunter22', login.token, login.authToken, '_sign', 'password=']) expect(text).not.toContain(secret);
  });
});
