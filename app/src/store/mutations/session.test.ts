/*
 * Commits session mutations to a fixture store and checks the list order, the map rows and the
 * stored copy. The first group covers merging, moving and deleting. The second holds the in-place
 * path against a model built by merging and stably sorting, then feeds in lists and updates that
 * path must refuse. Array identity tells the paths apart: an in-place move keeps the held array, a
 * fallback sets a new one.
 */
import { describe, expect, it } from 'vitest';
import { markRaw, toRaw } from 'vue';
import { cutSessionsByIds, mergeSessions } from '@corvanta/im/sdk/lists';
import type { SessionRecord } from '../records';
import { mutationStore, NOW } from '../../../test/storeFixture';

/**
 * Scene and target come from the id: 'team-1' gives scene team and to '1', 'p2p-a' gives p2p and
 * 'a'.
 */
const session = (id: string, updateTime: number, extra: Partial<SessionRecord> = {}): SessionRecord => ({
  id, scene: id.startsWith('team-') ? 'team' : 'p2p', to: id.replace(/^(p2p|team)-/, ''), updateTime, unread: 0, ...extra,
});

describe('session list', () => {
  it('puts a newer session first, keeps equal times in their order and stores the list', () => {
    const t = mutationStore();
    t.store.commit('updateSessions', [session('p2p-a', NOW - 10), session('p2p-b', NOW - 10), session('p2p-c', NOW - 20)]);
    t.store.commit('updateSessions', [session('team-1', NOW)]);
    expect(t.state.sessionlist.map((s) => s.id)).toEqual(['team-1', 'p2p-a', 'p2p-b', 'p2p-c']);
    // The write of updateSessions waits, but reading its key writes it first, so the test needs no
    // timer.
    expect(t.platform.storage.getSync<SessionRecord[]>('me.state.sessionlist')?.map((s) => s.id)).toEqual(['team-1', 'p2p-a', 'p2p-b', 'p2p-c']);
  });

  it('lays an update over the held session and moves it by its new time', () => {
    const t = mutationStore();
    t.store.commit('updateSessions', [session('p2p-a', NOW - 10, { name: 'shown' }), session('p2p-b', NOW - 20)]);
    // Scene and to are missing here, so they must come from the held row; the newer time moves
    // that row from index 1 to 0.
    t.store.commit('updateSessions', [{ id: 'p2p-b', updateTime: NOW, unread: 2 } as SessionRecord]);
    expect(t.state.sessionlist.map((s) => s.id)).toEqual(['p2p-b', 'p2p-a']);
    expect(t.state.sessionlist[0]).toMatchObject({ scene: 'p2p', to: 'b', unread: 2 });
    expect(t.state.sessionlist[1].name).toBe('shown');
    expect(t.state.sessionMap['p2p-b']).toBe(t.state.sessionlist[0]);
  });

  it('deletes sessions from the list and its storage while the map still answers for them', () => {
    const t = mutationStore();
    t.store.commit('updateSessions', [session('p2p-a', NOW), session('p2p-b', NOW - 1)]);
    t.store.commit('deleteSessions', ['p2p-a']);
    expect(t.state.sessionlist.map((s) => s.id)).toEqual(['p2p-b']);
    expect(t.platform.storage.getSync<SessionRecord[]>('me.state.sessionlist')?.map((s) => s.id)).toEqual(['p2p-b']);
    expect(t.state.sessionMap['p2p-a']).toMatchObject({ id: 'p2p-a' });
  });
});

describe('a single session update in place', () => {
  /** The list a merge and a stable sort by time make: what the in-place move must give. */
  const merged = (held: SessionRecord[], given: SessionRecord[]) => mergeSessions(held, given).sort((a, b) => b.updateTime - a.updateTime);

  it('puts every row exactly where merging and sorting a new list would, keeping the map on the rows', () => {
    const t = mutationStore();
    let model: SessionRecord[] = [];
    // A fixed seed gives the same 400 steps on every run; the first draw is 1282168116, so pick is
    // 16, a batch of two.
    let seed = 7;
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    const ids = Array.from({ length: 12 }, (_, i) => `p2p-u${i}`);
    let kept = 0;
    for (let step = 0; step < 400; step++) {
      const pick = next(20);
      const id = ids[next(ids.length)];
      // Few distinct times, so that many rows share one.
      const time = NOW - next(8) * 10;
      // Of 20 picks, 13 are full single updates, 2 are single without a time, 2 are batches, 1
      // carries an invalid list and 2 delete. Only the first two kinds can stay in place, and a
      // timeless update of an unlisted session can't, as its merged row has no time.
      let given: SessionRecord[];
      if (pick < 13) given = [session(id, time, { unread: step })];
      else if (pick < 15) given = [{ id, unread: step } as SessionRecord]; // no time: the held one stays
      else if (pick < 17) given = [session(id, time), session(ids[next(ids.length)], time - 5)];
      else if (pick < 18) given = Object.assign([session(id, time)], { invalid: [{ id: ids[next(ids.length)] }] }) as SessionRecord[];
      else {
        // The map keeps the deleted row, so a later update finds it there but not in the list, and
        // must start from the update alone, as the model does.
        t.store.commit('deleteSessions', [id]);
        model = cutSessionsByIds(model, [id]);
        continue;
      }
      const before = toRaw(t.state.sessionlist);
      t.store.commit('updateSessions', given);
      model = merged(model, given);
      if (given.length === 1 && toRaw(t.state.sessionlist) === before) kept += 1;
      expect(t.state.sessionlist).toEqual(model);
      for (const row of t.state.sessionlist) expect(toRaw(t.state.sessionMap[row.id])).toBe(toRaw(row));
    }
    // Most single updates moved a row of the held list rather than making a new one.
    expect(kept).toBeGreaterThan(200);
    expect(t.platform.storage.getSync('me.state.sessionlist')).toEqual(JSON.parse(JSON.stringify(model)));
  });

  // Each case breaks one condition of the in-place path. The first, second and fourth fail the
  // check of the held list; the third passes it, but its merged row has no finite time.
  it.each<[string, SessionRecord[], SessionRecord]>([
    ['a held list out of time order', [session('p2p-a', NOW - 20), session('p2p-b', NOW - 10)], session('p2p-c', NOW - 15)],
    ['a held row without a time', [session('p2p-a', NOW), { id: 'p2p-b', scene: 'p2p', to: 'b', unread: 0 } as SessionRecord], session('p2p-c', NOW - 1)],
    ['a new session without a time', [session('p2p-a', NOW)], { id: 'p2p-c', scene: 'p2p', to: 'c', unread: 0 } as SessionRecord],
    ['an id held twice', [session('p2p-a', NOW), session('p2p-a', NOW - 5)], session('p2p-a', NOW - 1, { unread: 4 })],
  ])('falls back to a merged and sorted new list for %s', (_case, held, update) => {
    const t = mutationStore();
    // Set directly, this fresh array has not been vouched for yet, so the commit has to examine
    // it.
    t.state.sessionlist = markRaw(held.map((s) => ({ ...s })));
    for (const s of t.state.sessionlist) t.state.sessionMap[s.id] = s;
    const before = toRaw(t.state.sessionlist);
    const expected = merged(before, [update]);
    t.store.commit('updateSessions', [update]);
    expect(toRaw(t.state.sessionlist)).not.toBe(before);
    expect(t.state.sessionlist).toEqual(expected);
  });
});
