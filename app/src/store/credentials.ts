import type { Platform } from '../platform/types';
import { CredentialNames, StorageKeys } from '../common/storage-keys';

// The IM token and the app-server session credential live only in protected
// credential storage. The login record keeps them in memory, but whatever is
// written to plain storage leaves them out, at every depth (the login answer
// carries them both at the top level and inside its `data`).

const SECRET_MEMBERS = new Set(['token', 'authToken']);

/** A deep copy of a JSON-like value without any `token` or `authToken` member. */
export function withoutSecrets<T>(value: T): T {
  if (Array.isArray(value)) return value.map(withoutSecrets) as T;
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!SECRET_MEMBERS.has(key)) out[key] = withoutSecrets(member);
  }
  return out as T;
}

function holdsSecret(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(holdsSecret);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, member]) => SECRET_MEMBERS.has(key) || holdsSecret(member));
}

/**
 * Moves an IM token that an earlier version kept in plain storage (under
 * `sdktoken`, else inside the record under `userInfo`) into protected storage,
 * and rewrites the stored record without secrets.
 */
export function moveLegacyToken(platform: Pick<Platform, 'storage' | 'credentials'>): void {
  const { storage, credentials } = platform;
  const plain = storage.getSync<unknown>(StorageKeys.legacySdktoken);
  const record = storage.getSync<unknown>(StorageKeys.userInfo);
  const recordToken =
    typeof record === 'object' && record !== null ? (record as Record<string, unknown>).token : undefined;
  const token = typeof plain === 'string' && plain ? plain : typeof recordToken === 'string' ? recordToken : '';
  if (token) credentials.set(CredentialNames.sdktoken, token);
  if (plain !== undefined) storage.removeSync(StorageKeys.legacySdktoken);
  if (holdsSecret(record)) storage.setSync(StorageKeys.userInfo, withoutSecrets(record));
}
