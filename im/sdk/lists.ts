// List helpers of the SDK: pure functions over record lists, no network.
//
// A merge joins a held list and a given list by identity (a key field): a given
// record whose key is held is laid over the held record field by field (fields
// the given record lacks keep their held values) and lands in the held record's
// place; any other given record is appended in the given order. A cut drops the
// records whose key is named. Both return a new list and never change their
// inputs. A delivered list may carry `invalid`, the records to cut; a merge
// honours it, so `merge(held, delivered)` never keeps a record the delivery
// declared gone.

/** A list as the SDK delivers it, optionally naming records that are gone. */
export type DeliveredList<T> = readonly T[] & { invalid?: readonly T[] };

type List<T> = readonly T[] | null | undefined;

/** The held record with the given record's defined fields laid over it, as a new record. */
function overlay<T extends object>(held: T, given: T): T {
  const out: Record<string, unknown> = { ...(held as Record<string, unknown>) };
  for (const [field, value] of Object.entries(given)) {
    if (value !== undefined) out[field] = value;
  }
  return out as T;
}

function cutBy<T extends object, K extends keyof T>(key: K, held: List<T>, keys: Iterable<unknown> | null | undefined): T[] {
  const list = held ? held.slice() : [];
  if (!keys) return list;
  const gone = new Set(keys);
  if (gone.size === 0) return list;
  return list.filter((rec) => !gone.has(rec[key]));
}

function mergeBy<T extends object, K extends keyof T>(key: K, held: List<T>, given: DeliveredList<T> | null | undefined): T[] {
  if (!given?.length) return cutBy(key, held, given?.invalid?.map((rec) => rec[key]));
  // Fold the given records by key first (the later laid over the earlier), so
  // the held list is read once and only the few given keys are indexed.
  const fresh: T[] = [];
  const at = new Map<unknown, number>();
  for (const rec of given) {
    if (rec == null) continue;
    const id = rec[key];
    const i = id === undefined ? undefined : at.get(id);
    if (i !== undefined) {
      fresh[i] = overlay(fresh[i], rec);
      continue;
    }
    if (id !== undefined) at.set(id, fresh.length);
    fresh.push(rec);
  }
  const out: T[] = [];
  if (held) {
    for (const rec of held) {
      const i = at.size ? at.get(rec[key]) : undefined;
      if (i === undefined) {
        out.push(rec);
      } else {
        out.push(overlay(rec, fresh[i]));
        at.delete(rec[key]);
      }
    }
  }
  // What is still indexed (or has no key) was not laid over a held record.
  for (const rec of fresh) {
    const id = rec[key];
    if (id === undefined || at.has(id)) out.push(rec);
  }
  const invalid = given.invalid;
  return invalid?.length ? cutBy(key, out, invalid.map((rec) => rec[key])) : out;
}

// Keys: `id` for sessions, `idClient` for messages, `idServer` for system
// messages, `account` for friends and blacklist entries, `teamId` for teams,
// `account` for the members of one team.

export function mergeSessions<T extends { id: string }>(held: List<T>, given: DeliveredList<T> | null | undefined): T[] {
  return mergeBy('id', held, given);
}

export function mergeMsgs<T extends { idClient: string }>(held: List<T>, given: DeliveredList<T> | null | undefined): T[] {
  return mergeBy('idClient', held, given);
}

export function mergeSysMsgs<T extends { idServer: string }>(held: List<T>, given: DeliveredList<T> | null | undefined): T[] {
  return mergeBy('idServer', held, given);
}

export function mergeFriends<T extends { account: string }>(held: List<T>, given: DeliveredList<T> | null | undefined): T[] {
  return mergeBy('account', held, given);
}

export function mergeTeams<T extends { teamId: string }>(held: List<T>, given: DeliveredList<T> | null | undefined): T[] {
  return mergeBy('teamId', held, given);
}

/** Members of one team, keyed by account. */
export function mergeTeamMembers<T extends { account: string }>(held: List<T>, given: DeliveredList<T> | null | undefined): T[] {
  return mergeBy('account', held, given);
}

export function cutSessionsByIds<T extends { id: string }>(held: List<T>, ids: readonly string[] | null | undefined): T[] {
  return cutBy('id', held, ids);
}

export function cutFriends<T extends { account: string }>(held: List<T>, gone: readonly { account: string }[] | null | undefined): T[] {
  return cutBy('account', held, gone?.map((rec) => rec.account));
}

export function cutTeams<T extends { teamId: string }>(held: List<T>, gone: readonly { teamId: string }[] | null | undefined): T[] {
  return cutBy('teamId', held, gone?.map((rec) => rec.teamId));
}

/** Members of one team, keyed by account. */
export function cutTeamMembers<T extends { account: string }>(held: List<T>, gone: readonly { account: string }[] | null | undefined): T[] {
  return cutBy('account', held, gone?.map((rec) => rec.account));
}
