// Benchmark of the store's message and session mutations (`npm run bench:store`).
//
// Each scenario runs on three stores built from the same mutations (no-write at the
// stated size only):
//   store     the app's store: reactive state, the persistence writing to in-memory
//             platform storage (JSON text)
//   no-write  reactive state, the persistence writing to a storage that keeps nothing
//   plain     a plain state object (no reactivity) and no persistence
// and prints the medians of three runs and the ratio store / plain, at the stated
// size and at 10 times that size (held lists and batches; the number of repeated
// commits stays), then the goals. `plain` runs the same mutations, so the ratio is
// what reactivity and storage writes cost. For a live pair that is more than plain's
// own work twice over: plain builds no text, while storage must hold the JSON text of
// each new row (JSON.stringify of one message alone takes about as long as plain's
// whole pair), and the reactive state's reads and hand triggers cost about as much
// again. A live message changes its lists in place (store/inPlace.ts), so the live
// scenarios should cost the same at both sizes; the session updates move a row in
// place, and grow with the list only as far as the rows they shift. Writes that wait
// (the live ones) are written at the end of each timed run, as at the end of a turn.
// The whole run takes about half a minute, most of it the offline batches at 10x (a
// million held messages).
import { createMemoryPlatform } from '../src/platform/memory';
import { createRecordingFramework } from '../src/platform/memory/framework';
import type { KeyValueStorage } from '../src/platform/types';
import type { AppStore, MutationCtx } from '../src/store';
import type { actions } from '../src/store/actions';
import { createStore, type StoreEnv } from '../src/store/core';
import { changes, mutations } from '../src/store/mutations';
import { flushWrites, persistCommits } from '../src/store/persistence';
import type { MessageRecord, SessionRecord } from '../src/store/records';
import { initialState, type State } from '../src/store/state';

type Kind = 'store' | 'no-write' | 'plain';
const KINDS: Kind[] = ['store', 'no-write', 'plain'];

const MINUTE = 60000;
const START = Date.UTC(2024, 0, 1);

const clock = { now: START };

const noAction = () => undefined;
const noActions = new Proxy({}, {
  get: () => noAction,
  has: () => true,
  getOwnPropertyDescriptor: () => ({ configurable: true, enumerable: true, writable: false, value: noAction }),
}) as typeof actions;

const keepsNothing: KeyValueStorage = {
  getSync: () => undefined,
  setSync: () => undefined,
  setBehind: () => undefined,
  flush: () => undefined,
  removeSync: () => undefined,
  get: async () => undefined,
  set: async () => undefined,
  remove: async () => undefined,
  clear: async () => undefined,
  keys: () => [],
};

function makeStore(kind: Kind): AppStore {
  const platform = createMemoryPlatform({ checkTexts: false });
  if (kind !== 'store') platform.storage = { ...keepsNothing, dump: () => ({}) };
  const env: StoreEnv = { platform, framework: createRecordingFramework(), now: () => clock.now };
  if (kind !== 'plain') {
    const store: AppStore = createStore({ state: initialState(), mutations, changes, actions: noActions, env });
    persistCommits(store);
    store.state.userUID = 'me';
    return store;
  }
  const state = initialState();
  state.userUID = 'me';
  const ctx: MutationCtx = { commit: (name, ...payload) => store.commit(name, ...payload), now: () => clock.now };
  const store: AppStore = {
    state,
    env,
    commit: (name, ...payload) => (mutations[name] as (s: State, p: unknown, c: MutationCtx) => void)(state, payload[0], ctx),
    dispatch: (async () => undefined) as AppStore['dispatch'],
    subscribe: () => () => undefined,
    hasMutation: (name) => name in mutations,
    hasAction: () => true,
  };
  return store;
}

let seq = 0;

function message(session: number, time: number): MessageRecord {
  seq += 1;
  return {
    type: 'text',
    scene: 'p2p',
    flow: 'in',
    from: `user${session}`,
    fromNick: `用户${session}`,
    to: 'me',
    sessionId: `p2p-user${session}`,
    idClient: `c${seq.toString(36)}`,
    idServer: String(seq),
    time,
    status: 'success',
    text: `第${seq}条消息，说点什么`,
  };
}

/** `perSession` messages a minute apart for each of `sessions` sessions, oldest first per session. */
function history(sessions: number, perSession: number, from: number): MessageRecord[] {
  const out: MessageRecord[] = [];
  for (let i = 0; i < perSession; i++) for (let s = 0; s < sessions; s++) out.push(message(s, from + i * MINUTE));
  return out;
}

/** Collects what the set-up left behind (with --expose-gc), so a run is not charged for it. */
const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

function time(fn: () => void): number {
  collect();
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

interface Scenario {
  name: string;
  /** At most how many times the time at the stated size 10x the size may take; none: printed only. */
  growthGoal?: number;
  /** Builds the held state of one store and returns the work to time. */
  setup(store: AppStore, scale: number): () => void;
}

const scenarios: Scenario[] = [
  {
    name: 'updateMsgs: one offline batch of 10,000 msgs over 100 sessions into 100,000 held',
    setup(store, scale) {
      const sessions = 100 * scale;
      store.commit('updateMsgs', history(sessions, 1000, START));
      // The batch: 90 new messages per session after the held ones, 10 held ones delivered again.
      const batch: MessageRecord[] = [];
      for (let s = 0; s < sessions; s++) {
        const held = store.state.msgs[`p2p-user${s}`];
        for (let i = 0; i < 10; i++) batch.push({ ...held[held.length - 1 - i], status: 'read' });
      }
      batch.push(...history(sessions, 90, START + 1000 * MINUTE));
      store.commit('updateCurrSessionId', { type: 'init', sessionId: 'p2p-user0' });
      clock.now = START + 1090 * MINUTE;
      return () => store.commit('updateMsgs', batch);
    },
  },
  {
    name: 'putMsg + "put": 1,000 live pairs into an open chat of 5,000 msgs (one write per burst)',
    growthGoal: 1.5,
    setup: (store, scale) => livePairs(store, scale, 1000, false),
  },
  {
    name: 'putMsg + "put": 100 live pairs into the same chat, each in its own turn (one write per pair)',
    growthGoal: 1.5,
    setup: (store, scale) => livePairs(store, scale, 100, true),
  },
  {
    name: 'updateSessions: 10,000 updates of one session into a list of 2,000',
    growthGoal: 10,
    setup(store, scale) {
      const count = 2000 * scale;
      const sessions: SessionRecord[] = [];
      for (let s = 0; s < count; s++) {
        const last = message(s, START + s * MINUTE);
        sessions.push({ id: last.sessionId, scene: 'p2p', to: last.from, updateTime: last.time, unread: s % 3, lastMsg: last });
      }
      store.commit('updateSessions', sessions);
      // The held list is in storage before the updates start.
      flushWrites(store);
      let pick = 12345;
      const updates: SessionRecord[] = [];
      for (let i = 0; i < 10000; i++) {
        pick = (pick * 1103515245 + 12345) % 2147483648;
        const s = pick % count;
        const last = message(s, START + (count + i) * MINUTE);
        updates.push({ id: last.sessionId, scene: 'p2p', to: last.from, updateTime: last.time, unread: 1, lastMsg: last });
      }
      return () => {
        for (const u of updates) store.commit('updateSessions', [u]);
        // The end of the turn: the list written behind is written now.
        flushWrites(store);
      };
    },
  },
];

function livePairs(store: AppStore, scale: number, pairs: number, turnEach: boolean): () => void {
  const held = history(1, 5000 * scale, START);
  store.commit('updateMsgs', held);
  store.commit('updateCurrSessionId', { type: 'init', sessionId: 'p2p-user0' });
  store.commit('updateCurrSessionMsgs', { type: 'init' });
  store.commit('updateCurrSessionMsgs', { type: 'concat', msgs: held.slice(0, held.length - 10) });
  // Live messages a few seconds apart, with a pause of more than 5 minutes now and then.
  const live: MessageRecord[] = [];
  let t = START + held.length * MINUTE;
  for (let i = 0; i < pairs; i++) {
    t += i % 100 === 0 ? 6 * MINUTE : 3000;
    live.push(message(0, t));
  }
  clock.now = t;
  return () => {
    for (const m of live) {
      store.commit('putMsg', m);
      store.commit('updateCurrSessionMsgs', { type: 'put', msg: m });
      // The end of a turn: the write-behind runs now rather than on a timer.
      if (turnEach) flushWrites(store);
    }
    flushWrites(store);
  };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Runs of each scenario at a scale: the median is printed. */
const runsAt = (_scale: number) => 3;
/** `no-write` tells apart reactivity and storage; at the larger size it would only lengthen the run. */
const kindsAt = (scale: number): Kind[] => (scale < 10 ? KINDS : ['store', 'plain']);

/** Medians by scenario name, per scale. */
type Figures = Map<string, Record<Kind, number>>;

function run(scale: number, print: boolean): Figures {
  const figures: Figures = new Map();
  for (const scenario of scenarios) {
    const runs: Record<Kind, number[]> = { store: [], 'no-write': [], plain: [] };
    for (let r = 0; r < runsAt(scale); r++) {
      for (const kind of kindsAt(scale)) {
        clock.now = START;
        const store = makeStore(kind);
        const work = scenario.setup(store, scale);
        runs[kind].push(time(work));
      }
    }
    const ms: Record<Kind, number> = { store: median(runs.store), 'no-write': runs['no-write'].length ? median(runs['no-write']) : NaN, plain: median(runs.plain) };
    figures.set(scenario.name, ms);
    if (print) {
      const cell = (v: number) => v.toFixed(v < 10 ? 2 : 1).padStart(9);
      const noWrite = Number.isNaN(ms['no-write']) ? '' : `  no-write ${cell(ms['no-write'])} ms`;
      const noWriteRatio = Number.isNaN(ms['no-write']) ? '' : `  no-write/plain ${(ms['no-write'] / ms.plain).toFixed(2).padStart(6)}`;
      console.log(
        `${scenario.name}\n  ${scale === 1 ? '1x ' : `${scale}x`}` +
          `  store ${cell(ms.store)} ms${noWrite}  plain ${cell(ms.plain)} ms` +
          `  store/plain ${(ms.store / ms.plain).toFixed(2).padStart(6)}${noWriteRatio}`,
      );
    }
  }
  return figures;
}

/** The goals: every scenario at most 2x its plain baseline at each size, and 10x the size within its growth goal. */
function printGoals(byScale: Map<number, Figures>): void {
  console.log('\ngoals: store <= 2x plain at each size; 10x the size: live pairs in <= 1.5x the time, session updates in <= 10x (store, beside plain)');
  for (const scenario of scenarios) {
    const parts: string[] = [];
    let met = true;
    for (const [scale, figures] of byScale) {
      const ms = figures.get(scenario.name)!;
      const ratio = ms.store / ms.plain;
      met &&= ratio <= 2;
      parts.push(`${scale}x ${ratio.toFixed(2)}`);
    }
    const one = byScale.get(1)?.get(scenario.name);
    const ten = byScale.get(10)?.get(scenario.name);
    if (one && ten) {
      const growth = ten.store / one.store;
      if (scenario.growthGoal !== undefined) met &&= growth <= scenario.growthGoal;
      const goal = scenario.growthGoal === undefined ? 'no goal' : `goal ${scenario.growthGoal}x`;
      parts.push(`growth ${growth.toFixed(2)}x (${goal}; plain ${(ten.plain / one.plain).toFixed(2)}x)`);
    }
    console.log(`  ${met ? 'met   ' : 'missed'}  ${parts.join('  ')}  ${scenario.name}`);
  }
}

// Scales to run, e.g. `npm run bench:store -- 1` for the stated size alone.
const args = globalThis.process?.argv.slice(2).map(Number).filter((n) => n > 0) ?? [];
const scales = args.length ? args : [1, 10];

const started = performance.now();
console.log(`store mutations benchmark (node ${globalThis.process?.version ?? ''})`);
run(0.1, false); // warm-up: the same code paths at a tenth of the size
const byScale = new Map<number, Figures>();
for (const scale of scales) {
  console.log('');
  byScale.set(scale, run(scale, true));
}
printGoals(byScale);
console.log(`\n(whole run ${((performance.now() - started) / 1000).toFixed(0)} s)`);
