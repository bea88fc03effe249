/*
 * Checks against a running service that offline messages, system messages and custom system
 * messages are handed out again at each sync until `ackSync` arrives. The first test speaks the
 * socket protocol by hand, so it decides when to acknowledge; the second uses SDK clients, which
 * acknowledge by themselves. Both start by leaving bob one item of each kind while he has no
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { APP_KEY, harnessForEachTest, rawSocket, settle, waitUntil } from './harness.ts';

describe('what a sync hands out is kept until the client acknowledges it', () => {
  const h = harnessForEachTest('alice', 'bob');

  /** Logs bob in on a raw socket and answers the sync's offline batches (ids) once it is done. */
  async function rawSync() {
    const raw = await rawSocket(h.im.socketUrl);
    raw.send({ id: 1, op: 'login', args: { appKey: APP_KEY, account: 'bob', token: 'tok-bob', customTag: 'MOBILE' } });
    await raw.next((f) => f.ev === 'onsyncdone');
    const of = (ev: string) => raw.frames.filter((f) => f.ev === ev).map((f) => f.data);
    // Server ids go into the compared texts of system messages, so a later sync must bring the
    // same stored items, not equal ones under new ids.
    return {
      raw,
      msgs: of('onofflinemsgs').flatMap((b) => b.msgs.map((m: any) => m.text)),
      sysmsgs: of('onofflinesysmsgs').flat().map((m: any) => `${m.type}:${m.idServer}`),
      custom: of('onofflinecustomsysmsgs').flat().map((m: any) => `${m.content}:${m.idServer}`),
      unread: of('onsysmsgunread')[0].total,
    };
  }

  async function whileBobIsAway() {
    await h.im.service.admin.setRole('alice', 'ADMIN');
    const a = await h.connected('alice');
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'while you were away' });
    await a.op('addFriend', { account: 'bob' });
    await h.im.service.admin.sendCustomSysMsg('alice', 'bob', '{"id":2}');
  }

  it('hands the same out again to every sync until one acknowledges; then never again', async () => {
    await whileBobIsAway();
    const first = await rawSync();
    // Two system messages wait but the unread total is 1: the custom one is not counted.
    expect(first).toMatchObject({ msgs: ['while you were away'], sysmsgs: [expect.stringMatching(/^addFriend:\d+$/)], custom: [expect.stringMatching(/^\{"id":2\}:\d+$/)], unread: 1 });
    first.raw.ws.close();
    await settle();
    const second = await rawSync();
    expect(second).toMatchObject({ msgs: first.msgs, sysmsgs: first.sysmsgs, custom: first.custom, unread: 1 });
    second.raw.send({ id: 2, op: 'ackSync', args: {} });
    expect(await second.raw.next((f) => f.id === 2)).toMatchObject({ ok: true });
    second.raw.ws.close();
    await settle();
    const third = await rawSync();
    // Acknowledging is not reading: the lists are empty, yet the unread total is still 1.
    expect(third).toMatchObject({ msgs: [], sysmsgs: [], custom: [], unread: 1 });
    // The message is now one bob has had: it roams.
    expect(third.raw.frames.filter((f) => f.ev === 'onroamingmsgs').flatMap((f) => f.data.msgs.map((m: any) => m.text))).toEqual(['while you were away']);
    third.raw.ws.close();
  });

  it('an SDK instance acknowledges once its handlers had the sync; one destroyed before leaves it for the next', async () => {
    await whileBobIsAway();
    let served = false;
    // Destroys itself in `onconnect`, before the sync's data reaches its handlers, so no
    // acknowledgement goes out.
    const gone = h.client('bob', {
      onconnect: () => {
        served = true; // the service has run the sync: its pushes are on their way
        gone.nim.destroy();
      },
    });
    await waitUntil(() => served);
    await settle();
    const b = await h.connected('bob');
    expect(b.all('onofflinemsgs').flatMap((x) => x.msgs.map((m: any) => m.text))).toEqual(['while you were away']);
    expect(b.all('onofflinesysmsgs')[0].map((m: any) => m.type)).toEqual(['addFriend']);
    expect(b.all('onofflinecustomsysmsgs')[0].map((m: any) => m.content)).toEqual(['{"id":2}']);
    // Leaves time for b's acknowledgement to arrive; the next sync would otherwise repeat the
    // items.
    await settle();
    const again = await h.connected('bob', { customTag: 'PC' });
    // With nothing left, `onofflinemsgs` does not come at all, while the two system message events
    // come with an empty list.
    expect(again.all('onofflinemsgs')).toEqual([]);
    expect(again.all('onofflinesysmsgs')[0]).toEqual([]);
    expect(again.all('onofflinecustomsysmsgs')[0]).toEqual([]);
  });
});
