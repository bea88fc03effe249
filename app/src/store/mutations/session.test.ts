import { describe, expect, it } from 'vitest';
import type { SessionRecord } from '../records';
import { mutationStore, NOW } from '../../../test/storeFixture';

const session = (id: string, updateTime: number, extra: Partial<SessionRecord> = {}): SessionRecord => ({
  id, scene: id.startsWith('team-') ? 'team' : 'p2p', to: id.replace(/^(p2p|team)-/, ''), updateTime, unread: 0, ...extra,
});

describe('session list', () => {
  it('puts a newer session first, keeps equal times in their order and stores the list', () => {
    const t = mutationStore();
    t.store.commit('updateSessions', [session('p2p-a', NOW - 10), session('p2p-b', NOW - 10), session('p2p-c', NOW - 20)]);
    t.store.commit('updateSessions', [session('team-1', NOW)]);
    expect(t.state.sessionlist.map((s) => s.id)).toEqual(['team-1', 'p2p-a', 'p2p-b', 'p2p-c']);
    expect(t.platform.storage.getSync<SessionRecord[]>('me.state.sessionlist')?.map((s) => s.id)).toEqual(['team-1', 'p2p-a', 'p2p-b', 'p2p-c']);
  });

  it('lays an update over the held session and moves it by its new time', () => {
    const t = mutationStore();
    t.store.commit('updateSessions', [session('p2p-a', NOW - 10, { name: 'shown' }), session('p2p-b', NOW - 20)]);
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
