import { createCredentialStorage, createKeyValueStorage } from '../storage';
import type { Platform } from '../types';
import { createBrowserDevice, type DeviceDialogs } from './device';
import { createBrowserHttp } from './http';
import { openIdbCopy, type IdbCopy } from './idb';

// The platform in a browser. Each kind of stored data has its own IndexedDB
// database, read whole before the app starts and written through in the background:
// the app's key-value storage, the credential store (which nothing else opens) and
// the list of saved files. A browser has no keychain: the credential store is only
// kept apart, not encrypted.

export const DATABASES = { storage: 'corvanta-storage', credentials: 'corvanta-credentials', files: 'corvanta-files' } as const;

async function openOrEmpty(name: string, factory: IDBFactory): Promise<IdbCopy | null> {
  try {
    return await openIdbCopy(name, factory);
  } catch (err) {
    console.warn(`${name} cannot be opened; this run keeps its data in memory only:`, err instanceof Error ? err.message : err);
    return null;
  }
}

/** @param dialogs the screen framework's dialogs, through which the device asks and tells the person. */
export async function loadBrowserPlatform(dialogs: DeviceDialogs, factory: IDBFactory = indexedDB): Promise<Platform> {
  const [storage, credentials, files] = await Promise.all([
    openOrEmpty(DATABASES.storage, factory),
    openOrEmpty(DATABASES.credentials, factory),
    openOrEmpty(DATABASES.files, factory),
  ]);
  const copies = [storage, credentials, files].filter((c): c is IdbCopy => c !== null);
  const keyValues = createKeyValueStorage(storage?.entries, storage?.backend);
  // Leaving the page writes what waits to be written and hands the last writes to the database at once.
  const flushAll = () => {
    keyValues.flush();
    copies.forEach((c) => void c.backend.flush());
  };
  addEventListener('pagehide', flushAll);
  document.addEventListener('visibilitychange', () => document.visibilityState === 'hidden' && flushAll());

  return {
    storage: keyValues,
    credentials: createCredentialStorage(credentials?.entries, credentials?.backend),
    http: createBrowserHttp(),
    device: createBrowserDevice(createKeyValueStorage(files?.entries, files?.backend), { showPrompt: (options) => dialogs.showPrompt(options), showToast: (options) => dialogs.showToast(options) }),
  };
}
