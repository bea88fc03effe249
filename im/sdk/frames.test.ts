/*
 * Drives an SDK instance over an in-memory socket and checks the events and results an app would
 * get. The helper logs the instance in first; after that a test delivers frames by hand and reads
 * what the recording handlers collected. The first three cases play one scenario twice, with the
 * whole message as `lastMsg` and with its id alone, and compare the runs; the last needs only the
 * id form.
 */
import { describe, expect, it } from 'vitest';
import { getInstance, type NimInstance } from './index';
import type { SocketConstructor, SocketLike } from './transport';

// A message's session update either repeats the message (as the service once sent it) or
// names it by its server id (as it sends it now); the app must see the same events.

const msg = (flow: 'in' | 'out') => ({
  file: { id: 'f1', url: 'http://127.0.0.1/im/files/f1', w: 640, h: 480 },
  apns: { accounts: ['bob'], content: '@bob' },
  scene: 'p2p',
  from: flow === 'in' ? 'alice' : 'bob',
  fromNick: 'Nick',
  to: flow === 'in' ? 'bob' : 'alice',
  target: 'alice',
  sessionId: 'p2p-alice',
  flow,
  idClient: 'c0ffee',
  idServer: '41',
  time: 1700000000000,
  type: 'image',
  status: 'success',
});

/**
 * Everything but `lastMsg` is fixed, so two runs can differ only in that field.
 */
const session = (lastMsg: unknown) => ({ id: 'p2p-alice', scene: 'p2p', to: 'alice', updateTime: 1700000000000, unread: 2, lastMsg, msgReceiptTime: 0 });

interface Fake {
  nim: NimInstance;
  /** Every event raised: its name, its data, and the data's JSON text at the moment it was raised. */
  events: { ev: string; data: any; text: string }[];
  /** Frames the SDK sent, parsed. */
  requests: any[];
  /**
   * Handlers of pushed events have run by the time this returns; a `done` comes later, through a
   * promise.
   */
  deliver(frame: unknown): void;
}

/** An instance on a socket of the test's own: it answers the login, then the test hands it frames. */
async function fake(handlers: Record<string, (d: any) => void> = {}): Promise<Fake> {
  let socket!: SocketLike & { onmessage: (ev: { data: string }) => void };
  const requests: any[] = [];
  class Socket {
    readyState = 1;
    onopen: ((ev: unknown) => void) | null = null;
    onmessage: ((ev: { data: string }) => void) | null = null;
    onclose: ((ev: { code: number }) => void) | null = null;
    onerror: ((ev: unknown) => void) | null = null;
    constructor() {
      socket = this as never;
      // Deferred because the connection assigns `onopen` only after the constructor has returned.
      setTimeout(() => this.onopen?.({}), 0);
    }
    send(text: string) {
      const frame = JSON.parse(text);
      requests.push(frame);
      // Only the login is answered here, under the id it was sent with; any other request waits
      // until the test delivers its answer.
      if (frame.op === 'login') setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id: frame.id, ok: true, result: { connectionId: 'c1', uploadToken: 'u', account: 'bob', time: 1, ports: [] } }) }), 0);
    }
    close() {
      this.readyState = 3;
    }
  }
  const events: Fake['events'] = [];
  const record = (ev: string) => (data: any) => {
    // The text is taken before the test's handler runs, since `data` is the live object and that
    // handler may change it.
    events.push({ ev, data, text: JSON.stringify(data) });
    handlers[ev]?.(data);
  };
  const nim = getInstance({ appKey: 'k', account: 'bob', token: 't', socketUrl: 'ws://127.0.0.1:1/im', WebSocket: Socket as unknown as SocketConstructor, onmsg: record('onmsg'), onupdatesession: record('onupdatesession') });
  await new Promise<void>((resolve) => {
    const wait = () => (nim.isConnected ? resolve() : setTimeout(wait, 1));
    wait();
  });
  return { nim, events, requests, deliver: (frame) => socket.onmessage({ data: JSON.stringify(frame) }) };
}

describe('a session update that names its message', () => {
  it('raises the same events with equal values, in the same order, as one that repeats it', async () => {
    const full = await fake();
    const light = await fake();
    full.deliver({ ev: 'onmsg', data: msg('in'), next: [{ ev: 'onupdatesession', data: session(msg('in')) }] });
    light.deliver({ ev: 'onmsg', data: msg('in'), next: [{ ev: 'onupdatesession', data: session('41') }] });
    // Comparing JSON text also pins the order of keys, which `toEqual` ignores.
    expect(light.events.map((e) => [e.ev, e.text])).toEqual(full.events.map((e) => [e.ev, e.text]));
    expect(light.events.map((e) => e.ev)).toEqual(['onmsg', 'onupdatesession']);
    expect(light.events[1].data).toEqual(full.events[1].data);
    // The session's message is a record of its own, down to its file.
    const [onmsg, update] = light.events.map((e) => e.data);
    expect(update.lastMsg).not.toBe(onmsg);
    expect(update.lastMsg.file).not.toBe(onmsg.file);
    // The session kept by the instance is the very object the handler received.
    expect((light.nim as any).sessions.get('p2p-alice')).toBe(update);
  });

  it('gives the session a copy taken before the handlers of onmsg change the message', async () => {
    // Changes both the message and its nested file, so a late copy or a shallow one would show up.
    const decorate = (m: any) => Object.assign(m, { decorated: true, file: Object.assign(m.file, { w: 0 }) });
    const full = await fake({ onmsg: decorate });
    const light = await fake({ onmsg: decorate });
    full.deliver({ ev: 'onmsg', data: msg('in'), next: [{ ev: 'onupdatesession', data: session(msg('in')) }] });
    light.deliver({ ev: 'onmsg', data: msg('in'), next: [{ ev: 'onupdatesession', data: session('41') }] });
    expect(light.events[1].data).toEqual(full.events[1].data);
    // The copy still has w 640 and no `decorated`, although the handler set w to 0 on the
    // original.
    expect(light.events[1].data.lastMsg).toEqual(msg('in'));
  });

  it("fills the sender's update before its done from the answer, which done then gets", async () => {
    const run = async (lastMsg: (m: object) => unknown) => {
      const f = await fake();
      const order: string[] = [];
      // Notes how many events came before `done`: "done after 1" means the session update was
      // raised first.
      const done = new Promise<any>((resolve) => f.nim.sendText({ scene: 'p2p', to: 'alice', text: 'hi', done: (_e: unknown, m: any) => (order.push(`done after ${f.events.length}`), resolve(m)) }));
      // Looked up right after `sendText`, so the request has to go out within that call.
      const request = f.requests.find((r) => r.op === 'sendMsg');
      const result = msg('out');
      f.deliver({ id: request.id, ok: true, result, pushes: [{ ev: 'onupdatesession', data: session(lastMsg(result)) }] });
      const sent = await done;
      return { f, order, sent };
    };
    const full = await run((m) => m);
    const light = await run((m: any) => m.idServer);
    expect(light.order).toEqual(['done after 1']);
    expect(light.f.events.map((e) => [e.ev, e.text])).toEqual(full.f.events.map((e) => [e.ev, e.text]));
    expect(light.sent).toEqual(full.sent);
    expect(light.f.events[0].data.lastMsg).not.toBe(light.sent);
  });

  it('keeps an own __proto__ key of a message as a key, and names nothing that is not the frame’s message', async () => {
    const f = await fake();
    // Parsed from text because `__proto__` in an object literal would set the prototype instead of
    // making a key.
    const withKey = JSON.parse('{"scene":"p2p","idServer":"41","apns":{"__proto__":{"polluted":true}}}');
    f.deliver({ ev: 'onmsg', data: withKey, next: [{ ev: 'onupdatesession', data: session('41') }] });
    const copied = f.events[1].data.lastMsg;
    // Copying that key by plain assignment would have replaced the prototype of `apns`.
    expect(Object.getPrototypeOf(copied.apns)).toBe(Object.prototype);
    expect(JSON.stringify(copied)).toBe(JSON.stringify(withKey));
    f.deliver({ ev: 'onmsg', data: withKey, next: [{ ev: 'onupdatesession', data: session('42') }] });
    // Each delivery raises two events, so index 3 is the second update; its id 42 does not match
    // message 41, which leaves null.
    expect(f.events[3].data.lastMsg).toBeNull();
  });
});
