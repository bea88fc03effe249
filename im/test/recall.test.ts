/*
 * Exercises message recall end to end through connected clients. A message comes from the result
 * of sendText or from a received onmsg, goes into deleteMsg, and the tests then check what the
 * other side hears, what history, roaming and the offline sync still hand out, and which code a
 * refusal carries. Time is moved with h.clockShift instead of waiting. The first suite covers
 * one-to-one chats, the second teams, where the caller's role decides.
 */
import { describe, expect, it } from 'vitest';
import { harnessForEachTest, makeTeam } from './harness.ts';

describe('recall', () => {
  const h = harnessForEachTest('alice', 'bob');

  it('recalls within two minutes; the peer gets "deleteMsg"; the message never comes back', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const keep = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'stays' });
    const gone = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'oops' });
    // Bob has to hold the message first, so that the recall takes the online path and not the
    // offline one tested further down.
    await b.next('onmsg', (m) => m.idClient === gone.idClient);
    // 110 s lies inside the window of 120 s; the refusal below uses 120_001 ms, just past it.
    h.clockShift = 110_000;
    await a.op('deleteMsg', { msg: gone });
    const notice = await b.next('onsysmsg', (m) => m.type === 'deleteMsg');
    // The notice carries the time of the recalled message, not of the recall, which runs 110 s
    // later on the shifted clock.
    expect(notice).toMatchObject({ type: 'deleteMsg', scene: 'p2p', from: 'alice', to: 'bob', deletedIdClient: gone.idClient, time: gone.time });
    expect(notice.idServer).toMatch(/^\d+$/);
    // The recalling connection gets no notice of its own recall; checked after bob's has arrived.
    expect(a.all('onsysmsg')).toEqual([]);
    // The peer's session falls back to the message before.
    const session = await b.next('onupdatesession', (s) => s.lastMsg?.idClient === keep.idClient);
    expect(session.id).toBe('p2p-alice');
    // Neither history nor roaming hands it out again; the recall does not count as unread.
    const history = await b.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', limit: 10 });
    expect(history.msgs.map((m: any) => m.text)).toEqual(['stays']);
    // A fresh connection starts from a new sync, so this reads what the service kept and not what
    // the first port remembers.
    const b2 = await h.connected('bob');
    expect(b2.all('onroamingmsgs')[0].msgs.map((m: any) => m.text)).toEqual(['stays']);
    expect(b2.all('onsysmsgunread')[0].total).toBe(0);
  });

  it('refuses with 508 after the window and with an error for somebody else’s message', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const msg = await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'late' });
    const theirs = await b.next('onmsg');
    // Tried before the clock moves, so the 404 cannot come from an expired window.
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
    // Bob connects for the first time after the recall, so both the message and its recall could
    // reach him through the offline sync alone.
    const b = await h.connected('bob');
    expect(b.all('onofflinemsgs')).toEqual([]);
    expect(b.all('onofflinesysmsgs')[0]).toMatchObject([{ type: 'deleteMsg', deletedIdClient: msg.idClient, scene: 'p2p' }]);
  });
});

describe('recall in a team', () => {
  const h = harnessForEachTest('olga', 'mia', 'ann', 'ben');

  it('lets the owner and a manager recall a member\'s message, naming who recalled; an ordinary member is refused', async () => {
    const teamId = await makeTeam(h, 'olga', ['mia', 'ann', 'ben']);
    const c = { olga: await h.connected('olga'), mia: await h.connected('mia'), ann: await h.connected('ann'), ben: await h.connected('ben') };
    await c.olga.op('addTeamManagers', { teamId, accounts: ['mia'] });
    const first = await c.ann.op('sendText', { scene: 'team', to: teamId, text: 'one' });
    const second = await c.ann.op('sendText', { scene: 'team', to: teamId, text: 'two' });
    const atBen = await c.ben.next('onmsg', (m) => m.idClient === second.idClient);
    // An ordinary member names the message by its server id, as the SDK does.
    await expect(c.ben.op('deleteMsg', { msg: atBen })).rejects.toMatchObject({ code: 802 });
    // The request names ann as the sender although olga issues it; the notice keeps from as ann
    // and puts olga in opeAccount.
    await c.olga.op('deleteMsg', { msg: { ...first, from: 'ann' } });
    const atAnn = await c.ann.next('onsysmsg', (m) => m.type === 'deleteMsg');
    expect(atAnn).toMatchObject({ scene: 'team', from: 'ann', to: teamId, deletedIdClient: first.idClient, opeAccount: 'olga' });
    expect(await c.ben.next('onsysmsg', (m) => m.type === 'deleteMsg')).toMatchObject({ opeAccount: 'olga' });
    expect(c.olga.all('onsysmsg').filter((m) => m.type === 'deleteMsg')).toEqual([]);
    await c.mia.op('deleteMsg', { msg: atBen });
    expect(await c.ann.next('onsysmsg', (m) => m.deletedIdClient === second.idClient)).toMatchObject({ opeAccount: 'mia' });
    const history = await c.ben.op('getHistoryMsgs', { scene: 'team', to: teamId, limit: 10 });
    // Narrowed to text, because a team's history can hold entries of other types as well.
    expect(history.msgs.filter((m: any) => m.type === 'text')).toEqual([]);
  });

  it('refuses a recall of another\'s one-to-one message even by its server id', async () => {
    const olga = await h.connected('olga');
    const mia = await h.connected('mia');
    await olga.op('sendText', { scene: 'p2p', to: 'mia', text: 'mine' });
    const atMia = await mia.next('onmsg');
    // The same kind of request gets 802 from an ordinary team member; in a one-to-one chat it is
    // answered with 404.
    await expect(mia.op('deleteMsg', { msg: atMia })).rejects.toMatchObject({ code: 404 });
  });
});
