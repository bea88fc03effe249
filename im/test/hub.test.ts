import { describe, expect, it } from 'vitest';
import { Connection, inBatch } from '../service/hub.ts';
import { waitUntil } from './harness.ts';

/** A socket stream as the `ws` package's: writes held while corked, each uncork slow as a system call can be. */
class SlowStream {
  corked = 0;
  private held: string[] = [];
  readonly out: string[] = [];
  cork() {
    this.corked++;
  }
  uncork() {
    const until = performance.now() + 0.05;
    while (performance.now() < until);
    if (--this.corked === 0) this.out.push(...this.held.splice(0));
  }
  write(text: string) {
    if (this.corked) this.held.push(text);
    else this.out.push(text);
  }
}

function connection() {
  const stream = new SlowStream();
  const ws = { readyState: 1, OPEN: 1, _socket: stream, send: (data: unknown) => stream.write(String(data)) };
  return { conn: new Connection(ws as never, '127.0.0.1'), stream };
}

describe('the frames of a batch', () => {
  it('leave in slices when writing them takes long, each socket in order with what is sent to it meanwhile', async () => {
    const all = Array.from({ length: 400 }, connection);
    const batch = (tag: string) => inBatch((work) => work(), () => all.forEach(({ conn }, i) => conn.send(`${tag} ${i}`)));
    batch('first');
    // 400 slow writes do not fit one slice: some sockets wait, corked, for a later turn.
    const waiting = all.filter(({ stream }) => stream.corked > 0).length;
    expect(waiting).toBeGreaterThan(0);
    batch('second');
    all.forEach(({ conn }, i) => conn.send(`later ${i}`));
    await waitUntil(() => all.every(({ stream }) => stream.out.length === 3), 4000, 'every frame written');
    all.forEach(({ stream }, i) => expect(stream.out).toEqual([`first ${i}`, `second ${i}`, `later ${i}`]));
    expect(all.every(({ stream }) => stream.corked === 0)).toBe(true);
  });
});
