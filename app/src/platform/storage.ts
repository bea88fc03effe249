import type { CredentialStorage, KeyValueStorage } from './types';

// One key-value storage for every platform: values live as JSON text in a
// synchronous in-memory copy, so a read never waits and a caller can never change
// a stored value through a reference it still holds. A backend, when given, keeps a
// durable copy; it is written in the background and never read after start-up.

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

  /** JSON text of a value, or undefined for a value JSON cannot hold (which removes the key). */
  function toText(key: string, value: unknown, serialise?: (value: unknown) => string): string | undefined {
    if (value === undefined) return undefined;
    if (!serialise) return JSON.stringify(value);
    const text = serialise(value);
    if (options.checkTexts && text !== JSON.stringify(value)) throw new StoredTextMismatch(key);
    return text;
  }

  const storage: KeyValueStorage = {
    getSync<T>(key: string): T | undefined {
      const text = texts.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    setSync(key, value, serialise) {
      const text = toText(key, value, serialise);
      if (text === undefined) return storage.removeSync(key);
      texts.set(key, text);
      backend?.put(key, text);
    },
    removeSync(key) {
      if (!texts.delete(key)) return;
      backend?.delete(key);
    },
    get: async (key) => storage.getSync(key),
    set: async (key, value) => storage.setSync(key, value),
    remove: async (key) => storage.removeSync(key),
    async clear() {
      texts.clear();
      backend?.clear();
    },
    keys: () => [...texts.keys()],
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
