// Local copies of users' avatars (storage key `usericons`): one entry per account,
// {account, avatar: the saved copy's path, network: the address it came from}.
// The profile screen fills it (`showAvatarCopy`); a screen that draws a user resolves
// the entry then, so the copy (in a browser a large data address) never enters the
// stored cards.

import { StorageKeys } from './storage-keys';
import type { DeviceServices, HttpClient, KeyValueStorage } from '../platform/types';
import { HttpError } from '../platform/types';

export interface AvatarCacheEntry {
  account: string;
  avatar: string;
  network: string;
}

/** The largest avatar that is copied. */
export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const IMAGE_EXTENSIONS = /\.(png|jpe?g|gif|webp|bmp)$/i;

export function readAvatarCache(storage: KeyValueStorage): AvatarCacheEntry[] {
  const list = storage.getSync<unknown>(StorageKeys.usericons);
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is AvatarCacheEntry => !!e && typeof e.account === 'string' && typeof e.avatar === 'string' && typeof e.network === 'string',
  );
}

/** The list with the account's entry replaced, or the entry appended. */
export function withAvatarEntry(list: readonly AvatarCacheEntry[], entry: AvatarCacheEntry): AvatarCacheEntry[] {
  const at = list.findIndex((e) => e.account === entry.account);
  if (at < 0) return [...list, entry];
  return list.map((e, i) => (i === at ? entry : e));
}

/** The saved copy of an account's avatar at `network`, or the address itself. */
export function resolveAvatar(list: readonly AvatarCacheEntry[], account: string, network: string): string {
  const entry = list.find((e) => e.account === account);
  return entry && entry.network === network ? entry.avatar : network;
}

/**
 * Only pictures of this host's own file stores are copied: an http(s) address
 * under one of `stores`, naming an image file. Anything else is drawn from its
 * address as it stands.
 */
export function isCopyableAvatar(url: string, stores: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (parsed.username || parsed.password || parsed.search || parsed.hash) return false;
  if (!IMAGE_EXTENSIONS.test(parsed.pathname) || parsed.pathname.includes('..')) return false;
  return stores.some((store) => {
    try {
      const base = new URL(store);
      return base.origin === parsed.origin && parsed.pathname.startsWith(base.pathname);
    } catch {
      return false;
    }
  });
}

export type AvatarPlan = { kind: 'cached'; path: string } | { kind: 'download' } | { kind: 'remote' } | { kind: 'none' };

/** What to draw for a card's avatar, given the cache. */
export function planAvatar(
  list: readonly AvatarCacheEntry[],
  account: string,
  avatar: string,
  defaultUserIcon: string,
  stores: readonly string[],
): AvatarPlan {
  const entry = list.find((e) => e.account === account);
  if (entry && entry.network === avatar) return { kind: 'cached', path: entry.avatar };
  if (!entry && avatar === defaultUserIcon) return { kind: 'none' };
  return isCopyableAvatar(avatar, stores) ? { kind: 'download' } : { kind: 'remote' };
}

/** Downloads and keeps a copy; refuses a failed answer or a file above the limit. */
export async function downloadAvatar(http: HttpClient, device: DeviceServices, url: string): Promise<string> {
  const abort = new AbortController();
  let tooLarge = false;
  const result = await http.download({
    url,
    signal: abort.signal,
    onProgress(p) {
      if (p.totalBytesExpectedToWrite > MAX_AVATAR_BYTES || p.totalBytesWritten > MAX_AVATAR_BYTES) {
        tooLarge = true;
        abort.abort();
      }
    },
  });
  if (tooLarge) throw new HttpError('avatar too large', 'aborted');
  if (result.statusCode !== 200) throw new Error(`avatar download answered ${result.statusCode}`);
  return device.saveFile(result.tempFilePath);
}

/** The addresses of this host's picture stores: the IM file store and the app server's avatars. */
export function avatarStores(imFileStoreUrl: string, appServerBaseUrl: string): string[] {
  const stores = [imFileStoreUrl];
  try {
    stores.push(new URL('/uploads/avatars/', appServerBaseUrl).href);
  } catch {
    // no app-server address: only the IM file store
  }
  return stores;
}

export interface AvatarCopyServices {
  storage: KeyValueStorage;
  http: HttpClient;
  device: DeviceServices;
  /** This host's picture stores (`avatarStores`): only their pictures are copied. */
  stores: readonly string[];
  defaultUserIcon: string;
}

/**
 * Draws an account's avatar from its local copy. `show` hears what to draw in place of
 * the address `avatar`: the default icon when there is none, the copy kept for that
 * address, or, for a picture of this host's stores not yet copied, the copy once it
 * is downloaded and kept in the cache. It hears nothing when the address itself is
 * drawn, also after a failed copy (which is logged).
 */
export async function showAvatarCopy(services: AvatarCopyServices, account: string, avatar: string, show: (path: string) => void): Promise<void> {
  const { storage, http, device, stores, defaultUserIcon } = services;
  if (!avatar) return show(defaultUserIcon);
  const plan = planAvatar(readAvatarCache(storage), account, avatar, defaultUserIcon, stores);
  if (plan.kind === 'cached') show(plan.path);
  if (plan.kind !== 'download') return;
  try {
    const path = await downloadAvatar(http, device, avatar);
    storage.setSync(StorageKeys.usericons, withAvatarEntry(readAvatarCache(storage), { account, avatar: path, network: avatar }));
    show(path);
  } catch (err) {
    console.log('avatar copy not kept', (err as Error)?.message ?? err);
  }
}
