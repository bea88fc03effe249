import type { StorageBackend } from '../storage';

// Gathers the writes of one turn of the event loop into one batch and hands the
// batches to the durable store one at a time, so a burst of writes costs one
// transaction and a later write never overtakes an earlier one. A batch that fails
// is carried by the next write (newer entries win), so nothing is dropped silently.

export interface WriteBatch {
  /** Empty the store before applying the entries. */
  clear: boolean;
  /** Key to JSON text, or null to delete the key. */
  entries: Map<string, string | null>;
}

export interface WriteBehind extends StorageBackend {
  /** Resolves once everything written so far is durable (or its write failed). */
  flush(): Promise<void>;
}

export function createWriteBehind(write: (batch: WriteBatch) => Promise<void>, onError: (err: unknown) => void): WriteBehind {
  let next: WriteBatch | null = null;
  let inFlight: Promise<void> | null = null;

  function batch(): WriteBatch {
    next ??= { clear: false, entries: new Map() };
    queueMicrotask(pump);
    return next;
  }

  function pump(): void {
    if (inFlight || !next) return;
    const b = next;
    next = null;
    inFlight = Promise.resolve(b).then(write).then(
      () => {
        inFlight = null;
        pump();
      },
      (err) => {
        inFlight = null;
        onError(err);
        const newer = next;
        next = under(b, newer);
        // With nothing newer, wait for the next write to try again rather than spin.
        if (newer) pump();
      },
    );
  }

  return {
    put: (key, text) => void batch().entries.set(key, text),
    delete: (key) => void batch().entries.set(key, null),
    clear() {
      const b = batch();
      b.clear = true;
      b.entries.clear();
    },
    async flush() {
      if (inFlight) await inFlight;
      pump();
      if (inFlight) await inFlight;
    },
  };
}

/** The failed batch with everything written since on top. */
function under(failed: WriteBatch, newer: WriteBatch | null): WriteBatch {
  if (!newer) return failed;
  if (newer.clear) return newer;
  return { clear: failed.clear, entries: new Map([...failed.entries, ...newer.entries]) };
}
