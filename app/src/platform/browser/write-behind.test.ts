/*
 * Checks the write-behind queue against a fake store that logs each batch and applies it after a
 * short delay. Writes go in through the backend, directly or under a key-value storage, and
 * `flush` marks the point where the store's contents and the batch log can be compared.
 */
import { describe, expect, it } from 'vitest';
import { createKeyValueStorage } from '../storage';
import { createWriteBehind, type WriteBatch } from './write-behind';

/** A durable store that applies batches like the database does, and can be made to fail. */
function fakeDurable() {
  const data = new Map<string, string>();
  const batches: WriteBatch[] = [];
  let failNext = 0;
  return {
    data,
    batches,
    failTimes: (n: number) => void (failNext = n),
    async write(b: WriteBatch) {
      // Logged before the outcome is known, so a batch that fails counts too.
      batches.push(b);
      await new Promise((r) => setTimeout(r, 1));
      if (failNext > 0) {
        failNext--;
        throw new Error('quota');
      }
      // Clearing comes before the entries, so a key written after a clear survives in the same
      // batch.
      if (b.clear) data.clear();
      for (const [k, v] of b.entries) {
        if (v === null) data.delete(k);
        else data.set(k, v);
      }
    },
  };
}

describe('write-behind storage', () => {
  it('answers synchronously, writes a burst as one batch, and reloads what was written', async () => {
    const durable = fakeDurable();
    const backend = createWriteBehind(durable.write, () => {});
    const storage = createKeyValueStorage([], backend);
    storage.setSync('a', { n: 1 });
    storage.setSync('b', [1, 2]);
    storage.setSync('a', { n: 2 });
    storage.removeSync('b');
    expect(storage.getSync('a')).toEqual({ n: 2 });
    await backend.flush();
    expect(durable.batches).toHaveLength(1);

    storage.setSync('c', 'x');
    await storage.clear();
    storage.setSync('d', true);
    await backend.flush();
    const reloaded = createKeyValueStorage(durable.data);
    expect(Object.fromEntries(reloaded.keys().map((k) => [k, reloaded.getSync(k)]))).toEqual({ d: true });
  });

  it('keeps writes in order while a batch is in flight', async () => {
    const durable = fakeDurable();
    const backend = createWriteBehind(durable.write, () => {});
    backend.put('k', '"first"');
    // Lets the queued pump take the first value as its own batch; without this turn both puts
    // would merge into one batch.
    await Promise.resolve();
    backend.put('k', '"second"');
    await backend.flush();
    expect(durable.data.get('k')).toBe('"second"');
    expect(durable.batches).toHaveLength(2);
  });

  it('carries a failed batch with the next write, newer values winning', async () => {
    const durable = fakeDurable();
    const errors: unknown[] = [];
    const backend = createWriteBehind(durable.write, (e) => errors.push(e));
    durable.failTimes(1);
    backend.put('old', '1');
    backend.put('both', '"old"');
    // A failed write still lets `flush` resolve: the error goes to `onError`, and the batch waits
    // for the next put.
    await backend.flush();
    expect(errors).toHaveLength(1);
    expect(durable.data.size).toBe(0);
    backend.put('both', '"new"');
    await backend.flush();
    expect(Object.fromEntries(durable.data)).toEqual({ old: '1', both: '"new"' });
  });
});
