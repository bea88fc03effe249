/*
 * Runs one real host process for the whole suite and probes it from outside over HTTP, the way a
 * browser or app would. The tests share `host` and depend on their order: the SIGTERM test ends
 * the process that the earlier ones fetch from, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startHostProcess, type RunningHost } from '../testkit/host.ts';

// What `npm start` gives a newcomer: the built app at the root, the API with the demo
// accounts, and a clean stop.

let host: RunningHost;
beforeAll(async () => {
  host = await startHostProcess();
});
// The optional chaining covers a start that failed and left `host` unset.
afterAll(() => host?.stop());

/**
 * The digest covers time, key and random in exactly this order. The same time and random travel
 * beside it as `_time` and `_random`, because the receiver needs both to recompute the digest.
 */
function signedQuery(params: Record<string, string>): string {
  const time = Date.now();
  const random = Math.floor(Math.random() * 1_000_000);
  const sign = createHash('md5').update(`${time}CorvantaDev2024k${random}`).digest('hex');
  return new URLSearchParams({ ...params, _time: String(time), _random: String(random), _sign: sign }).toString();
}

describe('npm start', () => {
  it('serves the built app and its remote settings file', async () => {
    const page = await fetch(`${host.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="app"');
    expect(await (await fetch(`${host.url}/settings.json`)).json()).toEqual({ host: `${host.url}/api/`, version: 1014 });
  });

  it('lets a demo account log in through the API', async () => {
    const answer: any = await (await fetch(`${host.url}/api/im/login?${signedQuery({ account: 'alice', password: 'alice123', deviceId: '' })}`)).json();
    expect(answer).toMatchObject({ code: 200, data: { accid: 'alice', role: 'USER' } });
    expect(answer.data.authToken).toBeTruthy();
    const balance: any = await (await fetch(`${host.url}/api/user/balance?${signedQuery({ accid: 'alice' })}`, { headers: { authorization: `Bearer ${answer.data.authToken}` } })).json();
    expect(balance.data.balance).toBe(1000);
  });

  it('stops on SIGTERM', async () => {
    await host.stop();
    expect(host.output()).toContain('SIGTERM: shutting down');
    await expect(fetch(`${host.url}/`)).rejects.toThrow();
  });
});
