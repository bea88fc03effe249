import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { createRecordingFramework } from '../platform/memory/framework';
import { StoredTextMismatch } from '../platform/storage';
import { createAppStore, decorateRow } from '.';
import { flushWrites } from './persistence';
import type { MessageRecord, SessionRecord } from './records';
import { listWriter, mapOfListsWriter, mapOfRowsText } from './rowText';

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
    for (const list of lists) expect(write(list)).toBe(JSON.stringify(list));

    const writeMap = mapOfListsWriter();
    const maps: Record<string, unknown[]>[] = [
      { 'p2p-a': [a], 'team-1': [b, c] },
      { 'p2p-a': [a, d], 'team-1': [b, c], 10: [c], 2: [] },
      { 'p2p-a': [d], 'team-1': [c, b], gone: undefined as unknown as unknown[] },
      {},
    ];
    for (const map of maps) expect(writeMap(map)).toBe(JSON.stringify(map));

    const cards: Record<string, unknown> = Object.assign(Object.create(null), { bob: a, ann: { account: 'ann' }, x: undefined, 7: b });
    expect(mapOfRowsText(cards)).toBe(JSON.stringify(cards));
  });

  it('learn of a row decorated through decorateRow, in every list built with it', () => {
    const a = row('a');
    const b = row('b');
    const write = listWriter();
    const writeOther = listWriter();
    const list = [a, b];
    write(list);
    writeOther([b]);
    expect(decorateRow(b as Record<string, unknown>, { text: 'shown', avatar: 'x.png' })).toBe(b);
    expect(write(list)).toBe(JSON.stringify(list));
    expect(writeOther([b])).toBe(JSON.stringify([b]));
  });
});

function appStore() {
  const platform = createMemoryPlatform();
  const store = createAppStore({ platform, framework: createRecordingFramework(), now: () => 1_000_000 });
  store.state.userUID = 'me';
  return { store, platform };
}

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
    flushWrites(store);
    const held = store.state.msgs['p2p-bob'][0];
    decorateRow(held, { avatar: 'bob.png' });
    store.commit('putMsg', message('m3', 30));
    flushWrites(store);
    const stored = platform.storage.getSync<Record<string, MessageRecord[]>>('me.state.msgs');
    expect(stored?.['p2p-bob'].map((m) => [m.idClient, m.avatar])).toEqual([['m1', 'bob.png'], ['m2', undefined], ['m3', undefined]]);
  });

  it('refuse a write whose row was changed in place behind its cached text', () => {
    const { store } = appStore();
    store.commit('updateSessions', [session('p2p-a', 1), session('p2p-b', 2)]);
    // What a mutation or a screen must never do: change a stored row without decorateRow.
    store.state.sessionlist[1].unread = 7;
    expect(() => store.commit('updateSessions', [session('p2p-c', 3)])).toThrow(StoredTextMismatch);
  });
});
