/*
 * Keeps friendships and blacklists in database tables, through statements prepared once when
 * `createSocial` runs. A friendship is two rows, one per direction, so each side reads and renames
 * its own row without touching the other's. The blacklist is read in two ways: `isBlack` answers
 * from a set held in memory per account, while `blacklist` queries the table for its times and
 * order. `markBlack` writes the table and then drops the held set, so the next `isBlack` reads the
 * change.
 */
import type { Db } from './db.ts';
import { RowCache } from './rowCache.ts';

export interface FriendRecord {
  account: string;
  alias: string;
  createTime: number;
  updateTime: number;
}

export interface BlackRecord {
  account: string;
  createTime: number;
  updateTime: number;
}

/** Friends (mutual, added directly) with per-side aliases, and each account's blacklist. */
export function createSocial(db: Db) {
  // A conflict leaves the stored row whole, so befriending again resets neither the alias nor
  // either time.
  const addFriend = db.prepare(
    `INSERT INTO friends (account, friend, create_time, update_time) VALUES (?, ?, ?, ?)
     ON CONFLICT (account, friend) DO NOTHING`,
  );
  const getFriend = db.prepare<[string, string], { friend: string; alias: string; create_time: number; update_time: number }>(
    'SELECT friend, alias, create_time, update_time FROM friends WHERE account = ? AND friend = ?',
  );
  const listFriends = db.prepare<[string], { friend: string; alias: string; create_time: number; update_time: number }>(
    'SELECT friend, alias, create_time, update_time FROM friends WHERE account = ? ORDER BY create_time, friend',
  );
  const delFriend = db.prepare('DELETE FROM friends WHERE account = ? AND friend = ?');
  // Changes the caller's row alone. Setting the alias it already has still counts as a change, so
  // `setAlias` answers false only when the friendship row is missing.
  const setAlias = db.prepare('UPDATE friends SET alias = ?, update_time = ? WHERE account = ? AND friend = ?');
  const addBlack = db.prepare('INSERT INTO blacklist (account, target, create_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const delBlack = db.prepare('DELETE FROM blacklist WHERE account = ? AND target = ?');
  // `pluck` yields bare strings instead of row objects, which lets the result go straight into a
  // `Set`.
  const blackOf = db.prepare<[string], string>('SELECT target FROM blacklist WHERE account = ?').pluck();
  const listBlack = db.prepare<[string], { target: string; create_time: number }>('SELECT target, create_time FROM blacklist WHERE account = ? ORDER BY create_time, target');

  const friendRecord = (r: { friend: string; alias: string; create_time: number; update_time: number }): FriendRecord => ({
    account: r.friend,
    alias: r.alias,
    createTime: r.create_time,
    updateTime: r.update_time,
  });

  // Every one-to-one message asks whether its receiver has blacklisted its sender: each
  // account's blacklist, read once and forgotten when it changes.
  const blacklists = new RowCache<string, Set<string>>(db, 20_000);

  return {
    /** Makes the two accounts friends of each other; existing friendships keep their aliases. */
    befriend(a: string, b: string, now: number): void {
      addFriend.run(a, b, now, now);
      // The reverse row is inserted on its own: if just one direction exists, the missing one is
      // still made.
      addFriend.run(b, a, now, now);
    },
    unfriend(a: string, b: string): void {
      delFriend.run(a, b);
      delFriend.run(b, a);
    },
    friend(account: string, friend: string): FriendRecord | null {
      const r = getFriend.get(account, friend);
      return r ? friendRecord(r) : null;
    },
    friends(account: string): FriendRecord[] {
      return listFriends.all(account).map(friendRecord);
    },
    setAlias(account: string, friend: string, alias: string, now: number): boolean {
      return setAlias.run(alias, now, account, friend).changes > 0;
    },
    /** Adds or removes `target` on the account's blacklist. */
    markBlack(account: string, target: string, isAdd: boolean, now: number): void {
      if (isAdd) addBlack.run(account, target, now);
      else delBlack.run(account, target);
      blacklists.delete(account);
    },
    /** True when `account` has put `target` on its blacklist. */
    isBlack(account: string, target: string): boolean {
      let held = blacklists.get(account);
      // An account that blocks nobody gets an empty set, which is truthy, so it is held too and
      // costs no query on later asks.
      if (!held) blacklists.set(account, (held = new Set(blackOf.all(account))));
      return held.has(target);
    },
    blacklist(account: string): BlackRecord[] {
      // `updateTime` repeats the creation time, the one time this query reads.
      return listBlack.all(account).map((r) => ({ account: r.target, createTime: r.create_time, updateTime: r.create_time }));
    },
  };
}

export type Social = ReturnType<typeof createSocial>;
