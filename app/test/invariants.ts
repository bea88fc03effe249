// What must hold of the store's state after every commit. The store's test fixtures
// check it after each outermost commit, so that a mutation that breaks it fails the
// test that drove it, whatever that test asserts.
import { isReactive } from 'vue';
import type { AppStore, DisplayItem, State } from '../src/store';

export class StateInvariantError extends Error {
  override name = 'StateInvariantError';
}

function fail(what: string): never {
  throw new StateInvariantError(what);
}

const isTag = (item: DisplayItem | undefined) => item?.type === 'timeTag';

export function checkStateInvariants(state: State): void {
  for (const [sessionId, list] of Object.entries(state.msgs)) {
    if (isReactive(list)) fail(`msgs[${sessionId}] is deep-reactive`);
    for (let i = 1; i < list.length; i++) {
      if (list[i].time < list[i - 1].time) fail(`msgs[${sessionId}] is out of time order at ${i}`);
    }
  }
  const shown = state.currSessionMsgs;
  if (isReactive(shown)) fail('currSessionMsgs is deep-reactive');
  shown.forEach((item, i) => {
    if (isTag(item) && (i + 1 >= shown.length || isTag(shown[i + 1]))) fail(`the time tag at ${i} of currSessionMsgs stands before no message`);
  });
  if (isReactive(state.sessionlist)) fail('sessionlist is deep-reactive');
  for (const session of state.sessionlist) {
    if (!Object.prototype.hasOwnProperty.call(state.sessionMap, session.id)) fail(`sessionMap lacks ${session.id} of sessionlist`);
  }
}

/** Makes `store` check the invariants after every commit that no other commit is inside. */
export function checkInvariantsAfterCommits(store: AppStore): void {
  const commit = store.commit;
  let depth = 0;
  store.commit = ((...args: Parameters<typeof commit>) => {
    depth++;
    try {
      commit(...args);
    } finally {
      depth--;
    }
    if (depth === 0) checkStateInvariants(store.state);
  }) as typeof commit;
}
