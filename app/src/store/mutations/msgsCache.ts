import { toRaw } from 'vue';
import { accountCacheKey } from '../../common/storage-keys';
import type { MessageRecord } from '../records';
import type { AppStore } from '..';

// The messages cache (<account>.state.msgs) holds the whole `msgs` map. A batch
// of offline or roaming messages writes it at once; a message received live or
// replaced (a recall tip) writes it behind, at most once per turn of the event
// loop, so a burst of messages costs one write and a closed app loses nothing
// but the current turn.

interface PendingWrite {
  timer: ReturnType<typeof setTimeout>;
  key: string;
  /** The map of the account the write was asked for (a later login replaces the field, not this map). */
  map: Record<string, MessageRecord[]>;
}

const pending = new WeakMap<AppStore, PendingWrite>();

function target(store: AppStore): { key: string; map: Record<string, MessageRecord[]> } | undefined {
  const uid = store.state.userUID;
  if (!uid) return undefined;
  return { key: accountCacheKey(uid, 'msgs'), map: toRaw(store.state.msgs) };
}

function write(store: AppStore, key: string, map: Record<string, MessageRecord[]>): void {
  store.env.platform.storage.setSync(key, map);
}

/** Writes a pending write of another account or map now; drops one that the caller's write covers. */
function settle(store: AppStore, covered?: { key: string; map: object }): void {
  const p = pending.get(store);
  if (!p) return;
  clearTimeout(p.timer);
  pending.delete(store);
  if (!covered || covered.key !== p.key || covered.map !== p.map) write(store, p.key, p.map);
}

/** Writes the messages cache now (and settles any write still pending). */
export function writeMsgsCache(store: AppStore): void {
  const t = target(store);
  settle(store, t);
  if (t) write(store, t.key, t.map);
}

/** Asks for the messages cache to be written once the current turn has ended. */
export function writeMsgsCacheBehind(store: AppStore): void {
  const t = target(store);
  if (!t) return;
  const p = pending.get(store);
  if (p && p.key === t.key && p.map === t.map) return;
  settle(store);
  const timer = setTimeout(() => {
    pending.delete(store);
    write(store, t.key, t.map);
  }, 0);
  pending.set(store, { timer, ...t });
}

/** Runs a pending write at once, as before the cache is read back. */
export function flushMsgsCache(store: AppStore): void {
  settle(store);
}
