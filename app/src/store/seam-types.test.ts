import { describe, expect, it } from 'vitest';
import { mutationStore, msg, NOW } from '../../test/storeFixture';
import type { AppStore } from '.';
import type { Request } from '../common/request';

// Compile-time checks of the store's and the IM client's seams: each line marked
// below must fail to type-check (`npm run typecheck` fails when one compiles).
function misuses(store: AppStore): void {
  // @ts-expect-error a misspelt mutation name
  store.commit('putMessage', msg(NOW));
  // @ts-expect-error a payload of another type
  store.commit('putMsg', { idClient: 42 });
  // @ts-expect-error a mutation that takes a payload, committed without one
  store.commit('updateSessions');
  // @ts-expect-error a misspelt action name
  void store.dispatch('sendMessage', { type: 'text', scene: 'p2p', to: 'bob', text: 'hi' });
  // @ts-expect-error an action payload of another type
  void store.dispatch('setCurrSession', { sessionId: 'p2p-bob' });
  // @ts-expect-error a misspelt operation of the IM client
  store.state.nim?.sendTxt({ scene: 'p2p', to: 'bob', text: 'hi' });
  // @ts-expect-error an IM client operation with options of another shape
  store.state.nim?.getTeamMembers({ team: '1' });
}

async function dispatchResults(store: AppStore): Promise<void> {
  // An action's own result comes back from dispatch.
  const fetched = await store.dispatch('fetchTeam', { teamId: '1' });
  const name: string | undefined = fetched?.result?.name;
  // @ts-expect-error no outcome without an IM client: it may be undefined
  void fetched.error;
  const held: boolean = await store.dispatch('destroyNim');
  // @ts-expect-error a team operation with the options of another
  void store.dispatch('teamOperation', { operation: 'leaveTeam', options: { teamId: '1', accounts: ['x'] } });
  // @ts-expect-error an operation that is no team operation
  void store.dispatch('teamOperation', { operation: 'sendText', options: { scene: 'p2p', to: 'bob', text: 'hi' } });
  void [name, held];
}

async function requestMisuses(request: Request): Promise<void> {
  // @ts-expect-error a path missing from the endpoint table
  await request('user/balanse', { accid: 'a' });
  // @ts-expect-error a parameter the endpoint does not take
  await request('user/balance', { account: 'a' });
  const paid = await request('user/balance', { accid: 'a' });
  const balance: number | undefined = paid?.balance;
  // @ts-expect-error a misspelt answer field
  void paid?.balanse;
  const judged = await request('wallet/redEnvelope/status', { accid: 'a', rid: '1' }, { refusal: 'return' });
  // @ts-expect-error a judged answer may be a refusal, without the payload
  const state: string = judged!.state;
  void [balance, state];
}

describe('the types of the store and the request path', () => {
  it('accept the names of the tables with their payloads', () => {
    const { store, state } = mutationStore();
    store.commit('putMsg', msg(NOW, { text: 'typed' }));
    store.commit('logout');
    expect(state.msgs['p2p-bob'].map((m) => m.text)).toEqual(['typed']);
    expect(misuses).toBeTypeOf('function');
    expect(requestMisuses).toBeTypeOf('function');
    expect(dispatchResults).toBeTypeOf('function');
  });
});
