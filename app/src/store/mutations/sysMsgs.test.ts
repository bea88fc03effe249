/*
 * Checks both kinds of system message against a fixture store whose clock reads NOW. Ordinary ones
 * are merged by server id and stored; custom ones are appended, counted as unread and kept out of
 * storage. Custom notifications enter either through the action onCustomSysMsgs, which also shows
 * the red dot, or through bare commits, which change only the list and the count.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../common/util';
import type { SystemMessageRecord } from '../records';
import { MINUTE, mutationStore, NOW } from '../../../test/storeFixture';
import type { ImCustomSysMsg } from '@corvanta/im/sdk';
import { onCustomSysMsgs } from '../actions/sysMsgs';

const sysMsg = (idServer: string, extra: Partial<SystemMessageRecord> = {}): SystemMessageRecord => ({
  type: 'applyTeam', from: 'bob', to: '1', idServer, time: NOW - MINUTE, state: 'init', ...extra,
});

describe('system messages', () => {
  it('gives each a display time, merges by server id and stores the list', () => {
    const t = mutationStore();
    t.store.commit('updateSysMsgs', sysMsg('1', { ps: 'hello' }));
    // The second record for '1' has no ps, so 'hello' must survive the merge while state is
    // overwritten.
    t.store.commit('updateSysMsgs', [sysMsg('1', { state: 'passed' }), sysMsg('2')]);
    expect(t.state.sysMsgs).toMatchObject([{ idServer: '1', ps: 'hello', state: 'passed' }, { idServer: '2' }]);
    expect(t.state.sysMsgs[0].showTime).toBe(formatDate(NOW - MINUTE, false, NOW));
    expect(t.platform.storage.getSync('me.state.sysMsgs')).toEqual(JSON.parse(JSON.stringify(t.state.sysMsgs)));
  });

  it('changes the state of a held message only', () => {
    const t = mutationStore();
    t.store.commit('updateSysMsgs', [sysMsg('1')]);
    t.store.commit('updateSysMsgState', { idServer: '1', state: 'rejected' });
    t.store.commit('updateSysMsgState', { idServer: 'nope', state: 'passed' });
    expect(t.state.sysMsgs.map((m) => m.state)).toEqual(['rejected']);
    expect(t.platform.storage.getSync<SystemMessageRecord[]>('me.state.sysMsgs')?.[0].state).toBe('rejected');
  });

  it('copies the unread counts', () => {
    const t = mutationStore();
    const counts = { total: 3, applyTeam: 3 };
    t.store.commit('updateSysMsgUnread', counts);
    // Changing the caller's object afterwards must not reach the state.
    counts.total = 9;
    expect(t.state.sysMsgUnread).toEqual({ total: 3, applyTeam: 3 });
  });
});

describe('custom system notifications', () => {
  it('are appended, not stored, and raise the tab\'s red dot with their number', () => {
    const t = mutationStore();
    // As the SDK delivers them, without a server id.
    const note = (content: string): ImCustomSysMsg => ({ type: 'custom', from: 'sys', to: 'me', idServer: '', content, time: NOW });
    onCustomSysMsgs(t.store, [note('a'), note('b')]);
    onCustomSysMsgs(t.store, note('c'));
    expect(t.state.customSysMsgs.map((m) => m.content)).toEqual(['a', 'b', 'c']);
    expect(t.state.customSysMsgs[2].showTime).toBe(formatDate(NOW, false, NOW));
    // The two calls add 2 and then 1, the number of records each one appended.
    expect(t.state.customSysMsgUnread).toBe(3);
    expect(t.framework.redDots.has(0)).toBe(true);
    // Neither the custom list nor its count has a write among the stored fields, so no key
    // appears.
    expect(t.platform.storage.keys()).toEqual([]);
  });

  it('keep and count a notification handed out again once, by its server id', () => {
    const t = mutationStore();
    t.store.commit('updateCustomSysMsgs', [{ idServer: '7', content: 'a', time: NOW }, { content: 'no id', time: NOW }]);
    // '7' is already held and the second '8' repeats within the batch, so one record is new and
    // the count goes from 2 to 3.
    t.store.commit('updateCustomSysMsgs', [{ idServer: '7', content: 'a', time: NOW }, { idServer: '8', content: 'b', time: NOW }, { idServer: '8', content: 'b', time: NOW }]);
    // Nothing is new here, so the mutation returns before it touches the list or the count.
    t.store.commit('updateCustomSysMsgs', { idServer: '7', content: 'a', time: NOW });
    expect(t.state.customSysMsgs.map((m) => m.content)).toEqual(['a', 'no id', 'b']);
    expect(t.state.customSysMsgUnread).toBe(3);
  });

  // The red dot of an "add" is the handler's (the test above): a commit changes the count only.
  it.each([
    [{ type: 'add', unread: 2 }, 7],
    [{ type: 'reset', unread: 1 }, 1],
    [{ type: 'reset' }, 0],
    [{ type: 'other', unread: 4 }, 5],
  ])('unread count %j from 5 gives %i', (payload, count) => {
    const t = mutationStore();
    // Starting from 5 tells the cases apart: add 2 gives 7, reset takes 1 or, with no number, 0,
    // and an unknown type leaves 5.
    t.state.customSysMsgUnread = 5;
    t.store.commit('updateCustomSysMsgUnread', payload);
    expect(t.state.customSysMsgUnread).toBe(count);
    expect(t.framework.redDots.has(0)).toBe(false);
  });
});
