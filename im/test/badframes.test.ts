/*
 * Sends malformed, unauthorised and oversized frames to the service and checks that the damage
 * stays with the request or socket that caused it. Raw sockets carry frames built by hand, while
 * SDK clients connected alongside show that other ports are still served. Bad content gets an
 * error answer on a socket that stays open; a frame over the size bound gets its socket closed
 * with 1009. The last test turns to the SDK, which applies the bound itself before sending.
 */
import { describe, expect, it } from 'vitest';
import { LIMITS } from '../sdk/protocol.ts';
import { APP_KEY, harnessForEachTest, rawSocket } from './harness.ts';

/** The close code that ends the socket. */
const closeCode = (ws: import('ws').WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

/** A masked text frame's header announcing `length` bytes of payload, none of which follow. */
function frameHeader(length: number): Buffer {
  // Fourteen bytes are 2 of fixed header, 8 of length and 4 for the masking key. 0x81 marks a
  // final text frame; 127 says that the length follows as a 64-bit big-endian number, and 0x80
  // that the payload is masked, as a client's must be.
  const b = Buffer.alloc(14);
  b[0] = 0x81;
  b[1] = 0x80 | 127;
  b.writeBigUInt64BE(BigInt(length), 2);
  return b;
}

describe('bad input from a client', () => {
  const h = harnessForEachTest('alice', 'bob');

  it('answers every bad frame with an error and keeps serving everybody', async () => {
    const b = await h.connected('bob');
    const raw = await rawSocket(h.im.socketUrl);
    // A row is a frame, the expected error code (0 for success) and the id expected back. The
    // order matters: id 1 must precede the login of id 4 to get 401, and the rows after that login
    // are judged as requests of a logged-in port.
    const cases: [unknown, number, number | null][] = [
      ['not json', 400, null],
      ['[1,2]', 400, null],
      [{ op: 'sendMsg' }, 400, null],
      [{ id: 1, op: 'sendMsg', args: {} }, 401, 1],
      [{ id: 2, op: 'login', args: { appKey: 'wrong', account: 'alice', token: 'tok-alice' } }, 403, 2],
      [{ id: 3, op: 'login', args: { appKey: APP_KEY, account: 'alice', token: 42 } }, 414, 3],
      [{ id: 4, op: 'login', args: { appKey: APP_KEY, account: 'alice', token: 'tok-alice' } }, 0, 4],
      [{ id: 5, op: 'noSuchOp', args: {} }, 404, 5],
      [{ id: 6, op: 'sendMsg', args: 'x' }, 414, 6],
      [{ id: 7, op: 'sendMsg', args: { scene: 'p2p', to: { $ne: 1 }, type: 'text', idClient: 'a1', text: 'x' } }, 414, 7],
      [{ id: 8, op: 'sendMsg', args: { scene: 'chatroom', to: 'bob', type: 'text', idClient: 'a2', text: 'x' } }, 414, 8],
      [{ id: 9, op: 'sendMsg', args: { scene: 'p2p', to: 'bob', type: 'text', idClient: '../../x', text: 'x' } }, 414, 9],
      [{ id: 10, op: 'sendMsg', args: { scene: 'p2p', to: 'bob', type: 'image', idClient: 'a3', file: { id: 'abc', url: 'javascript:alert(1)' } } }, 7101, 10],
      [{ id: 11, op: 'getUsers', args: { accounts: 'bob' } }, 414, 11],
      [{ id: 12, op: 'updateMyInfo', args: { gender: 'robot' } }, 414, 12],
      [{ id: 13, op: 'getHistoryMsgs', args: { scene: 'p2p', to: 'bob', limit: 'all' } }, 414, 13],
      [{ id: 15, op: 'markSysMsgRead', args: { idServers: ['1 OR 1=1'] } }, 414, 15],
      [{ id: 16, op: 'login', args: { appKey: APP_KEY, account: 'alice', token: 'tok-alice' } }, 414, 16],
    ];
    for (const [frame, code, id] of cases) {
      const n = raw.frames.length;
      raw.send(frame);
      // The id can't pick out the answer, since the first three rows all expect null. Counting the
      // frames before the send leaves out earlier answers, and `'ok' in f` leaves out frames that
      // are not answers.
      const answer = await raw.next((f) => raw.frames.indexOf(f) >= n && 'ok' in f);
      expect(answer.id, JSON.stringify(frame).slice(0, 80)).toBe(id);
      if (code === 0) expect(answer.ok).toBe(true);
      else expect(answer.error?.code, JSON.stringify(frame).slice(0, 80)).toBe(code);
    }
    // The raw client is logged in as alice and still served, and so is everybody else.
    raw.send({ id: 99, op: 'sendMsg', args: { scene: 'p2p', to: 'bob', type: 'text', idClient: 'fine1', text: 'still here' } });
    expect((await raw.next((f) => f.id === 99)).ok).toBe(true);
    expect((await b.next('onmsg')).text).toBe('still here');
    raw.ws.close();
  });

  it('closes a socket whose frame is over the bound by its header, before reading it: small before login, the largest request after', async () => {
    const b = await h.connected('bob');
    const before = await rawSocket(h.im.socketUrl);
    // Listen before writing, since `once` would miss a close that had already happened.
    const closed = closeCode(before.ws);
    // Only the header goes out: the socket is closed on it, not after 5 MB.
    (before.ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(frameHeader(5 << 20));
    expect(await closed).toBe(1009);

    const small = await rawSocket(h.im.socketUrl);
    const smallClosed = closeCode(small.ws);
    // The deviceId alone is as long as the login bound, so the JSON around it takes the frame
    // over.
    small.send({ id: 1, op: 'login', args: { appKey: APP_KEY, account: 'alice', token: 'tok-alice', deviceId: 'x'.repeat(LIMITS.loginFrameBytes) } });
    expect(await smallClosed).toBe(1009);

    const after = await rawSocket(h.im.socketUrl);
    after.send({ id: 1, op: 'login', args: { appKey: APP_KEY, account: 'alice', token: 'tok-alice' } });
    expect((await after.next((f) => f.id === 1)).ok).toBe(true);
    // Up to the bound, a frame is read and answered (here refused for its text).
    const pad = (n: number) => JSON.stringify({ id: 2, op: 'sendMsg', args: { scene: 'p2p', to: 'bob', type: 'text', idClient: 'big1', text: 'y'.repeat(n) } });
    // `pad(0)` is the JSON without any text, and each 'y' adds one byte: a bound of 1000 and a
    // wrapper of 120 would leave 880 for the text.
    const fits = pad(LIMITS.framePayloadBytes - pad(0).length);
    expect(Buffer.byteLength(fits)).toBe(LIMITS.framePayloadBytes);
    after.send(fits);
    expect((await after.next((f) => f.id === 2)).error.code).toBe(7101);
    const afterClosed = closeCode(after.ws);
    after.send(pad(LIMITS.framePayloadBytes - pad(0).length + 1));
    expect(await afterClosed).toBe(1009);

    // Everybody else is served.
    const a = await h.connected('alice');
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'still here' });
    expect((await b.next('onmsg')).text).toBe('still here');
  });

  it('has the SDK refuse a request over the bound (413) without sending it, and stay connected', async () => {
    const a = await h.connected('alice');
    // '红' takes three bytes in UTF-8, so a third of the bound in characters fills it and the JSON
    // around them goes over. Counting characters instead of bytes would let this request pass.
    await expect(a.op('updateMyInfo', { custom: '红'.repeat(LIMITS.framePayloadBytes / 3) })).rejects.toMatchObject({ code: 413 });
    expect(await a.op('getUsers', { accounts: ['bob'] })).toMatchObject([{ account: 'bob' }]);
    expect(a.all('onwillreconnect')).toEqual([]);
  });
});
