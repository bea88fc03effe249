import { describe, expect, it } from 'vitest';
import { APP_KEY, harnessForEachTest, rawSocket } from './harness.ts';

describe('bad input from a client', () => {
  const h = harnessForEachTest('alice', 'bob');

  it('answers every bad frame with an error and keeps serving everybody', async () => {
    const b = await h.connected('bob');
    const raw = await rawSocket(h.im.socketUrl);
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
      [{ id: 14, op: 'sendMsg', args: { scene: 'p2p', to: 'bob', type: 'text', idClient: 'a4', text: 'y'.repeat(2 << 20) } }, 413, 14],
      [{ id: 15, op: 'markSysMsgRead', args: { idServers: ['1 OR 1=1'] } }, 414, 15],
      [{ id: 16, op: 'login', args: { appKey: APP_KEY, account: 'alice', token: 'tok-alice' } }, 414, 16],
    ];
    for (const [frame, code, id] of cases) {
      const n = raw.frames.length;
      raw.send(frame);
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
});
