import type { CredentialStorage, KeyValueStorage } from './types';

// One key-value storage for every platform: values live as JSON text in a
// synchronous in-memory copy, so a read never waits and a caller can never change
// a stored value through a reference it still holds (but for a write asked to wait,
// which reads its value when it is written). A backend, when given, keeps a durable
// copy; it is written in the background and never read after start-up.

/** Durable copy behind a storage: written in the background, in call order. */
export interface StorageBackend {
  put(key: string, text: string): void;
  delete(key: string): void;
  clear(): void;
}

export interface KeyValueStorageOptions {
  /**
   * Compare every text a writer's serialiser gives with JSON.stringify and throw
   * when they differ (tests: a row changed in place behind the store's row cache).
   */
  checkTexts?: boolean;
}

export class StoredTextMismatch extends Error {
  constructor(key: string) {
    super(`the text written under "${key}" is not JSON.stringify of its value: a row was changed in place behind its cached text`);
    this.name = 'StoredTextMismatch';
  }
}

export function createKeyValueStorage(
  initial: Iterable<[string, string]> = [],
  backend?: StorageBackend,
  options: KeyValueStorageOptions = {},
): KeyValueStorage {
  const texts = new Map<string, string>(initial);
  /** Writes of setBehind still waiting, by key, each with the time it is due (Date.now()). */
  const waiting = new Map<string, { value: unknown; serialise?: (value: unknown) => string; due: number }>();
  /** One timer for all of them, set for the earliest; a write settled before it fires leaves it set. */
  let timer: { due: number; handle: ReturnType<typeof setTimeout> } | undefined;

  /** JSON text of a value, or undefined for a value JSON cannot hold (which removes the key). */
  function toText(key: string, value: unknown, serialise?: (value: unknown) => string): string | undefined {
    if (value === undefined) return undefined;
    if (!serialise) return JSON.stringify(value);
    const text = serialise(value);
    if (options.checkTexts && text !== JSON.stringify(value)) throw new StoredTextMismatch(key);
    return text;
  }

  function arm(due: number): void {
    if (timer && timer.due <= due) return;
    if (timer) clearTimeout(timer.handle);
    timer = { due, handle: setTimeout(fire, Math.max(0, due - Date.now())) };
  }

  /** Writes what is due, and waits for the earliest of the rest. */
  function fire(): void {
    timer = undefined;
    const now = Date.now();
    let next = Infinity;
    for (const [key, write] of [...waiting]) {
      if (write.due <= now) settle(key);
      else next = Math.min(next, write.due);
    }
    if (next !== Infinity) arm(next);
  }

  /** Writes the waiting write of a key now. */
  function settle(key: string): void {
    const write = waiting.get(key);
    if (!write) return;
    waiting.delete(key);
    storage.setSync(key, write.value, write.serialise);
  }

  const storage: KeyValueStorage = {
    getSync<T>(key: string): T | undefined {
      if (waiting.size) settle(key);
      const text = texts.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    setSync(key, value, serialise) {
      if (waiting.size) waiting.delete(key);
      const text = toText(key, value, serialise);
      if (text === undefined) return storage.removeSync(key);
      texts.set(key, text);
      backend?.put(key, text);
    },
    setBehind(key, value, delay, serialise) {
      // Checked now as well, so that a row changed in place fails the change that
      // asked for the write rather than a timer.
      if (options.checkTexts) toText(key, value, serialise);
      const due = Date.now() + delay;
      const held = waiting.get(key);
      if (held) {
        held.value = value;
        held.serialise = serialise;
        if (due < held.due) held.due = due;
      } else {
        waiting.set(key, { value, serialise, due });
      }
      arm(due);
    },
    flush() {
      for (const key of [...waiting.keys()]) settle(key);
    },
    removeSync(key) {
      if (waiting.size) waiting.delete(key);
      if (!texts.delete(key)) return;
      backend?.delete(key);
    },
    get: async (key) => storage.getSync(key),
    set: async (key, value) => storage.setSync(key, value),
    remove: async (key) => storage.removeSync(key),
    async clear() {
      waiting.clear();
      texts.clear();
      backend?.clear();
    },
    keys() {
      storage.flush();
      return [...texts.keys()];
    },
  };
  return storage;
}

export function createCredentialStorage(
  initial: Iterable<[string, string]> = [],
  backend?: StorageBackend,
): CredentialStorage & { names(): string[] } {
  const entries = new Map<string, string>(initial);
  return {
    names: () => [...entries.keys()],
    get: (name) => entries.get(name),
    set(name, value) {
      entries.set(name, String(value));
      backend?.put(name, String(value));
    },
    remove(name) {
      if (entries.delete(name)) backend?.delete(name);
    },
    clear() {
      entries.clear();
      backend?.clear();
    },
  };
}
