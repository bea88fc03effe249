import { describe, expect, it } from 'vitest';
import { harnessForEachTest } from './harness.ts';

describe('recall', () => {
  const h = harnessForEachTest('alice', 'bob');

  it('recalls within two minutes; the peer gets "deleteMsg"; the message never comes back', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const keep = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'stays' });
    const gone = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'oops' });
    await b.next('onmsg', (m) => m.idClient === gone.idClient);
    h.clockShift = 110_000;
    await a.op('deleteMsg', { msg: gone });
    const notice = await b.next('onsysmsg', (m) => m.type === 'deleteMsg');
    expect(notice).toMatchObject({ type: 'deleteMsg', scene: 'p2p', from: 'alice', to: 'bob', deletedIdClient: gone.idClient, time: gone.time });
    expect(notice.idServer).toMatch(/^\d+$/);
    expect(a.all('onsysmsg')).toEqual([]);
    // The peer's session falls back to the message before.
    const session = await b.next('onupdatesession', (s) => s.lastMsg?.idClient === keep.idClient);
    expect(session.id).toBe('p2p-alice');
    // Neither history nor roaming hands it out again; the recall does not count as unread.
    const history = await b.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', limit: 10 });
    expect(history.msgs.map((m: any) => m.text)).toEqual(['stays']);
    const b2 = await h.connected('bob');
    expect(b2.all('onroamingmsgs')[0].msgs.map((m: any) => m.text)).toEqual(['stays']);
    expect(b2.all('onsysmsgunread')[0].total).toBe(0);
  });

  it('refuses with 508 after the window and with an error for somebody else’s message', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const msg = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'late' });
    const theirs = await b.next('onmsg');
    await expect(b.op('deleteMsg', { msg: theirs })).rejects.toMatchObject({ code: 404 });
    h.clockShift = 120_001;
    await expect(a.op('deleteMsg', { msg })).rejects.toMatchObject({ code: 508 });
    const history = await b.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', limit: 10 });
    expect(history.msgs).toHaveLength(1);
  });

  it('keeps a recall for an offline peer as an offline system message and drops the message from its batch', async () => {
    const a = await h.connected('alice');
    const msg = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'unsaid' });
    await a.op('deleteMsg', { msg });
    const b = await h.connected('bob');
    expect(b.all('onofflinemsgs')).toEqual([]);
    expect(b.all('onofflinesysmsgs')[0]).toMatchObject([{ type: 'deleteMsg', deletedIdClient: msg.idClient, scene: 'p2p' }]);
  });
});
