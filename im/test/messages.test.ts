/*
 * Runs one-to-one messaging end to end: SDK clients talk over real sockets to a service that the
 * harness starts afresh for each test, with an in-memory store. A send resolves with the message
 * handed to its done callback, while arrivals on other ports are read from the events each client
 * recorded. Since next() searches everything recorded after the last mark(), a test can await an
 * event that has already come. The absence of an event cannot be awaited, so such checks first
 * wait a short fixed time.
 */
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { SocketConstructor } from '../sdk/transport.ts';
import { harnessForEachTest, waitUntil, type TestClient } from './harness.ts';

/**
 * Goes through op, so a refused send rejects with the error alone; tests that need the failed
 * message as well call sendText with a done of their own.
 */
const text = (c: TestClient, to: string, t: string) => c.op('sendText', { scene: 'p2p', to, text: t });

describe('one-to-one messages', () => {
  // Registration gives each account the nick "Nick <account>" and the token "tok-<account>"; the
  // fromNick values expected below rest on that.
  const h = harnessForEachTest('alice', 'bob', 'carol');

  it('carries text both ways with ids and times, never echoed to the sender', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    // The service runs in this process on Date.now() with no shift, so its time for the message
    // cannot be earlier than this reading unless the system clock steps back.
    const before = Date.now();
    const sent = await text(a, 'bob', 'hello bob');
    expect(sent).toMatchObject({ scene: 'p2p', from: 'alice', fromNick: 'Nick alice', to: 'bob', sessionId: 'p2p-bob', status: 'success', text: 'hello bob', type: 'text' });
    expect(sent.idClient).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.idServer).toMatch(/^\d+$/);
    expect(sent.time).toBeGreaterThanOrEqual(before);
    const got = await b.next('onmsg');
    // A session is named after the other party: the same message lies in p2p-bob for alice and in
    // p2p-alice for bob.
    expect(got).toMatchObject({ idClient: sent.idClient, idServer: sent.idServer, time: sent.time, from: 'alice', to: 'bob', sessionId: 'p2p-alice', flow: 'in' });
    const reply = await text(b, 'alice', 'hi alice');
    // No mark was set, so this takes alice's first onmsg since connecting. An echo of her own
    // message would be found here first and fail the idServer check.
    const back = await a.next('onmsg');
    expect(back).toMatchObject({ idServer: reply.idServer, sessionId: 'p2p-bob', text: 'hi alice' });
    // Compared as numbers, because as strings "10" would sort before "9".
    expect(Number(reply.idServer)).toBeGreaterThan(Number(sent.idServer));
    await new Promise((r) => setTimeout(r, 50));
    expect(a.all('onmsg')).toHaveLength(1);
    expect(b.all('onmsg')).toHaveLength(1);
  });

  it('hands an own message to the other ports of the sender, once each', async () => {
    const a1 = await h.connected('alice');
    const a2 = await h.connected('alice', { customTag: 'PC' });
    const b = await h.connected('bob');
    const sent = await text(a1, 'bob', 'to all my ports');
    const copy = await a2.next('onmsg');
    // The copy on the second port is filed under the peer, as on the sending port, and flow "out"
    // tells it from a received message.
    expect(copy).toMatchObject({ idClient: sent.idClient, sessionId: 'p2p-bob', flow: 'out' });
    await b.next('onmsg');
    await new Promise((r) => setTimeout(r, 50));
    expect(a1.all('onmsg')).toHaveLength(0);
    expect(a2.all('onmsg')).toHaveLength(1);
  });

  it('moves a message in three frames, the session updates riding along, with the events the app always had', async () => {
    // Frames each socket receives, counted under the SDK.
    const received = new Map<string, number>();
    const sent = new Map<string, number>();
    // Requests still waiting for their answer: the counts start once the sync's are in.
    const unanswered = new Set<string>();
    // Makes a socket class bound to one account's counters. It is passed as the WebSocket option,
    // which the harness spreads after its own default, so the SDK builds its connection from this
    // class.
    const counting = (account: string) =>
      class extends WebSocket {
        constructor(url: string) {
          super(url);
          this.on('message', (d) => {
            received.set(account, (received.get(account) ?? 0) + 1);
            // The account is part of the key because two instances may use the same request ids. A
            // pushed frame that carries no request's id deletes nothing.
            unanswered.delete(`${account} ${JSON.parse(String(d)).id}`);
          });
        }
        override send(data: any, ...rest: any[]) {
          sent.set(account, (sent.get(account) ?? 0) + 1);
          // Entered before the frame leaves, so the answer cannot arrive ahead of its key and
          // leave it in the set for good.
          unanswered.add(`${account} ${JSON.parse(String(data)).id}`);
          return super.send(data, ...(rest as []));
        }
      } as unknown as SocketConstructor;
    const a = await h.connected('alice', { WebSocket: counting('alice') });
    const b = await h.connected('bob', { WebSocket: counting('bob') });
    // Login and ackSync, both answered (an answer that came late would count below).
    await waitUntil(() => sent.get('bob') === 2 && sent.get('alice') === 2 && unanswered.size === 0, 4000, 'ackSync');
    // The maps are emptied rather than replaced, since the socket classes hold on to these very
    // objects. The marks then keep session updates from the sync out of the next() below.
    received.clear();
    sent.clear();
    a.mark();
    b.mark();
    const order: string[] = [];
    // done notes how many events alice had recorded when it ran. If her session update were the
    // 7th event, "done 7" means it came first and "done 6" that it came after.
    const done = new Promise<any>((resolve) =>
      a.nim.sendText({ scene: 'p2p', to: 'bob', text: 'three frames', done: (_e: unknown, m: any) => (order.push(`done ${a.events.length}`), resolve(m)) }),
    );
    const msg = await done;
    await b.next('onupdatesession');
    await new Promise((r) => setTimeout(r, 30));
    // One request and one answer for alice, one push to bob, and no frame back from him. A cleared
    // map has no entry for an account without traffic, hence the zero defaults.
    expect([sent.get('alice'), received.get('alice'), received.get('bob') ?? 0, sent.get('bob') ?? 0]).toEqual([1, 1, 1, 0]);
    // The sender's session update comes before its done, as when it was a push of its own.
    const own = a.events.slice(-1)[0];
    expect(own.ev).toBe('onupdatesession');
    expect(order).toEqual([`done ${a.events.length}`]);
    expect(own.data).toMatchObject({ id: 'p2p-bob', unread: 0, lastMsg: { idClient: msg.idClient } });
    // The receiver: onmsg, then its session, whose last message is equal to it and a record of its own.
    const [onmsg, update] = b.events.slice(-2);
    expect([onmsg.ev, update.ev]).toEqual(['onmsg', 'onupdatesession']);
    expect(update.data.lastMsg).toEqual(onmsg.data);
    expect(update.data.lastMsg).not.toBe(onmsg.data);
    expect(update.data).toMatchObject({ id: 'p2p-alice', unread: 1, updateTime: onmsg.data.time });
  });

  it('returns the new message at once and then calls done', async () => {
    const a = await h.connected('alice');
    let doneMsg: any;
    const returned = a.nim.sendCustomMsg({ scene: 'p2p', to: 'bob', content: '{"type":"redEnvelope","data":{"rid":7,"blessing":"x"}}', done: (_e: any, m: any) => (doneMsg = m) });
    expect(returned).toMatchObject({ status: 'sending', type: 'custom', sessionId: 'p2p-bob' });
    await waitUntil(() => doneMsg !== undefined);
    // The idClient ties the result to the record returned earlier; the service's idServer is
    // checked on the finished message.
    expect(doneMsg).toMatchObject({ idClient: returned.idClient, status: 'success', content: returned.content });
    expect(doneMsg.idServer).toMatch(/^\d+$/);
  });

  it('delivers messages sent while offline at the next connect, then as roaming', async () => {
    const a = await h.connected('alice');
    const m1 = await text(a, 'bob', 'one');
    const m2 = await text(a, 'bob', 'two');
    const b = await h.connected('bob');
    const offline = b.all('onofflinemsgs');
    expect(offline).toHaveLength(1);
    // Both messages arrive in one batch for the session, whose "to" names the peer and not the
    // receiver.
    expect(offline[0]).toMatchObject({ sessionId: 'p2p-alice', scene: 'p2p', to: 'alice' });
    expect(offline[0].msgs.map((m: any) => m.idServer)).toEqual([m1.idServer, m2.idServer]);
    expect(b.all('onroamingmsgs')).toEqual([]);
    const sessions = b.all('onsessions')[0];
    expect(sessions[0]).toMatchObject({ id: 'p2p-alice', unread: 2, lastMsg: { idServer: m2.idServer } });
    expect(b.all('onusers')[0].map((u: any) => u.account)).toEqual(['alice']);
    // The first port has synced these messages, so a further port of the same account gets them as
    // roaming and no longer as offline.
    const b2 = await h.connected('bob');
    expect(b2.all('onofflinemsgs')).toEqual([]);
    expect(b2.all('onroamingmsgs')[0].msgs.map((m: any) => m.text)).toEqual(['one', 'two']);
  });

  it('pages history older than the anchor, oldest first', async () => {
    const a = await h.connected('alice');
    const sent = [];
    // Each send is awaited before the next, so the stored order is m0 to m24 and the pages can be
    // checked by index.
    for (let i = 0; i < 25; i++) sent.push(await text(a, 'bob', `m${i}`));
    const b = await h.connected('bob');
    const page1 = await b.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', reverse: false, asc: true, limit: 10 });
    // Without an anchor the page is the newest ten, m15 to m24. Its first entry then serves as the
    // anchor, which is itself excluded: the next page is m5 to m14, and the third holds just the
    // five left.
    expect(page1.msgs.map((m: any) => m.text)).toEqual(sent.slice(15).map((m) => m.text));
    const anchor = page1.msgs[0];
    const page2 = await b.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', reverse: false, asc: true, limit: 10, lastMsgId: anchor.idServer, endTime: anchor.time });
    expect(page2.msgs.map((m: any) => m.text)).toEqual(sent.slice(5, 15).map((m) => m.text));
    const page3 = await b.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', limit: 10, lastMsgId: page2.msgs[0].idServer, endTime: page2.msgs[0].time });
    expect(page3.msgs.map((m: any) => m.text)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    const page4 = await b.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', limit: 10, lastMsgId: page3.msgs[0].idServer, endTime: page3.msgs[0].time });
    expect(page4.msgs).toEqual([]);
    // A conversation the caller is not part of is not reachable: the other side is always the caller.
    const c = await h.connected('carol');
    expect((await c.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', limit: 10 })).msgs).toEqual([]);
  });

  it('refuses empty and oversized text with 7101 and hands back the failed message', async () => {
    const a = await h.connected('alice');
    for (const t of ['', '   ', 'x'.repeat(5001)]) {
      // Collects both arguments of done, as the error and the failed message are checked together.
      const result = await new Promise<any[]>((resolve) => a.nim.sendText({ scene: 'p2p', to: 'bob', text: t, done: (...args: any[]) => resolve(args) }));
      expect(result[0]).toMatchObject({ code: 7101 });
      expect(typeof result[0].message).toBe('string');
      expect(result[1]).toMatchObject({ status: 'fail', text: t });
    }
  });

  it('keeps one message for a resend of the same idClient, answered as stored even once the sender may no longer send', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const sent = await text(a, 'bob', 'once');
    const again = await a.op('resendMsg', { msg: { ...sent, status: 'fail' } });
    expect(again.idServer).toBe(sent.idServer);
    await b.next('onmsg');
    await b.op('markInBlacklist', { account: 'alice', isAdd: true });
    // The idClient is already stored, so the blacklist set in between does not matter; the new
    // text after it is refused because it has an idClient of its own.
    const late = await a.op('resendMsg', { msg: { ...sent, status: 'fail' } });
    expect(late).toMatchObject({ idServer: sent.idServer, status: 'success' });
    await expect(a.op('sendText', { scene: 'p2p', to: 'bob', text: 'new' })).rejects.toMatchObject({ code: 7101 });
    await new Promise((r) => setTimeout(r, 50));
    expect(b.all('onmsg')).toHaveLength(1);
  });

  it("names the sender by its card's nick as it stands when the message is sent", async () => {
    const a = await h.connected('alice');
    expect((await text(a, 'bob', 'before')).fromNick).toBe('Nick alice');
    await h.im.service.admin.updateCard('alice', { nick: 'Alice L.' });
    expect((await text(a, 'bob', 'after')).fromNick).toBe('Alice L.');
    const b = await h.connected('bob');
    // The nick is kept with each message: bob syncs after the change and still sees the old one on
    // the first.
    expect(b.all('onofflinemsgs')[0].msgs.map((m: any) => m.fromNick)).toEqual(['Nick alice', 'Alice L.']);
  });

  it('cannot spoof the sender', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    // Skips sendText and puts the forged from and fromNick straight into the request, as a
    // modified client could. The service has to name the sender by the login.
    (a.nim as any).conn.request('sendMsg', { scene: 'p2p', to: 'bob', type: 'text', idClient: 'spoof1', text: 'hi', from: 'carol', fromNick: 'Carol' });
    const got = await b.next('onmsg');
    expect(got).toMatchObject({ from: 'alice', fromNick: 'Nick alice', text: 'hi' });
  });

  it('sends a failing done and no event while disconnected', async () => {
    const a = await h.connected('alice');
    await h.im.close();
    // The SDK must have noticed the loss before the send, or the message could still go out on the
    // dying socket.
    await a.next('onwillreconnect');
    const [err, msg] = await new Promise<any[]>((resolve) => a.nim.sendText({ scene: 'p2p', to: 'bob', text: 'lost', done: (...args: any[]) => resolve(args) }));
    // 7101 is the code of a refusal by the service, so an app can tell a lost connection from a
    // message the receiver does not accept.
    expect(err.code).not.toBe(7101);
    expect(msg.status).toBe('fail');
  });
});
