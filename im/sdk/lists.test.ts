/*
 * Exercises the merge and cut helpers on small literal lists, comparing whole results with
 * `toEqual` and object identity with `toBe`. The merge cases cover overlaying, folding of repeated
 * keys, records without a key and the `invalid` list; the cut cases cover removal by key and
 * missing input. Both groups also check that the returned array is a new one, even when nothing
 * changes.
 */
import { describe, expect, it } from 'vitest';
import {
  cutFriends,
  cutSessionsByIds,
  cutTeamMembers,
  cutTeams,
  mergeFriends,
  mergeMsgs,
  mergeSessions,
  mergeSysMsgs,
  mergeTeamMembers,
  mergeTeams,
  type DeliveredList,
} from './lists';

/**
 * Puts `invalid` on the very array passed in, as an extra property beside its elements, which is
 * where `mergeBy` looks for it.
 */
function delivered<T>(records: T[], invalid?: T[]): DeliveredList<T> {
  return Object.assign(records, invalid ? { invalid } : {});
}

describe('merges', () => {
  it('lays a given record over the held one field by field, in its place, and appends new ones', () => {
    const held = [
      { id: 'p2p-a', updateTime: 1, unread: 3, name: 'A' },
      { id: 'p2p-b', updateTime: 2, unread: 0 },
    ];
    // A deep copy, because a shallow one would share the records and miss a field changed in
    // place.
    const heldCopy = structuredClone(held);
    const out = mergeSessions(held, [{ id: 'p2p-c', updateTime: 5, unread: 1 }, { id: 'p2p-a', updateTime: 9, unread: 0 }] as any);
    expect(out).toEqual([
      { id: 'p2p-a', updateTime: 9, unread: 0, name: 'A' },
      { id: 'p2p-b', updateTime: 2, unread: 0 },
      { id: 'p2p-c', updateTime: 5, unread: 1 },
    ]);
    // a new list; inputs and untouched records stay as they were
    expect(out).not.toBe(held);
    expect(held).toEqual(heldCopy);
    // A record with no given counterpart is passed on by reference; a matched one is rebuilt by
    // `overlay`.
    expect(out[1]).toBe(held[1]);
    expect(out[0]).not.toBe(held[0]);
  });

  it('keeps held values where the given field is missing or undefined, but takes false, 0 and empty text', () => {
    const out = mergeFriends([{ account: 'x', alias: 'Al', isBlack: true, n: 2 }], [{ account: 'x', alias: undefined, isBlack: false, n: 0, note: '' }] as any);
    expect(out).toEqual([{ account: 'x', alias: 'Al', isBlack: false, n: 0, note: '' }]);
  });

  it('folds repeated keys in one given list into one record, the later winning', () => {
    // The second `m` finds the first at index 0 and is laid over it, so `time: 1` survives
    // although the later record lacks it.
    expect(mergeMsgs([], [{ idClient: 'm', text: 'a', time: 1 }, { idClient: 'm', text: 'b' }] as any)).toEqual([{ idClient: 'm', text: 'b', time: 1 }]);
  });

  it.each([
    ['sessions', mergeSessions, 'id'],
    ['messages', mergeMsgs, 'idClient'],
    ['system messages', mergeSysMsgs, 'idServer'],
    ['friends', mergeFriends, 'account'],
    ['teams', mergeTeams, 'teamId'],
    ['team members', mergeTeamMembers, 'account'],
  ] as const)('joins %s by %s', (_name, merge, key) => {
    const out = (merge as any)([{ [key]: '1', v: 'old', keep: true }], [{ [key]: '1', v: 'new' }, { [key]: '2', v: 'x' }]);
    expect(out).toEqual([{ [key]: '1', v: 'new', keep: true }, { [key]: '2', v: 'x' }]);
  });

  it('honours the delivered invalid list and missing lists', () => {
    const held = [{ teamId: '1' }, { teamId: '2' }, { teamId: '3' }];
    expect(mergeTeams(held, delivered([{ teamId: '4' }], [{ teamId: '2' }]))).toEqual([{ teamId: '1' }, { teamId: '3' }, { teamId: '4' }]);
    // An empty delivery takes the early return in `mergeBy`, which must still apply `invalid`, or
    // a delivery that only removes records would have no effect.
    expect(mergeTeams(held, delivered([], [{ teamId: '1' }]))).toEqual([{ teamId: '2' }, { teamId: '3' }]);
    expect(mergeTeams(undefined, [{ teamId: '9' }])).toEqual([{ teamId: '9' }]);
    const same = mergeTeams(held, null);
    expect(same).toEqual(held);
    expect(same).not.toBe(held);
  });

  it('appends records without a key rather than folding them together', () => {
    // Undefined keys are never indexed; otherwise these two unrelated records would match and
    // become one.
    expect(mergeMsgs([{ idClient: undefined as any, n: 1 }], [{ idClient: undefined as any, n: 2 }])).toHaveLength(2);
  });
});

describe('cuts', () => {
  const sessions = [{ id: 'p2p-a' }, { id: 'team-1' }, { id: 'p2p-b' }];

  it('removes by identity and returns a new list', () => {
    // `p2p-zz` matches no session and is simply ignored.
    const out = cutSessionsByIds(sessions, ['team-1', 'p2p-zz']);
    expect(out).toEqual([{ id: 'p2p-a' }, { id: 'p2p-b' }]);
    expect(sessions).toHaveLength(3);
  });

  it('removes nothing for a missing or empty list', () => {
    // Undefined and null return before the key set is built, `[]` after it, each with a copy
    // already made.
    for (const gone of [undefined, null, []]) {
      const out = cutSessionsByIds(sessions, gone);
      expect(out).toEqual(sessions);
      expect(out).not.toBe(sessions);
    }
  });

  it('cuts friends, teams and one team\'s members by their keys', () => {
    expect(cutFriends([{ account: 'a' }, { account: 'b' }], [{ account: 'a' }])).toEqual([{ account: 'b' }]);
    expect(cutTeams([{ teamId: '1' }, { teamId: '2' }], [{ teamId: '2' }])).toEqual([{ teamId: '1' }]);
    expect(cutTeamMembers([{ account: 'a', type: 'owner' }, { account: 'b' }], [{ account: 'b' }])).toEqual([{ account: 'a', type: 'owner' }]);
    // A missing held list counts as empty, so callers get an array back.
    expect(cutFriends(undefined, [{ account: 'a' }])).toEqual([]);
  });
});
