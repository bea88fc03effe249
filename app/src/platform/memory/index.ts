// In-memory platform for tests: it records what the app asked for and lets the test
// answer, so the real store and screens run in Node.
//
//   const platform = createMemoryPlatform({ storage: { userInfo: { accid: 'a1' } } });
//   platform.storage / platform.credentials  plain synchronous maps (dump() shows them)
//   platform.http.respond('im/login', { data: { code: 200 } })   standing reply, newest wins;
//       a reply may be a function of the request (async too) or an Error (rejects)
//   platform.http.take('im/login').resolve({ statusCode: 500 })  answer a held request
//   platform.http.log / .pending        every request / those still waiting;
//       unanswered requests time out like the browser's (fake timers advance them)
//   platform.http.progress('pkg.apk', 50)                         download progress
//   platform.device.take('scanCode').resolve({ result: 'qr:p2p:bob' })
//   platform.device.respond('chooseImage', [{ path: 'memory://a.png', size: 10 }])
//   platform.device.calls / callsOf('vibrateLong') / clipboard / files / recorder.stop()
// chooseImage and scanCode wait until answered; saveImageToAlbum, snapshotPage,
// saveFile (adds to device.files) and installPackage succeed at once unless a reply
// is installed for them. An aborted signal rejects a request with kind 'aborted'.
import { createCredentialStorage, createKeyValueStorage } from '../storage';
import type { CredentialStorage, KeyValueStorage, Platform } from '../types';
import { createMemoryDevice, type MemoryDevice } from './device';
import { createMemoryHttp, type MemoryHttp } from './http';

export type { MemoryDevice, AskedKind } from './device';
export { MemoryAudioPlayer, MemoryAudioRecorder } from './device';
export type { MemoryHttp, MemoryHttpReply, MemoryHttpRequest } from './http';

export interface MemoryStorage extends KeyValueStorage {
  /** Every stored value as a plain object. */
  dump(): Record<string, unknown>;
}

export interface MemoryCredentials extends CredentialStorage {
  dump(): Record<string, string>;
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  credentials: MemoryCredentials;
  http: MemoryHttp;
  device: MemoryDevice;
}

export interface MemoryPlatformSeed {
  /** Values already in the key-value storage, by key. */
  storage?: Record<string, unknown>;
  /** Entries already in the credential storage, by name. */
  credentials?: Record<string, string>;
  /**
   * Check each text the store's row caches give against JSON.stringify (on unless
   * false; only the benchmark turns it off).
   */
  checkTexts?: boolean;
}

export function createMemoryPlatform(seed: MemoryPlatformSeed = {}): MemoryPlatform {
  const storage = createKeyValueStorage(
    Object.entries(seed.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)]),
    undefined,
    { checkTexts: seed.checkTexts !== false },
  );
  const credentials = createCredentialStorage(Object.entries(seed.credentials ?? {}));
  return {
    // The storage itself, so that a spy on a method sees the storage's own calls too.
    storage: Object.assign(storage, {
      dump: () => Object.fromEntries(storage.keys().map((k) => [k, storage.getSync(k)])),
    }),
    credentials: {
      ...credentials,
      dump: () => Object.fromEntries(credentials.names().map((n) => [n, credentials.get(n) as string])),
    },
    http: createMemoryHttp(),
    device: createMemoryDevice(),
  };
}
