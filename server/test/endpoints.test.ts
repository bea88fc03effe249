/*
 * Holds the app's description of the HTTP API against a running test host. The first group
 * requests each table entry and compares the table's paths with the served ones. The second reads
 * the parameter schemas directly for their limits and refusals, then sends bad requests to pin
 * which check answers first. Each group starts a host before its tests and closes it after them,
 * and the second shares one signed-in client among its cases.
 */
import { endpointParams, endpoints, plainEndpoints, type EndpointPath } from '@corvanta/app/endpoints';
import { LIMITS } from '@corvanta/im/service';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedPaths } from '../src/api/index.ts';
import { MAX_SHARES } from '../src/envelopes.ts';
import { CREATE_GROUP_REFUSED } from '../src/groups.ts';
import { WRONG_ENTRY } from '../src/pay-password.ts';
import { encode, signed, type ApiClient } from '../../testkit/api-client.ts';
import { PAY_PASSWORD, startTestHost, type TestHost } from './harness.ts';

// The app's endpoint table and the server's endpoints agree: every entry is served with
// its method and answers in its result field, and nothing else is served.

describe('the endpoint table of the app', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost();
  });
  afterAll(() => host.close());

  it.each(Object.keys(endpoints) as EndpointPath[])('%s is served with its method and answers its result field', async (path) => {
    const { method, result } = endpoints[path];
    // The request carries what signed adds to an empty set of parameters, so an endpoint may well
    // refuse it. The test looks at the shape of the answer and accepts a refusal too, as long as
    // it comes with HTTP status 200.
    const form = new URLSearchParams(Object.entries(signed({})).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const url = `${host.url}/api/${path}`;
    const res = method === 'GET'
      ? await fetch(`${url}?${form}`)
      : await fetch(url, { method, body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(typeof body[result]).toBe('number');
    // An answer carries its number under either code or status. An entry whose result is code must
    // not answer status as well, and the other way round.
    expect(body).not.toHaveProperty(result === 'code' ? 'status' : 'code');
    expect(typeof body.message).toBe('string');
  });

  it.each(Object.keys(plainEndpoints) as (keyof typeof plainEndpoints)[])('the plain request %s is served', async (path) => {
    const res = await fetch(`${host.url}/api/${path}`, { method: plainEndpoints[path].method });
    expect(res.status).not.toBe(404);
  });

  it('names every path the server serves', () => {
    // Both lists are sorted, so their order is free, but a path that one side lists twice still
    // fails the comparison.
    const tabled = [...Object.keys(endpoints), ...Object.keys(plainEndpoints)].sort();
    expect([...servedPaths].sort()).toEqual(tabled);
  });
});

describe('the parameters\' rules', () => {
  let host: TestHost;
  let me: ApiClient;
  beforeAll(async () => {
    host = await startTestHost();
    me = await host.user('rulesme');
  });
  afterAll(() => host.close());

  it('keep the limits of the IM service and of the envelopes', () => {
    // Read as the server reads them: without the u flag.
    const admits = (rule: { pattern: string }, text: string) => new RegExp(rule.pattern).test(text);
    // The rules are picked by their position in allOf, so reordering a schema's checks means
    // changing the indexes here.
    const card = [endpointParams['im/register'].properties.nickname.allOf[1], endpointParams['im/user/updateNotice'].allOf[3].then.properties.val];
    for (const rule of card) expect([admits(rule, 'x'.repeat(LIMITS.cardFieldChars)), admits(rule, 'x'.repeat(LIMITS.cardFieldChars + 1))]).toEqual([true, false]);
    const team = endpointParams['im/group/create'].properties.tname.allOf[1];
    expect([admits(team, 'x'.repeat(LIMITS.teamNameChars)), admits(team, 'x'.repeat(LIMITS.teamNameChars + 1))]).toEqual([true, false]);
    const count = endpointParams['wallet/redEnvelope/send'].allOf[0].properties.num;
    // The pattern judges the count as text: with a limit of 200, "200" has to match and "201" must
    // not.
    expect([admits(count, String(MAX_SHARES)), admits(count, String(MAX_SHARES + 1))]).toEqual([true, false]);
  });

  it('give every rule its refusal', () => {
    // A rule without one would answer a value that breaks it with a server error; the
    // conditions of `if` answer nothing themselves.
    const rules = ['enum', 'const', 'pattern', 'minLength'];
    const bare: string[] = [];
    // Collects the place of each bare rule, such as "im/register #/properties/nickname/allOf/1".
    // It descends through properties, allOf and then, and a missing branch ends at the first
    // check; rules put under another keyword would need a step of their own here.
    const walk = (at: string, node: unknown): void => {
      if (!node || typeof node !== 'object') return;
      const schema = node as Record<string, unknown>;
      if (rules.some((k) => k in schema) && typeof schema.refusal !== 'string') bare.push(at);
      for (const [name, child] of Object.entries((schema.properties as object) ?? {})) walk(`${at}/properties/${name}`, child);
      ((schema.allOf as unknown[]) ?? []).forEach((child, i) => walk(`${at}/allOf/${i}`, child));
      walk(`${at}/then`, schema.then);
    };
    for (const [path, params] of Object.entries(endpointParams)) walk(`${path} #`, params);
    expect(bare).toEqual([]);
  });

  type Asker = 'me' | 'nobody';
  // Several rows break two rules at once, so the answer shows which check comes first. An emoji is
  // two UTF-16 units: four of them make 8, long enough for a password, and are refused for their
  // characters instead. The rows spell out rulesme and name the asker by a word because the table
  // is built before beforeAll has made the client.
  it.each<[string, Asker, EndpointPath, Record<string, string>, Record<string, unknown>]>([
    ['a binding code without a session, whatever its number', 'nobody', 'code', { type: 'bind', mobile: '1' }, { status: 401 }],
    ['an unknown kind of code, which needs no session', 'nobody', 'code', { type: 'unbind', mobile: '1' }, { status: 400, message: '参数不正确' }],
    ['a password change without a session, whatever its new password', 'nobody', 'app/user/pwd', { type: '', newpwd: 'x' }, { status: 401 }],
    ['the new password of a reset before its secret', 'nobody', 'app/user/pwd', { type: 'find', accid: 'nosuch', newpwd: 'x' }, { status: 400, message: '请填写8-16位长度的密码' }],
    ['a parameter naming another account before the parameters', 'me', 'im/complain', { accid: 'someoneelse', code: '9' }, { code: 401 }],
    ['a team asked by a USER before its name', 'me', 'im/group/create', { owner: 'rulesme', tname: ' ', members: '' }, { code: 403, message: CREATE_GROUP_REFUSED }],
    ['the payment password of an envelope before its parameters', 'me', 'wallet/redEnvelope/send', { user: 'rulesme', scene: 'room', payPassword: '000000' }, { status: 400, message: WRONG_ENTRY }],
    ['an envelope\'s parameters once its payment password is right', 'me', 'wallet/redEnvelope/send', { user: 'rulesme', scene: 'room', payPassword: PAY_PASSWORD }, { status: 400, message: '会话类型不正确' }],
    ['a nickname by its UTF-16 length', 'me', 'im/user/updateNotice', { key: 'nickname', val: '😀'.repeat(LIMITS.cardFieldChars / 2 + 1) }, { code: 400, message: `昵称不能超过${LIMITS.cardFieldChars}个字` }],
    ['a new password by its UTF-16 length, then its characters', 'me', 'app/user/pwd', { type: '', oldpwd: 'secret123', newpwd: '😀😀😀😀' }, { status: 400, message: '请填写符合条件的密码组合！' }],
  ])('answer in turn: %s', async (_name, asker, path, params, answer) => {
    const client = asker === 'me' ? me : host.client();
    // The method is taken off the client and called bare, so get and post must work without their
    // this.
    const call = endpoints[path].method === 'GET' ? client.get : client.post;
    expect(await call(path, params)).toMatchObject(answer);
  });

  it('check a POST\'s query parameters too, the body\'s value of a name winning', async () => {
    // Only the body is signed. In the first call the query's mobile is the one value of that name
    // and fails its format; in the second the body's well-formed number replaces it, and the
    // refusal comes from the account check instead.
    const post = (query: Record<string, string>, body: Record<string, string>) =>
      fetch(`${host.url}/api/user/find/pwd?${encode(query)}`, { method: 'POST', body: encode(signed(body)), headers: { 'content-type': 'application/x-www-form-urlencoded' } }).then((r) => r.json());
    expect(await post({ mobile: '1' }, { accid: 'nosuch' })).toMatchObject({ status: 400, message: '请填写正确的手机号' });
    expect(await post({ mobile: '1' }, { accid: 'nosuch', mobile: '13800000000' })).toMatchObject({ status: 400, message: '帐号与绑定的手机号不一致' });
  });
});
