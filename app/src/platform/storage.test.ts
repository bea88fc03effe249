/*
 * Exercises delayed writes of the key-value storage under fake timers. The first two tests read a
 * log that gains one line per durable put, delete or clear, so its order and length show when a
 * waiting write was carried out, merged or dropped. The last covers the check of serialised texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKeyValueStorage, StoredTextMismatch, type StorageBackend } from './storage';

afterEach(() => void vi.useRealTimers());

/** A storage whose durable copy records every put and delete. */
function recorded(options = {}) {
  const log: string[] = [];
  const backend: StorageBackend = { put: (k, t) => void log.push(`put ${k} ${t}`), delete: (k) => void log.push(`delete ${k}`), clear: () => void log.push('clear') };
  return { storage: createKeyValueStorage([], backend, options), log };
}

describe('a write that waits (setBehind)', () => {
  it('is written after its delay with the value as it then stands, once for a burst, keeping the earliest time', async () => {
    vi.useFakeTimers();
    const { storage, log } = recorded();
    const list = [1];
    storage.setBehind('k', list, 100);
    list.push(2);
    storage.setBehind('k', list, 100);
    storage.setBehind('other', 'x', 50);
    await vi.advanceTimersByTimeAsync(50);
    expect(log).toEqual(['put other "x"']);
    // Due at 550, later than the 100 already held, so the write still lands at 100: nothing at 99,
    // then all three items.
    storage.setBehind('k', list, 500);
    list.push(3);
    await vi.advanceTimersByTimeAsync(49);
    expect(log).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['put other "x"', 'put k [1,2,3]']);
    // Asked for sooner, a waiting write moves up.
    storage.setBehind('k', [4], 100);
    // The sooner time replaces the armed timer, so [5] goes out at once and no second write
    // follows at the old time.
    storage.setBehind('k', [5], 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(log.at(-1)).toBe('put k [5]');
    await vi.runAllTimersAsync();
    expect(log).toHaveLength(3);
  });

  it('is written first by a read of its key, the list of keys or a flush; a set, a removal or a clear drops it', async () => {
    vi.useFakeTimers();
    const { storage, log } = recorded();
    storage.setBehind('a', 1, 100);
    expect(storage.getSync('a')).toBe(1);
    storage.setBehind('b', 2, 100);
    expect(storage.keys().sort()).toEqual(['a', 'b']);
    storage.setBehind('c', 3, 100);
    storage.flush();
    expect(log).toEqual(['put a 1', 'put b 2', 'put c 3']);
    storage.setBehind('a', 'late', 100);
    storage.setSync('a', 'now');
    storage.setBehind('b', 'late', 100);
    // Logs a delete because b was already written above; removing a key the storage does not hold
    // never reaches the backend.
    storage.removeSync('b');
    storage.setBehind('c', 'late', 100);
    await storage.clear();
    await vi.runAllTimersAsync();
    expect(log.slice(3)).toEqual(['put a "now"', 'delete b', 'clear']);
    expect(storage.keys()).toEqual([]);
  });

  it('checks its text when asked, where the texts are checked: the change that breaks it fails, not a timer', () => {
    vi.useFakeTimers();
    const { storage } = recorded({ checkTexts: true });
    // The mismatch is thrown before anything is queued, so the next call starts with no waiting
    // write for k.
    expect(() => storage.setBehind('k', [1], 100, () => '[2]')).toThrow(StoredTextMismatch);
    storage.setBehind('k', [1], 100, (v) => JSON.stringify(v));
    expect(storage.getSync('k')).toEqual([1]);
  });
});
