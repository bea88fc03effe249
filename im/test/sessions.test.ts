/*
 * Checks how a client's session list and its unread counts follow messages, opening and closing,
 * deletion, local insertion and read receipts. Updates are read from onupdatesession on a live
 * port, while a further connection of the same account shows in its first onsessions what the
 * service itself holds. Calls to mark() separate the updates of one step from those of the step
 * before.
 */
import { describe, expect, it } from 'vitest';
import { harnessForEachTest, waitUntil } from './harness.ts';

describe('sessions and unread counts', () => {
  const h = harnessForEachTest('alice', 'bob');

  it('raises unread for a closed session, not for an open one, and clears it on open', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: '1' });
    const s1 = await b.next('onupdatesession', (s) => s.unread === 1);
    expect(s1).toMatchObject({ id: 'p2p-alice', scene: 'p2p', to: 'alice', lastMsg: { text: '1' } });
    expect(s1.updateTime).toBe(s1.lastMsg.time);
    const own = await a.next('onupdatesession');
    expect(own).toMatchObject({ id: 'p2p-bob', unread: 0 });
    b.mark();
    b.nim.setCurrSession('p2p-alice');
    await b.next('onupdatesession', (s) => s.unread === 0);
    // The next wait has no filter, so the update from opening the session must be behind it.
    b.mark();
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: '2' });
    expect(await b.next('onupdatesession')).toMatchObject({ unread: 0, lastMsg: { text: '2' } });
    b.nim.resetCurrSession();
    // resetCurrSession gives nothing to await; the pause lets the closing take effect, or message
    // 3 could still count as read.
    await new Promise((r) => setTimeout(r, 30));
    b.mark();
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: '3' });
    // One and not three: opening cleared message 1, and message 2 arrived while the session was
    // open.
    expect(await b.next('onupdatesession')).toMatchObject({ unread: 1, lastMsg: { text: '3' } });
    // Unread counts are the account's: a new port starts from them.
    const b2 = await h.connected('bob');
    expect(b2.all('onsessions')[0][0]).toMatchObject({ id: 'p2p-alice', unread: 1 });
  });

  it('deletes a session on the service until the next message brings it back', async () => {
    const a = await h.connected('alice');
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'x' });
    await a.op('deleteSession', { scene: 'p2p', to: 'bob' });
    // A new connection is used because the old port's own list would not prove that the service
    // dropped the session.
    expect((await h.connected('alice')).all('onsessions')[0]).toEqual([]);
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'y' });
    expect((await h.connected('alice')).all('onsessions')[0]).toMatchObject([{ id: 'p2p-bob', lastMsg: { text: 'y' } }]);
  });

  it('inserts a local session for a peer without one, and hands back a held one unchanged', async () => {
    const a = await h.connected('alice');
    // The mixed-case account is lowered, so the session gets the id p2p-bob.
    const fresh = await a.op('insertLocalSession', { scene: 'p2p', to: 'Bob' });
    expect(fresh.session).toMatchObject({ id: 'p2p-bob', scene: 'p2p', to: 'bob', unread: 0, lastMsg: null });
    const b = await h.connected('bob');
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'x' });
    // Bob's port must already hold the session, otherwise the insert would make an empty one.
    await waitUntil(() => b.all('onupdatesession').length > 0);
    const held = await b.op('insertLocalSession', { scene: 'p2p', to: 'alice' });
    expect(held.session).toMatchObject({ id: 'p2p-alice', unread: 1, lastMsg: { text: 'x' } });
    await b.op('deleteLocalSession', { id: 'p2p-alice' });
    // With the held session deleted, the insert makes a blank one: the message x does not return
    // as lastMsg.
    expect((await b.op('insertLocalSession', { scene: 'p2p', to: 'alice' })).session.lastMsg).toBeNull();
  });

  it('records a read receipt in the peer’s session', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const msg = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'read me' });
    await b.next('onmsg');
    a.mark();
    await b.op('sendMsgReceipt', { msg });
    const s = await a.next('onupdatesession', (x) => x.msgReceiptTime > 0);
    // The receipt is recorded with the time of the message that was read, not the time it was sent
    // at.
    expect(s).toMatchObject({ id: 'p2p-bob', msgReceiptTime: msg.time });
  });
});
