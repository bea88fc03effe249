import { createWriteBehind, type WriteBatch, type WriteBehind } from './write-behind';

// A durable copy of a key-value store in one IndexedDB database (one object store,
// keys to JSON text). It is read once, whole, before the app starts; afterwards it
// is only written, in the background.

const STORE = 'entries';

export interface IdbCopy {
  entries: [string, string][];
  backend: WriteBehind;
}

function done(req: IDBRequest | IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    if ('oncomplete' in req) {
      req.oncomplete = () => resolve();
      req.onerror = () => reject(req.error);
      req.onabort = () => reject(req.error ?? new Error('transaction aborted'));
    } else {
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    }
  });
}

function open(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => void req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error(`database ${name} is blocked by another tab`));
  });
}

async function readAll(db: IDBDatabase): Promise<[string, string][]> {
  const tx = db.transaction(STORE, 'readonly');
  const store = tx.objectStore(STORE);
  const keys = store.getAllKeys();
  const values = store.getAll();
  await done(tx);
  return (keys.result as IDBValidKey[]).map((k, i) => [String(k), values.result[i] as string]);
}

function writeBatch(db: IDBDatabase, batch: WriteBatch): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  if (batch.clear) store.clear();
  for (const [key, text] of batch.entries) {
    if (text === null) store.delete(key);
    else store.put(text, key);
  }
  return done(tx);
}

export async function openIdbCopy(name: string, factory: IDBFactory = indexedDB): Promise<IdbCopy> {
  const db = await open(factory, name);
  const entries = await readAll(db);
  // Errors name the database only: keys and values may be private.
  const backend = createWriteBehind(
    (batch) => writeBatch(db, batch),
    (err) => console.error(`could not write to ${name}:`, err instanceof Error ? err.name : 'unknown error'),
  );
  return { entries, backend };
}
