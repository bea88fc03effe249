/*
 * Runs SDK clients against a live service through the life of a connection: login, the first sync,
 * several ports of one account, a service restart and destroy. The clients record their events in
 * order, so a test acts, waits with `next` for the event that marks a step as done, and then
 * compares what was recorded. Where something must not happen there is no event to wait for, and a
 * short delay stands in for it. A raw socket logs in beside the clients where the frames on the
 * wire differ from the events the SDK gives.
 */
import { describe, expect, it } from 'vitest';
import { ErrorCode } from '../sdk/index.ts';
import { APP_KEY, harnessForEachTest, rawSocket, settle, waitUntil, type TestClient } from './harness.ts';
import { LIMITS } from '../sdk/protocol.ts';

describe('connect, login and sync', () => {
  const h = harnessForEachTest('alice', 'bob');

  it('connects, then syncs in the fixed order ending with onsyncdone', async () => {
    const a = await h.connected('alice');
    const order = a.events.map((e) => e.ev);
    // The whole list is compared, so an event added, dropped or moved in the first sync fails
    // here.
    expect(order).toEqual(['onconnect', 'onmyinfo', 'onblacklist', 'onfriends', 'onusers', 'onteams', 'onsessions', 'onofflinesysmsgs', 'onsysmsgunread', 'onofflinecustomsysmsgs', 'onsyncdone']);
    const connect = a.all('onconnect')[0];
    expect(connect.connectionId).toMatch(/\S{8,}/);
    expect(a.all('onmyinfo')[0]).toMatchObject({ account: 'alice', nick: 'Nick alice', custom: '' });
    // The list is an array that also carries an `invalid` property; spreading it leaves just the
    // elements to compare.
    expect([...a.all('onblacklist')[0]]).toEqual([]);
    expect(a.all('onblacklist')[0].invalid).toEqual([]);
    expect(a.all('onsysmsgunread')[0]).toMatchObject({ total: 0, addFriend: 0, team: 0 });
  });

  it('refuses a wrong token with ondisconnect 302 and does not retry', async () => {
    const c = h.client('alice', { token: 'wrong' });
    const d = await c.next('ondisconnect');
    expect(d.code).toBe(302);
    // A retry that must not come can't be awaited, so it gets 200 ms to show itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(c.all('onconnect')).toEqual([]);
    expect(c.all('onwillreconnect')).toEqual([]);
  });

  it('refuses an unknown account the same way', async () => {
    const c = h.client('nobody');
    expect((await c.next('ondisconnect')).code).toBe(302);
  });

  it('accepts the account in any letter case as the lower-case one', async () => {
    const c = await h.connected('ALICE', { token: 'tok-alice' });
    expect(c.all('onmyinfo')[0].account).toBe('alice');
  });

  it('reports a new port to the other ports of the account, new port first', async () => {
    const web = await h.connected('alice', { customTag: 'PC' });
    const mobile = await h.connected('alice', { customTag: 'MOBILE' });
    const ports = await web.next('onloginportschange');
    expect(ports[0]).toMatchObject({ customTag: 'MOBILE', online: true, connectionId: mobile.all('onconnect')[0].connectionId });
    expect(mobile.all('onloginportschange')).toEqual([]);
    expect(web.all('ondisconnect')).toEqual([]);
    // The arrival of MOBILE is already recorded; after the mark, `next` has to give its departure.
    web.mark();
    await new Promise<void>((resolve) => mobile.nim.destroy({ done: () => resolve() }));
    const gone = await web.next('onloginportschange');
    expect(gone[0]).toMatchObject({ customTag: 'MOBILE', online: false });
  });

  it('pushes one record per port change, while the event lists every other port, the changed one first', async () => {
    const ids = (ports: any[]) => ports.map((p) => `${p.connectionId}:${p.online}`);
    const idOf = (c: { all(ev: string): any[] }) => c.all('onconnect')[0].connectionId;
    const pc = await h.connected('alice', { customTag: 'PC' });
    const raw = await rawSocket(h.im.socketUrl);
    raw.send({ id: 1, op: 'login', args: { appKey: APP_KEY, account: 'alice', token: 'tok-alice', customTag: 'RAW' } });
    const login = await raw.next((f) => f.id === 1);
    // The login answer lists the ports that were there before it, without the new port itself.
    expect(login.result.ports.map((p: any) => p.connectionId)).toEqual([idOf(pc)]);
    await raw.next((f) => f.ev === 'onsyncdone');
    const web = await h.connected('alice', { customTag: 'WEB' });
    const mobile = await h.connected('alice', { customTag: 'MOBILE' });
    // The predicate is needed because PC also hears of RAW and WEB; the event led by MOBILE shows
    // that all three changes are in.
    await pc.next('onloginportschange', (l) => l[0].connectionId === idOf(mobile));
    await web.next('onloginportschange');
    await raw.next((f) => f.ev === 'onloginportschange' && f.data[0].connectionId === idOf(mobile));
    const rawId = login.result.connectionId;
    // On the wire: one record per change, to each other port.
    const changes = raw.frames.filter((f) => f.ev === 'onloginportschange');
    expect(changes.map((f) => ids(f.data))).toEqual([[`${idOf(web)}:true`], [`${idOf(mobile)}:true`]]);
    // The events: the whole list of the other ports, as before.
    expect(ids(pc.all('onloginportschange').at(-1))).toEqual([`${idOf(mobile)}:true`, `${rawId}:true`, `${idOf(web)}:true`]);
    // WEB got no change record for PC or RAW, which were there first, yet its list holds them: the
    // event joins the one changed port with the ports already known from its own login.
    expect(ids(web.all('onloginportschange').at(-1))).toEqual([`${idOf(mobile)}:true`, `${idOf(pc)}:true`, `${rawId}:true`]);
    expect(mobile.all('onloginportschange')).toEqual([]);
    pc.mark();
    raw.ws.close();
    expect(ids(await pc.next('onloginportschange'))).toEqual([`${rawId}:false`, `${idOf(web)}:true`, `${idOf(mobile)}:true`]);
    pc.mark();
    await new Promise<void>((resolve) => web.nim.destroy({ done: () => resolve() }));
    const gone = await pc.next('onloginportschange');
    // A port that went is listed as offline once, in the event of its own departure: RAW, reported
    // above, is no longer here.
    expect(ids(gone)).toEqual([`${idOf(web)}:false`, `${idOf(mobile)}:true`]);
    expect(gone[1]).toMatchObject({ customTag: 'MOBILE', account: 'alice' });
  });

  it('refuses a login beyond the ports of an account with 417, once, and makes room when a port goes', async () => {
    const ports: TestClient[] = [];
    // One after another, not at once, so that the first port is there to hear of each later one.
    for (let i = 0; i < LIMITS.portsPerAccount; i++) ports.push(await h.connected('alice', { customTag: `T${i}` }));
    const extra = h.client('alice');
    expect(await extra.next('ondisconnect')).toEqual({ code: 417, message: `同一帐号最多同时登录${LIMITS.portsPerAccount}个设备，请先退出其他设备` });
    await settle();
    expect(extra.all('onconnect')).toEqual([]);
    expect(extra.all('onwillreconnect')).toEqual([]);
    // With a limit of 5 the first port would hear of 4 others; one event more would mean that the
    // refused login had been announced.
    expect(ports[0].all('onloginportschange')).toHaveLength(LIMITS.portsPerAccount - 1);
    // Other accounts are not affected.
    await h.connected('bob');
    await new Promise<void>((resolve) => ports[0].nim.destroy({ done: () => resolve() }));
    // Wait until another port hears that the first is gone; a login sent sooner could still find
    // the account full.
    await ports[1].next('onloginportschange', (l) => l[0].online === false);
    await h.connected('alice');
  });

  it('reconnects after the service restarts: onwillreconnect, then onconnect, with the data kept', async () => {
    await h.stop();
    await h.start({ file: true });
    await h.register('alice', 'bob');
    // The client retries at the URL it was given, so the second service has to listen on the same
    // port. It also opens the same database file, or the message sent below would be gone.
    const port = h.im.port;
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const sent = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'kept' });
    await b.next('onmsg');
    a.mark();
    await h.im.close();
    const will = await a.next('onwillreconnect');
    expect(will).toMatchObject({ retryCount: 1 });
    expect(will.duration).toBeGreaterThan(0);
    h.im = await (await import('../service/index.ts')).startImServer({ dbPath: h.dbPath, filesDir: `${h.dir}/files`, appKey: 'test-app-key', port });
    await a.next('onconnect', () => true, 8000);
    const evs = a.events.map((e) => e.ev);
    // `lastIndexOf`, because the first connect of the test is in the list too.
    expect(evs.lastIndexOf('onwillreconnect')).toBeLessThan(evs.lastIndexOf('onconnect'));
    await a.next('onsyncdone');
    const roaming = a.all('onroamingmsgs').at(-1);
    expect(roaming.msgs.map((m: any) => m.idServer)).toContain(sent.idServer);
  });

  it('destroy silences the instance at once and calls done once closed', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    let closed = false;
    a.mark();
    a.nim.destroy({ done: () => (closed = true) });
    // Counted right after the call, not after `done`: from here on, even events already on their
    // way must not be recorded.
    const n = a.events.length;
    await b.op('sendText', { scene: 'p2p', to: 'alice', text: 'anyone?' });
    await new Promise((r) => setTimeout(r, 100));
    expect(closed).toBe(true);
    expect(a.events.length).toBe(n);
    // The message was not lost: the next connection has it (offline, or roaming when it raced the close).
    const again = await h.connected('alice');
    // Both kinds are joined because either may carry the message; a single text in the result also
    // shows that it did not come twice.
    const texts = [...again.all('onofflinemsgs'), ...again.all('onroamingmsgs')].flatMap((b) => b.msgs.map((m: any) => m.text));
    expect(texts).toEqual(['anyone?']);
  });

  it('destroy completes every operation still waiting, once each, with its own error, before its own done', async () => {
    const a = await h.connected('alice');
    const order: string[] = [];
    const calls: { name: string; error: any; result: any }[] = [];
    const done = (name: string) => (error: any, result?: any) => {
      calls.push({ name, error, result });
      order.push(name);
    };
    // `sendText` returns the message at once, and destroy later completes that same object, which
    // is why its status can be read from `sent` below.
    const sent = a.nim.sendText({ scene: 'p2p', to: 'bob', text: 'cut off', done: done('sendText') });
    a.nim.getHistoryMsgs({ scene: 'p2p', to: 'bob', limit: 10, done: done('getHistoryMsgs') });
    a.nim.updateLocalMsg({ idClient: 'x', localCustom: '{}', done: done('updateLocalMsg') });
    a.nim.destroy({ done: () => order.push('destroy') });
    // A call made after destroy is also completed with the error, rather than left waiting.
    a.nim.getUsers({ accounts: ['bob'], done: done('getUsers, after') });
    await waitUntil(() => order.includes('destroy'));
    // Time for a second completion to show; the sorted names below would then hold a name twice.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls.map((c) => c.name).sort()).toEqual(['getHistoryMsgs', 'getUsers, after', 'sendText', 'updateLocalMsg']);
    for (const c of calls) expect(c.error).toMatchObject({ code: ErrorCode.destroyed });
    expect(calls.find((c) => c.name === 'sendText')!.result).toBe(sent);
    expect(sent.status).toBe('fail');
    expect(order.indexOf('destroy')).toBeGreaterThan(order.indexOf('sendText'));
  });

  it('destroy while the first connection is still being made delivers nothing', async () => {
    const c = h.client('alice');
    let closed = false;
    // `h.client` returns without waiting for the connection, so destroy runs in the same turn,
    // before a network event can be handled.
    c.nim.destroy({ done: () => (closed = true) });
    await new Promise((r) => setTimeout(r, 150));
    expect(closed).toBe(true);
    expect(c.events).toEqual([]);
  });

  it('offers the list helpers on the instance, including the cut of a delivered `invalid`', async () => {
    const a = await h.connected('alice');
    const friends = a.all('onfriends')[0];
    expect(friends.invalid).toEqual([]);
    const held = [{ account: 'x', alias: 'X' }, { account: 'y', alias: '' }];
    const delivered = Object.assign([{ account: 'x', isFriend: true }], { invalid: [{ account: 'y' }] });
    // x is in both lists and ends up with the fields of both; y is named in `invalid` and is cut
    // from the held list.
    expect(a.nim.mergeFriends(held, delivered)).toEqual([{ account: 'x', alias: 'X', isFriend: true }]);
    expect(a.nim.cutSessionsByIds([{ id: 'p2p-x' }, { id: 'p2p-y' }], ['p2p-x'])).toEqual([{ id: 'p2p-y' }]);
  });
});
