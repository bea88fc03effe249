import { toRaw } from 'vue';
import { cutSessionsByIds, mergeSessions, type DeliveredList } from '@corvanta/im/sdk/lists';
import { changedInPlace } from '../inPlace';
import type { SessionRecord } from '../records';
import type { State } from '../state';
import { asList, plain, rawList, rawRow, type Changes } from './support';

// The session list, newest `updateTime` first, and the map of every session
// seen in this run by id (entries are never removed).
//
// A live message updates one session: its row is laid over in place and moved to
// where its new time puts it, as the merge and the stable sort by time would put
// it, without copying the list (store/inPlace.ts). Any other change (a batch, a
// delivery naming sessions that are gone, a list whose order or map cannot be
// vouched for) merges and sorts a new list.

function newestFirst(a: SessionRecord, b: SessionRecord): number {
  return b.updateTime - a.updateTime;
}

const isTime = (time: unknown): time is number => typeof time === 'number' && Number.isFinite(time);

/** Session lists found newest first by finite times, ids unique, each row its map entry: by list, the map they were checked against. */
const vouched = new WeakMap<readonly SessionRecord[], object>();

/**
 * Whether a single update may move a row of `list` in place: the list is ordered
 * newest first by finite times with unique ids, and the map answers each id with
 * its row (filled where it does not yet, as a merge fills it). Checked once per
 * list: the moves in place keep it so.
 */
function vouchFor(state: State, list: SessionRecord[]): boolean {
  const map = toRaw(state.sessionMap);
  if (vouched.get(list) === map) return true;
  const ids = new Set<unknown>();
  for (let k = 0; k < list.length; k++) {
    const row = list[k];
    if (row === null || typeof row !== 'object' || !isTime(row.updateTime) || typeof row.id !== 'string' || ids.has(row.id)) return false;
    if (k > 0 && list[k - 1].updateTime < row.updateTime) return false;
    ids.add(row.id);
  }
  for (const row of list) if (map[row.id] !== row) state.sessionMap[row.id] = rawRow(row);
  vouched.set(list, map);
  return true;
}

/**
 * The first index in [from, to) whose row is older than `time` (`to` if none), in a
 * list newest first; with `orEqual`, the first whose row is not newer.
 */
function firstOlder(list: readonly SessionRecord[], from: number, to: number, time: number, orEqual = false): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const rowTime = list[mid].updateTime;
    if (rowTime < time || (orEqual && rowTime === time)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Where a vouched-for list holds `row`, found by its time; -1 when it is not listed. */
function indexOfRow(list: readonly SessionRecord[], row: SessionRecord): number {
  const time = row.updateTime;
  if (!isTime(time)) return -1;
  for (let k = firstOlder(list, 0, list.length, time, true); k < list.length && list[k].updateTime === time; k++) {
    if (list[k] === row) return k;
  }
  return -1;
}

/**
 * Lays one update over its session in a vouched-for list, in place, and puts the
 * row where merging and sorting a new list would (rows of equal time keep their
 * order, a new session goes after those of its time). False, with nothing
 * changed, when the merged row has no finite time.
 */
function updateInPlace(state: State, list: SessionRecord[], update: SessionRecord): boolean {
  const known = toRaw(state.sessionMap)[update.id];
  const at = known ? indexOfRow(list, known) : -1;
  const row = rawRow(mergeSessions(at < 0 ? [] : [list[at]], [update])[0]);
  const time = row.updateTime;
  if (!isTime(time)) return false;
  if (at < 0) {
    list.splice(firstOlder(list, 0, list.length, time), 0, row);
  } else if (time >= list[at].updateTime) {
    const to = firstOlder(list, 0, at, time);
    for (let k = at; k > to; k--) list[k] = list[k - 1];
    list[to] = row;
  } else {
    const to = firstOlder(list, at + 1, list.length, time, true) - 1;
    for (let k = at; k < to; k++) list[k] = list[k + 1];
    list[to] = row;
  }
  changedInPlace(state, 'sessionlist', 'reshaped');
  state.sessionMap[row.id] = row;
  return true;
}

export const sessionMutations = {
  updateSessions(state: State, list: SessionRecord[]): void {
    const given = asList<SessionRecord>(list);
    const held = plain(state.sessionlist);
    const one = given.length === 1 && !(given as DeliveredList<SessionRecord>).invalid?.length ? given[0] : undefined;
    if (one && typeof one === 'object' && typeof one.id === 'string' && vouchFor(state, held) && updateInPlace(state, held, one)) return;
    const next = mergeSessions(held, given).sort(newestFirst);
    state.sessionlist = rawList(next);
    // Only new or changed rows differ from the map's entries.
    const map = toRaw(state.sessionMap);
    for (const session of next) {
      if (map[session.id] !== session) state.sessionMap[session.id] = rawRow(session);
    }
  },

  deleteSessions(state: State, ids: string[] | string): void {
    state.sessionlist = rawList(cutSessionsByIds(plain(state.sessionlist), asList(ids)));
  },
};

export const sessionChanges = {
  updateSessions: ['sessionlist', 'sessionMap'],
  deleteSessions: ['sessionlist'],
} satisfies Changes<typeof sessionMutations>;
