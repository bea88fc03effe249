import { createImService } from '@corvanta/im/service';
import { getInstance, type NimInstance } from '@corvanta/im/sdk';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../src/host.ts';
import { ApiClient } from './api-client.ts';

// The app server against the real IM service: the account and token that registration
// creates log in to the IM service, and profile changes reach the owner's card events.

let host: Host;
const instances: NimInstance[] = [];
beforeAll(async () => {
  host = await startHost({ dataDir: null, demo: true, im: createImService, passwordCost: 1024, log: () => {}, sms: () => {} });
});
afterAll(async () => {
  for (const nim of instances) nim.destroy({ done() {} });
  await host.close();
});

function connect(account: string, token: string) {
  const events: { ev: string; data: any }[] = [];
  const waiters: (() => void)[] = [];
  const record = (ev: string) => (data: any) => {
    events.push({ ev, data });
    waiters.splice(0).forEach((w) => w());
  };
  const nim = getInstance({
    appKey: host.app.ctx.settings.imAppKey,
    account,
    token,
    customTag: 'MOBILE',
    socketUrl: `${host.url.replace('http', 'ws')}/im`,
    WebSocket: WebSocket as any,
    onconnect: record('onconnect'),
    onerror: record('onerror'),
    ondisconnect: record('ondisconnect'),
    onmyinfo: record('onmyinfo'),
    onupdatemyinfo: record('onupdatemyinfo'),
  } as any);
  instances.push(nim);
  const next = (ev: string, pred: (d: any) => boolean = () => true) =>
    new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${ev}: ${JSON.stringify(events.map((e) => e.ev))}`)), 4000);
      const look = () => {
        const hit = events.find((e) => e.ev === ev && pred(e.data));
        if (hit) {
          clearTimeout(timer);
          resolve(hit.data);
        } else waiters.push(look);
      };
      look();
    });
  return { nim, next };
}

describe('with the IM service', () => {
  it('registration creates an IM account that logs in with the token of the login record', async () => {
    const client = new ApiClient(host.url);
    expect((await client.get('im/register', { username: 'Imuser1', nickname: '小明', password: 'secret1' })).code).toBe(200);
    const record = await client.login('imuser1', 'secret1');
    const im = connect(record.accid, record.token);
    await im.next('onconnect');
    expect(await im.next('onmyinfo')).toMatchObject({ account: 'imuser1', nick: '小明' });

    expect((await client.get('im/user/updateNotice', { accid: 'imuser1', key: 'nickname', val: '小明明' })).code).toBe(200);
    expect(await im.next('onupdatemyinfo', (card) => card.nick === '小明明')).toMatchObject({ account: 'imuser1' });
    expect((await client.get('im/user/updateNotice', { accid: 'imuser1', key: 'sex', val: '女' })).code).toBe(200);
    await im.next('onupdatemyinfo', (card) => card.gender === 'female');
  });

  it('a wrong token is refused by the IM service', async () => {
    const im = connect('alice', 'not-the-token');
    const failure = await Promise.race([im.next('ondisconnect'), im.next('onerror')]);
    expect(failure).toBeTruthy();
  });

  it('the demo accounts log in to the IM service', async () => {
    const record = await new ApiClient(host.url).login('bobby', 'bobby123');
    const im = connect(record.accid, record.token);
    await im.next('onconnect');
    expect(await im.next('onmyinfo')).toMatchObject({ account: 'bobby', nick: '波比' });
  });
});
