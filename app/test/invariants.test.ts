import { describe, expect, it } from 'vitest';
import { markRaw, reactive } from 'vue';
import { initialState, type State } from '../src/store/state';
import { checkStateInvariants, StateInvariantError } from './invariants';
import { msg, NOW } from './storeFixture';

const raw = <T extends object>(list: T[]) => markRaw(list);
const session = { id: 'p2p-bob', scene: 'p2p' as const, to: 'bob', updateTime: NOW, unread: 0 };

describe('checkStateInvariants', () => {
  it.each<[string, (s: State) => void, string]>([
    ['messages out of time order', (s) => (s.msgs['p2p-bob'] = raw([msg(2), msg(1)])), 'out of time order'],
    ['a deep-reactive message list', (s) => (s.msgs['p2p-bob'] = [msg(1)]), 'deep-reactive'],
    ['a tag before a tag', (s) => (s.currSessionMsgs = raw([{ type: 'timeTag', text: 'a' }, { type: 'timeTag', text: 'b' }, msg(1)])), 'stands before no message'],
    ['a tag at the end', (s) => (s.currSessionMsgs = raw([msg(1), { type: 'timeTag', text: 'a' }])), 'stands before no message'],
    ['a listed session the map lacks', (s) => (s.sessionlist = raw([session])), 'sessionMap lacks p2p-bob'],
  ])('catch %s', (_case, breakIt, message) => {
    const state = reactive(initialState()) as State;
    checkStateInvariants(state);
    breakIt(state);
    expect(() => checkStateInvariants(state)).toThrow(StateInvariantError);
    expect(() => checkStateInvariants(state)).toThrow(message);
  });
});
