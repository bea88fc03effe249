/*
 * Follows team read receipts from choosing which messages to ask about, through the counts that
 * come back, to a single reader's receipt. Most tests commit straight to the store; the first goes
 * through `askReadCounts` and waits for the microtask in which the dispatch shows up. Tests that
 * ask for counts set `myInfo` first, because a message is own only when its sender equals that
 * account.
 */
import { describe, expect, it } from 'vitest';
import { microtasks, msg, mutationStore, NOW } from '../../../test/storeFixture';
import type { DisplayItem } from '../records';
import { askReadCounts } from '../actions/team';

const own = (idServer: string, needMsgReceipt = true) => msg(NOW, { from: 'me', idServer, needMsgReceipt, sessionId: 'team-1', scene: 'team', to: '1' });

describe('team read receipts', () => {
  it('asks the read counts of own messages that want receipts, once each', async () => {
    const t = mutationStore();
    t.state.myInfo = { account: 'me' };
    // Only `s1` and `s4` qualify: the tag is no message, `s2` wants no receipt and `s3` is from
    // bob. The second `s4` is dropped because the first has already put its id among those asked.
    const list: DisplayItem[] = [{ type: 'timeTag', text: '10:00' }, own('s1'), own('s2', false), { ...own('s3'), from: 'bob' }, own('s4'), own('s4')];
    askReadCounts(t.store, { teamId: '1', msgs: list });
    // `s1` is on the list by now, so this call adds nothing and no second dispatch follows.
    askReadCounts(t.store, { teamId: '1', msgs: [own('s1')] });
    expect(t.state.receiptQueryList).toEqual([{ teamId: '1', idServer: 's1' }, { teamId: '1', idServer: 's4' }]);
    await microtasks();
    expect(t.dispatched).toEqual([{ name: 'getTeamMsgReads', payload: [{ teamId: '1', idServer: 's1' }, { teamId: '1', idServer: 's4' }] }]);
  });

  it('starts afresh for another team', () => {
    const t = mutationStore();
    t.state.myInfo = { account: 'me' };
    t.store.commit('updateReceiptQueryList', { teamId: '1', msgs: [own('s1')] });
    t.store.commit('updateTeamMsgReads', { teamMsgReceipts: [{ idServer: 's1', read: 1, unread: 2 }] });
    // The reset for a new team comes before the early return for no fresh messages, so even an
    // empty list clears both the queries and the counts.
    t.store.commit('updateReceiptQueryList', { teamId: '2', msgs: [] });
    expect(t.state).toMatchObject({ currReceiptQueryTeamId: '2', receiptQueryList: [], teamMsgReads: [] });
  });

  it('records the messages receipted per team', () => {
    const t = mutationStore();
    // An empty list has to return early, since the team is read from its first entry.
    t.store.commit('updateSentReceipedMap', []);
    t.store.commit('updateSentReceipedMap', [{ teamId: '1', idServer: 'a' }]);
    t.store.commit('updateSentReceipedMap', [{ teamId: '1', idServer: 'b' }, { teamId: '1', idServer: 'c' }]);
    expect({ ...t.state.sentReceipedMap }).toEqual({ 1: ['a', 'b', 'c'] });
  });

  it('takes a single receipt into every count of that message and moves the reader', () => {
    const t = mutationStore();
    t.store.commit('updateTeamMsgReads', { teamMsgReceipts: [{ idServer: 's1', read: 0, unread: 2 }, { idServer: 's2', read: 0, unread: 2 }] });
    // Counts are appended without merging, so `s1` now has two entries, and the single receipt
    // below must update both.
    t.store.commit('updateTeamMsgReads', { teamMsgReceipts: [{ idServer: 's1', read: 0, unread: 2 }] });
    t.state.teamMsgReadsDetail = { readAccounts: ['x'], unreadAccounts: ['a', 'b'] };
    t.store.commit('updateSingleTeamMsgReads', { idServer: 's1', read: 1, unread: 1, account: 'a' });
    expect(t.state.teamMsgReads.map((r) => [r.idServer, r.read, r.unread])).toEqual([['s1', 1, 1], ['s2', 0, 2], ['s1', 1, 1]]);
    expect(t.state.teamMsgReadsDetail).toEqual({ readAccounts: ['x', 'a'], unreadAccounts: ['b'] });
    // `zz` is not among the unread accounts: the counts of `s2` change, but nobody moves between
    // the detail lists.
    t.store.commit('updateSingleTeamMsgReads', { idServer: 's2', read: 1, unread: 1, account: 'zz' });
    expect(t.state.teamMsgReadsDetail).toEqual({ readAccounts: ['x', 'a'], unreadAccounts: ['b'] });
  });
});
