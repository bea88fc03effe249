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

/** JSON text of a value, or undefined for a value JSON cannot hold (which removes the key). */
function toText(value: unknown): string | undefined {
  return value === undefined ? undefined : JSON.stringify(value);
}

export function createKeyValueStorage(initial: Iterable<[string, string]> = [], backend?: StorageBackend): KeyValueStorage {
  const texts = new Map<string, string>(initial);
  const storage: KeyValueStorage = {
    getSync<T>(key: string): T | undefined {
      const text = texts.get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    setSync(key, value) {
      const text = toText(value);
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
