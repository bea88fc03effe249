import { createMemoryPlatform, type MemoryPlatformSeed } from '../src/platform/memory';
import { createRecordingFramework } from '../src/platform/memory/framework';
import type { AppStore } from '../src/store';
import type { actions } from '../src/store/actions';
import { createStore } from '../src/store/core';
import { checkInvariantsAfterCommits } from './invariants';
import { changes, mutations } from '../src/store/mutations';
import { persistCommits } from '../src/store/persistence';
import type { MessageRecord } from '../src/store/records';
import { initialState } from '../src/store/state';

/** 2024-05-01 10:00 local time: a fixed "now" for the tests. */
export const NOW = new Date(2024, 4, 1, 10, 0, 0).getTime();
export const MINUTE = 60000;

/**
 * The real state and mutations on the in-memory platform (written to its storage as
 * the app's store is), signed in as "me", with actions that only record what was
 * dispatched.
 */
export function mutationStore(seed: MemoryPlatformSeed = {}) {
  const platform = createMemoryPlatform(seed);
  const framework = createRecordingFramework();
  const clock = { now: NOW };
  const dispatched: { name: string; payload: unknown }[] = [];
  const record = (name: string) => (_store: unknown, payload: unknown) => void dispatched.push({ name, payload });
  // Every action name is known and only recorded.
  const recording = new Proxy({}, {
    get: (_t, name: string) => record(name),
    has: () => true,
    getOwnPropertyDescriptor: (_t, name: string) => ({ configurable: true, enumerable: true, writable: false, value: record(name) }),
  }) as typeof actions;
  const store: AppStore = createStore({ state: initialState(), mutations, changes, actions: recording, env: { platform, framework, now: () => clock.now } });
  persistCommits(store);
  checkInvariantsAfterCommits(store);
  store.state.userUID = 'me';
  return { store, state: store.state, platform, framework, clock, dispatched };
}

let seq = 0;

/** A text message of a p2p session with "bob" unless told otherwise. */
export function msg(time: number, fields: Partial<MessageRecord> = {}): MessageRecord {
  seq += 1;
  return {
    type: 'text',
    scene: 'p2p',
    from: 'bob',
    to: 'me',
    sessionId: 'p2p-bob',
    idClient: `c${seq}`,
    idServer: `s${seq}`,
    time,
    text: `m${seq}`,
    ...fields,
  };
}

/** Lets the microtasks queued so far run (follow-up actions dispatched after an action's commits). */
export const microtasks = () => Promise.resolve();
