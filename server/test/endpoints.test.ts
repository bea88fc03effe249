import { endpoints, plainEndpoints, type EndpointPath } from '@corvanta/app/endpoints';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedPaths } from '../src/api/index.ts';
import { signed } from '../../testkit/api-client.ts';
import { startTestHost, type TestHost } from './harness.ts';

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
    const form = new URLSearchParams(Object.entries(signed({})).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const url = `${host.url}/api/${path}`;
    const res = method === 'GET'
      ? await fetch(`${url}?${form}`)
      : await fetch(url, { method, body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.status).toBe(200);
    const body = (await res.json()) as Record<string, unknown>;
    expect(typeof body[result]).toBe('number');
    expect(body).not.toHaveProperty(result === 'code' ? 'status' : 'code');
    expect(typeof body.message).toBe('string');
  });

  it.each(Object.keys(plainEndpoints) as (keyof typeof plainEndpoints)[])('the plain request %s is served', async (path) => {
    const res = await fetch(`${host.url}/api/${path}`, { method: plainEndpoints[path].method });
    expect(res.status).not.toBe(404);
  });

  it('names every path the server serves', () => {
    const tabled = [...Object.keys(endpoints), ...Object.keys(plainEndpoints)].sort();
    expect([...servedPaths].sort()).toEqual(tabled);
  });
});
