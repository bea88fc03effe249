import { toRaw } from 'vue';
import { accountCacheKey } from '../../common/storage-keys';
import type { MessageRecord } from '../records';
import { mapOfListsWriter } from '../rowText';
import { storedTextWriter } from './writers';
import type { AppStore } from '..';

// The messages cache (<account>.state.msgs) holds the whole `msgs` map. A batch
// of offline or roaming messages writes it at once; a message received live or
// replaced (a recall tip) writes it behind, so a burst of messages costs one write.
// A replacement is written once the current turn has ended: lost, a recalled
// message would come back from the cache at the next start. A live message may wait
// LIVE_WRITE_BEHIND_MS (the service hands it out again at the next sync): the write
// serialises every held message, and done in the turn right after the message it
// would hold back the frame that paints the message's row.

export const LIVE_WRITE_BEHIND_MS = 100;

interface PendingWrite {
  timer: ReturnType<typeof setTimeout>;
  /** When the timer fires (ms, the store's clock). */
  due: number;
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
  const text = storedTextWriter(store, key, mapOfListsWriter);
  store.env.platform.storage.setSync(key, map, (value) => text(value as Record<string, MessageRecord[]>));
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

/** Asks for the messages cache to be written `delay` ms from now (once the current turn has ended by default). */
export function writeMsgsCacheBehind(store: AppStore, delay = 0): void {
  const t = target(store);
  if (!t) return;
  const due = store.env.now() + delay;
  const p = pending.get(store);
  if (p && p.key === t.key && p.map === t.map && p.due <= due) return;
  // Another account's write goes now; the same map's later write is moved up.
  if (p && p.key === t.key && p.map === t.map) {
    clearTimeout(p.timer);
    pending.delete(store);
  } else {
    settle(store);
  }
  const timer = setTimeout(() => {
    pending.delete(store);
    write(store, t.key, t.map);
  }, delay);
  pending.set(store, { timer, due, ...t });
}

/** Runs a pending write at once, as before the cache is read back. */
export function flushMsgsCache(store: AppStore): void {
  settle(store);
}

/** Drops a pending write without writing it, as before the whole storage is cleared. */
export function cancelMsgsCache(store: AppStore): void {
  const p = pending.get(store);
  if (!p) return;
  clearTimeout(p.timer);
  pending.delete(store);
}
