/*
 * Checks the incremental JSON text of stored lists against a plain JSON.stringify of the same
 * value. The first group drives the writers directly, each writer keeping its last list between
 * calls, so the order of writes within a test decides which path is taken: append, chunk reuse or
 * rebuild. The second group goes through a store on the memory platform, from commits and actions
 * to storage and back by a read. Row objects are shared between writes on purpose, since a held
 * row text only matters when the same object is written again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markRaw, reactive, toRaw } from 'vue';
import { createMemoryPlatform } from '../platform/memory';
import { createRecordingFramework } from '../platform/memory/framework';
import { StoredTextMismatch } from '../platform/storage';
import { createAppStore, decorateRow } from '.';
import { changedInPlace } from './inPlace';
import { flushWrites } from './persistence';
import type { MessageRecord, SessionRecord } from './records';
import { listWriter, mapOfListsWriter, mapOfRowsText } from './rowText';
import { onMsg, onRoamingMsgs, updateChatList } from './actions/msgs';
import { onUpdateSession } from './actions/session';
import { MINUTE, msg, mutationStore, NOW } from '../../test/storeFixture';

// Only one test fakes the timers, but restoring them here also covers the case where it fails
// halfway, which would otherwise leave the next test on a stopped clock.
afterEach(() => void vi.useRealTimers());

const HOUR = 60 * MINUTE;

/**
 * The quotes, line break and non-ASCII text exercise JSON escaping. `extra` is spread last, so it
 * can override a default field.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, text: `文字 "${id}"\n`, n: 1.5, ok: true, none: null, ...extra });

describe('stored texts built from row texts', () => {
  it('give exactly JSON.stringify of the whole value, write after write', () => {
    const a = row('a');
    const b = row('b', { skipped: undefined, fn: () => 1, nested: { list: [1, undefined, 'x'] } });
    const c = row('c');
    const d = row('d');
    const write = listWriter();
    // Each list replaces the one before: first, append, move to front, removal,
    // replacement, reorder, odd items, empty.
    const lists: unknown[][] = [
      [a, b],
      [a, b, c],
      [c, a, b],
      [c, b],
      [c, { ...b, text: 'new' }],
      [d, c, a, b],
      [a, undefined, null, 3, 'x', [a], a],
      [],
      [b],
    ];
    // One writer takes all the lists, so each result depends on the chunks left by the list
    // before. The `{ ...b, text: 'new' }` row must get a text of its own: had the spread carried
    // over b's held text, 'new' would be missing. The `undefined` item must come out as `null`, as
    // in any JSON array.
    for (const list of lists) expect(write(list)).toBe(JSON.stringify(list));

    const writeMap = mapOfListsWriter();
    // Integer-like keys come first in ascending order, so the second map is written as 2, 10,
    // p2p-a, team-1. The key `gone` must be left out, since its value is undefined.
    const maps: Record<string, unknown[]>[] = [
      { 'p2p-a': [a], 'team-1': [b, c] },
      { 'p2p-a': [a, d], 'team-1': [b, c], 10: [c], 2: [] },
      { 'p2p-a': [d], 'team-1': [c, b], gone: undefined as unknown as unknown[] },
      {},
    ];
    for (const map of maps) expect(writeMap(map)).toBe(JSON.stringify(map));

    // A map without a prototype, with a key to skip (`x`) and a numeric key that comes first. Rows
    // a and b already hold texts from the list writes above, while ann's is made here.
    const cards: Record<string, unknown> = Object.assign(Object.create(null), { bob: a, ann: { account: 'ann' }, x: undefined, 7: b });
    expect(mapOfRowsText(cards)).toBe(JSON.stringify(cards));
  });

  it('follow a list changed in place: rows appended at once and over several changes, then any other change', () => {
    // markRaw keeps Vue from wrapping the list in a proxy, so a push goes unnoticed until
    // `changedInPlace` announces it.
    const holder = reactive({ list: markRaw([row('a')]) as Record<string, unknown>[] });
    const list = toRaw(holder.list);
    const write = listWriter();
    const writeMap = mapOfListsWriter();
    // Both writers are checked after each change because each has its own chunks and version. The
    // holder itself serves as a map with the single key `list`.
    const check = () => {
      expect(write(list)).toBe(JSON.stringify(list));
      expect(writeMap(holder as unknown as Record<string, unknown[]>)).toBe(JSON.stringify(holder));
    };
    const append = (...rows: Record<string, unknown>[]) => {
      list.push(...rows);
      changedInPlace(holder, 'list', 'appended');
    };
    check();
    append(row('b'));
    check();
    // Several changes between two writes, past the size of a chunk.
    for (let i = 0; i < 40; i++) append(row(`n${i}`));
    // The writers last saw 2 rows and now find 44: the first chunk fills up to 32 rows and a
    // second takes the other 12.
    append(row('c'), row('d'));
    check();
    // With no change in between, the version is equal and the text held is returned as it is.
    check();
    // The append that follows must not hide this insertion. Taken as appends only, the write would
    // add rows 44 and 45 to the old body of 44 rows, giving `d` twice and `inserted` not at all.
    list.splice(3, 0, row('inserted'));
    changedInPlace(holder, 'list', 'reshaped');
    append(row('after'));
    check();
    list[10] = row('replaced');
    list.unshift(list.pop()!);
    changedInPlace(holder, 'list', 'reshaped');
    check();
    // A copy with a row more, then the list changed in place again.
    const copy = [...list, row('copy')];
    // The copy begins with every row written last, so the writer extends its chunks and now holds
    // the copy. After `e` is appended, the original has the same length but another last row, so
    // the writer has to compare rows, not lengths.
    expect(write(copy)).toBe(JSON.stringify(copy));
    append(row('e'));
    check();
  });

  it('keep what they wrote when a new row has no JSON text, and write nothing stale after', () => {
    const holder = reactive({ list: markRaw([row('a'), row('b')]) as Record<string, unknown>[] });
    const list = toRaw(holder.list);
    const write = listWriter();
    write(list);
    // JSON.stringify throws a TypeError on a BigInt. `appendedTo` collects all the new texts
    // before it touches its chunks, so the body and version of the first two rows stay as they
    // were.
    list.push(row('c'), { id: 'big', n: 1n });
    changedInPlace(holder, 'list', 'appended');
    // Asked again, the same list fails again rather than answering the text of the rows before.
    expect(() => write(list)).toThrow(TypeError);
    expect(() => write(list)).toThrow(TypeError);
    // Replacing the row that failed lets the write go through: the two rows written first still
    // begin the list, and `c` and `d` are added after them.
    list[3] = row('d');
    changedInPlace(holder, 'list', 'reshaped');
    expect(write(list)).toBe(JSON.stringify(list));
    list.push(row('e'));
    changedInPlace(holder, 'list', 'appended');
    expect(write(list)).toBe(JSON.stringify(list));
  });

  it('learn of a row decorated through decorateRow, in every list built with it', () => {
    const a = row('a');
    const b = row('b');
    const write = listWriter();
    const writeOther = listWriter();
    const list = [a, b];
    write(list);
    writeOther([b]);
    // The decoration clears b's text and raises the shared generation, which makes the chunks of
    // both writers unusable. Without that, `write` would find the same list at the same version
    // and answer with the old text.
    expect(decorateRow(b as Record<string, unknown>, { text: 'shown', avatar: 'x.png' })).toBe(b);
    expect(write(list)).toBe(JSON.stringify(list));
    expect(writeOther([b])).toBe(JSON.stringify([b]));
  });
});

function appStore() {
  const platform = createMemoryPlatform();
  const store = createAppStore({ platform, framework: createRecordingFramework(), now: () => 1_000_000 });
  // The cache keys are built from this id, and without one the cache writers return without
  // writing.
  store.state.userUID = 'me';
  return { store, platform };
}

/**
 * `slice(4)` drops the `p2p-` prefix, so `p2p-a` is a session to `a`.
 */
const session = (id: string, updateTime: number): SessionRecord => ({ id, scene: 'p2p', to: id.slice(4), updateTime, unread: 1 });
const message = (idClient: string, time: number): MessageRecord => ({
  type: 'text', scene: 'p2p', from: 'bob', to: 'me', sessionId: 'p2p-bob', idClient, time, status: 'success', text: idClient,
});

describe('the store caches in storage', () => {
  it('are read back right after each write, also a row decorated in between', () => {
    const { store, platform } = appStore();
    store.commit('updateSessions', [session('p2p-a', 1), session('p2p-b', 2)]);
    store.commit('updateSessions', [session('p2p-a', 3)]);
    expect(platform.storage.getSync<SessionRecord[]>('me.state.sessionlist')?.map((s) => s.id)).toEqual(['p2p-a', 'p2p-b']);

    store.commit('updateMsgs', [message('m1', 10)]);
    store.commit('putMsg', message('m2', 20));
    // The flush makes the writer hold m1's text without an avatar. Were that text kept after the
    // decoration, m3 would simply be appended to it and the stored m1 would lack `bob.png`.
    flushWrites(store);
    const held = store.state.msgs['p2p-bob'][0];
    decorateRow(held, { avatar: 'bob.png' });
    store.commit('putMsg', message('m3', 30));
    flushWrites(store);
    const stored = platform.storage.getSync<Record<string, MessageRecord[]>>('me.state.msgs');
    expect(stored?.['p2p-bob'].map((m) => [m.idClient, m.avatar])).toEqual([['m1', 'bob.png'], ['m2', undefined], ['m3', undefined]]);
  });

  it('hold JSON.stringify of the state after many live messages and session updates, in every turn', async () => {
    vi.useFakeTimers();
    const t = mutationStore();
    const keys = ['me.state.msgs', 'me.state.sessionlist'];
    const storedTexts = () => keys.map((key) => JSON.stringify(t.platform.storage.getSync(key)));
    const stateTexts = () => [JSON.stringify(t.state.msgs), JSON.stringify(t.state.sessionlist)];
    let seed = 11;
    // A fixed seed makes the run repeatable: the first draw is 1401261800, which modulo 30 picks
    // peer u20.
    const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2147483648), seed % n);
    const peers = Array.from({ length: 30 }, (_, i) => `u${i}`);
    let now = NOW;
    t.store.commit('updateMsgs', peers.map((p) => msg(now - HOUR, { from: p, sessionId: `p2p-${p}` })));
    t.store.commit('updateSessions', peers.map((p, i) => ({ id: `p2p-${p}`, scene: 'p2p', to: p, updateTime: now - HOUR + i, unread: 0 })));
    t.store.commit('updateCurrSessionId', { type: 'init', sessionId: 'p2p-u0' });
    updateChatList(t.store, { type: 'init' });
    for (let step = 0; step < 800; step++) {
      const peer = peers[next(peers.length)];
      const pick = next(100);
      now += 1000 * next(30);
      t.clock.now = now;
      // Out of 100 draws, 70 are live messages, 5 recalls, 5 decorations, 3 roaming batches, 2
      // session deletions, 2 changes of the open chat, 8 advances of the timers by 0 to 149 ms and
      // 5 comparisons.
      if (pick < 70) {
        // A live message now and then earlier than the last one held.
        const m = msg(pick < 5 ? now - 30 * MINUTE : now, { from: peer, sessionId: `p2p-${peer}` });
        onMsg(t.store, m);
        onUpdateSession(t.store, { id: m.sessionId, scene: 'p2p', to: peer, updateTime: m.time, unread: step, lastMsg: m });
      } else if (pick < 75) {
        const held = t.state.msgs[`p2p-${peer}`];
        const last = held[held.length - 1];
        // The spread builds a new record, so the recalled message replaces the stored row instead
        // of changing it in place.
        t.store.commit('replaceMsg', { sessionId: last.sessionId, idClient: last.idClient, msg: { ...last, type: 'tip', tip: 'recalled' } });
      } else if (pick < 80) {
        decorateRow(t.state.msgs[`p2p-${peer}`][0], { avatar: `${peer}-${step}.png` });
        decorateRow(t.state.sessionlist[next(t.state.sessionlist.length)], { name: `shown ${step}` });
      } else if (pick < 83) {
        onRoamingMsgs(t.store, { msgs: [msg(now - 2 * HOUR, { from: peer, sessionId: `p2p-${peer}` }), msg(now, { from: 'u0', sessionId: 'p2p-u0' })] });
      } else if (pick < 85) {
        t.store.commit('deleteSessions', [`p2p-${peer}`]);
      } else if (pick < 87) {
        t.store.commit('updateCurrSessionId', { type: 'init', sessionId: `p2p-${peer}` });
        updateChatList(t.store, { type: 'init' });
      } else if (pick < 95) {
        // The end of a turn: what waits may be written.
        await vi.advanceTimersByTimeAsync(next(150));
      } else {
        // A read sees every write asked for so far.
        expect(storedTexts()).toEqual(stateTexts());
      }
    }
    // Compared first with writes possibly still waiting, then again after every timer has run, so
    // that a late write putting older content over the newer would show.
    expect(storedTexts()).toEqual(stateTexts());
    await vi.runAllTimersAsync();
    expect(storedTexts()).toEqual(stateTexts());
  });

  it('refuse a write whose row was changed in place behind its cached text', () => {
    const { store } = appStore();
    store.commit('updateSessions', [session('p2p-a', 1), session('p2p-b', 2)]);
    // What a mutation or a screen must never do: change a stored row without decorateRow.
    store.state.sessionlist[1].unread = 7;
    // The row still holds its text with `unread` 1 while the field says 7. The commit writes the
    // list synchronously with that held text, so the mismatch is thrown from the commit itself.
    expect(() => store.commit('updateSessions', [session('p2p-c', 3)])).toThrow(StoredTextMismatch);
  });
});
