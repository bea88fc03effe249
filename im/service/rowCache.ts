import type { Db } from './db.ts';

// Rows that every message reads again (a sender's card, a team's members, the sessions a
// message moves) are held in memory. Each store keeps its cache up to date at its own
// writes; a rolled-back transaction may undo writes that a cache followed, so then every
// cache of the database starts afresh.

const rollbackListeners = new WeakMap<Db, (() => void)[]>();

/** `forget` runs whenever a transaction (or a savepoint within one) of the database is rolled back. */
export function onRollback(db: Db, forget: () => void): void {
  const listeners = rollbackListeners.get(db);
  if (listeners) listeners.push(forget);
  else rollbackListeners.set(db, [forget]);
}

/** Makes `db.transaction`'s functions, when they throw (their writes rolled back), tell the listeners of `onRollback` first. */
export function tellRollbacks(db: Db): void {
  const plain = db.transaction.bind(db);
  const guarded = <F extends (...args: never[]) => unknown>(run: F): F =>
    function (this: unknown, ...args: Parameters<F>) {
      try {
        return run.apply(this, args);
      } catch (e) {
        for (const forget of rollbackListeners.get(db) ?? []) forget();
        throw e;
      }
    } as F;
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) => {
    const t = plain(fn);
    return Object.assign(guarded(t), { default: guarded(t.default), deferred: guarded(t.deferred), immediate: guarded(t.immediate), exclusive: guarded(t.exclusive) });
  }) as Db['transaction'];
}

/**
 * At most `max` entries (or, with `weigh`, entries weighing `max` together), the oldest
 * forgotten first; emptied when a transaction of `db` rolls back.
 */
export class RowCache<K, V> {
  private readonly map = new Map<K, V>();
  private weight = 0;

  constructor(
    db: Db,
    private readonly max: number,
    private readonly weigh: (value: V) => number = () => 1,
  ) {
    onRollback(db, () => this.clear());
  }

  get(key: K): V | undefined {
    return this.map.get(key);
  }

  set(key: K, value: V): void {
    this.delete(key);
    this.map.set(key, value);
    this.weight += this.weigh(value);
    for (const [oldest, held] of this.map) {
      if (this.weight <= this.max || oldest === key) break;
      this.map.delete(oldest);
      this.weight -= this.weigh(held);
    }
  }

  delete(key: K): void {
    const held = this.map.get(key);
    if (held === undefined) return;
    this.map.delete(key);
    this.weight -= this.weigh(held);
  }

  clear(): void {
    this.map.clear();
    this.weight = 0;
  }
}
