import { toRaw } from 'vue';
import { cutSessionsByIds, mergeSessions } from '@corvanta/im/sdk/lists';
import type { SessionRecord } from '../records';
import type { State } from '../state';
import { asList, plain, rawList, rawRow, type Changes } from './support';

// The session list, newest `updateTime` first, and the map of every session
// seen in this run by id (entries are never removed).

function newestFirst(a: SessionRecord, b: SessionRecord): number {
  return b.updateTime - a.updateTime;
}

export const sessionMutations = {
  updateSessions(state: State, list: SessionRecord[]): void {
    const next = mergeSessions(plain(state.sessionlist), asList<SessionRecord>(list)).sort(newestFirst);
    state.sessionlist = rawList(next);
    // Only new or changed rows differ from the map's entries.
    const held = toRaw(state.sessionMap);
    for (const session of next) {
      if (held[session.id] !== session) state.sessionMap[session.id] = rawRow(session);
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
