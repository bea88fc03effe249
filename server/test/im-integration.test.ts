import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectIm } from '../../testkit/im-client.ts';
import { startTestHost, type TestHost } from './harness.ts';

// The app server against the real IM service: the account and token that registration
// creates log in to the IM service, and profile changes reach the owner's card events.

let host: TestHost;
beforeAll(async () => {
  host = await startTestHost({ demo: true });
});
afterAll(() => host.close());

describe('with the IM service', () => {
  it('registration creates an IM account that logs in with the token of the login record', async () => {
    const client = host.client();
    expect((await client.get('im/register', { username: 'Imuser1', nickname: '小明', password: 'secret1' })).code).toBe(200);
    await client.login('imuser1', 'secret1');
    const im = await host.imClient(client);
    expect(await im.next('onmyinfo')).toMatchObject({ account: 'imuser1', nick: '小明' });

    expect((await client.get('im/user/updateNotice', { accid: 'imuser1', key: 'nickname', val: '小明明' })).code).toBe(200);
    expect(await im.next('onupdatemyinfo', (card) => card.nick === '小明明')).toMatchObject({ account: 'imuser1' });
    expect((await client.get('im/user/updateNotice', { accid: 'imuser1', key: 'sex', val: '女' })).code).toBe(200);
    await im.next('onupdatemyinfo', (card) => card.gender === 'female');
  });

  it('a wrong token is refused by the IM service', async () => {
    const im = connectIm(host.url, host.app.ctx.settings.imAppKey, 'alice', 'not-the-token');
    try {
      expect(await im.next(['ondisconnect', 'onerror'])).toBeTruthy();
      expect(im.events.some((e) => e.ev === 'onconnect')).toBe(false);
    } finally {
      await im.close();
    }
  });

  it('a card carries the number the app server bound, to its owner alone', async () => {
    const alice = host.client();
    await alice.login('alice', 'alice123');
    const own = await host.imClient(alice);
    expect(await own.next('onmyinfo')).toMatchObject({ tel: '13800000001' });
    // A number set on the IM side otherwise (a client before numbers were checked) is put right at the next login.
    await host.imAdmin.updateCard('alice', { tel: '13999999999' });
    await alice.login('alice', 'alice123');
    expect((await host.imAdmin.ownCard('alice'))?.tel).toBe('13800000001');
    const stranger = await host.user('telpeeker');
    const [card] = await (await host.imClient(stranger)).op('getUsers', { accounts: ['alice'] });
    expect(card).toMatchObject({ account: 'alice' });
    expect(card).not.toHaveProperty('tel');
  });

  it('the demo accounts log in to the IM service', async () => {
    const bobby = host.client();
    await bobby.login('bobby', 'bobby123');
    expect(await (await host.imClient(bobby)).next('onmyinfo')).toMatchObject({ account: 'bobby', nick: '波比' });
  });
});
