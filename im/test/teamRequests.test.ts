/*
 * Follows requests to enter a team from sending to their final state, with applications in the
 * first suite and invitations in the second. A request arrives as a system message in state init;
 * the tests answer it by sending its fields back, then check the new state, the membership, the
 * team notification and what later answers get. An application has a separate copy for the owner
 * and for the manager, and settling one must settle the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accountsOf, harnessForEachTest, makeTeam, settle, teamNotification, type TestClient } from './harness.ts';

/**
 * Rebuilds the request from the received message: its to is the team and its from is the applicant
 * or, for an invitation, the inviter. The extra fields carry such things as ps.
 */
const answer = (c: TestClient, op: string, msg: any, extra: Record<string, unknown> = {}) => c.op(op, { idServer: msg.idServer, teamId: msg.to, from: msg.from, ...extra });

describe('applications to join a team', () => {
  const h = harnessForEachTest('olga', 'mia', 'ann', 'ben', 'zed');
  let teamId: string;
  let o: TestClient;
  let m: TestClient;
  let ann: TestClient;
  // Runs before each test, so a fresh team has olga as owner, mia as manager and ann as ordinary
  // member. The clients connect after the team exists.
  beforeEach(async () => {
    teamId = await makeTeam(h, 'olga', ['mia', 'ann'], 'Club');
    o = await h.connected('olga');
    m = await h.connected('mia');
    ann = await h.connected('ann');
    await o.op('addTeamManagers', { teamId, accounts: ['mia'] });
  });

  /** ben applies; answers the copies that the owner and the manager receive. */
  async function apply(who: TestClient, ps = 'let me in') {
    await who.op('applyTeam', { teamId, ps });
    // Filtered by applicant and by init, so that a second application in the same test is not
    // confused with the first one's messages.
    return Promise.all([o, m].map((c) => c.next('onsysmsg', (s) => s.type === 'applyTeam' && s.from === who.account && s.state === 'init')));
  }

  it('reaches the owner and every manager; passing it settles every copy and lets the applicant in', async () => {
    const b = await h.connected('ben');
    const [toOwner, toManager] = await apply(b);
    for (const s of [toOwner, toManager]) expect(s).toMatchObject({ type: 'applyTeam', from: 'ben', to: teamId, ps: 'let me in', state: 'init' });
    // The copies have server ids of their own, so an answer must name the answerer's copy.
    expect(toOwner.idServer).not.toBe(toManager.idServer);
    expect(await o.next('onupdatesysmsgunread', (u) => u.applyTeam === 1)).toMatchObject({ team: 1 });
    // An absence can be checked only after pending events have had time to arrive.
    await settle();
    expect(ann.all('onsysmsg')).toEqual([]);
    // An ordinary member cannot answer for the team, even naming a manager's message.
    await expect(answer(ann, 'passTeamApply', toManager)).rejects.toMatchObject({ code: 404 });

    await answer(m, 'passTeamApply', toManager);
    // Only mia answered, yet the owner's copy turns to passed as well.
    for (const c of [o, m]) expect(await c.next('onupdatesysmsg')).toMatchObject({ type: 'applyTeam', from: 'ben', state: 'passed' });
    // memberNum is 4: olga, mia and ann from the setup, plus ben.
    expect(await b.next('onAddTeamMembers')).toMatchObject({ accounts: ['ben'], team: { teamId, memberNum: 4 }, members: [{ account: 'ben', type: 'normal' }] });
    expect(await ann.next('onAddTeamMembers')).toMatchObject({ accounts: ['ben'] });
    // "mia通过了ben入群邀请"
    expect(accountsOf((await teamNotification(b, 'passTeamApply')).attach)).toEqual(['mia', 'ben']);
    expect(await h.im.service.admin.teamRole(teamId, 'ben')).toBe('normal');

    // The other copy is answered already: the owner's device hears the outcome again.
    o.mark();
    await expect(answer(o, 'passTeamApply', toOwner)).rejects.toMatchObject({ code: 509 });
    // The refused answer still triggers an update, which brings the owner's device to the settled
    // state.
    expect(await o.next('onupdatesysmsg')).toMatchObject({ idServer: toOwner.idServer, state: 'passed' });
  });

  it('rejecting tells the applicant; an offline manager sees the outcome at the next sync', async () => {
    const z = await h.connected('zed');
    const [toOwner, toManager] = await apply(z, '');
    // Mia leaves before the answer, so her copy has to be settled without a live connection.
    await m.nim.destroy();
    await answer(o, 'rejectTeamApply', toOwner, { ps: 'full' });
    expect(await o.next('onupdatesysmsg')).toMatchObject({ idServer: toOwner.idServer, state: 'rejected' });
    const told = await z.next('onsysmsg', (s) => s.type === 'rejectTeamApply');
    expect(told).toMatchObject({ from: 'olga', to: teamId, ps: 'full', attach: { team: { teamId, name: 'Club' } } });
    expect(await h.im.service.admin.teamRole(teamId, 'zed')).toBeNull();
    const m2 = await h.connected('mia');
    // Her next sync delivers the copy already rejected, under the server id she knew; answering it
    // then gives 509.
    expect(m2.all('onofflinesysmsgs')[0]).toMatchObject([{ idServer: toManager.idServer, state: 'rejected' }]);
    await expect(answer(m2, 'passTeamApply', toManager)).rejects.toMatchObject({ code: 509 });
  });

  it('turns "error" once the applicant is in by another way, or the team is gone', async () => {
    const b = await h.connected('ben');
    const [first] = await apply(b);
    // Ben gets in past the open application, so passing it can no longer add him: 809, the code a
    // member gets when applying.
    await h.im.service.admin.addTeamMembers({ teamId, by: 'olga', accounts: ['ben'] });
    await expect(answer(o, 'passTeamApply', first)).rejects.toMatchObject({ code: 809 });
    // The failed answer by the owner also moves the manager's copy, from init to error.
    expect(await m.next('onupdatesysmsg')).toMatchObject({ idServer: expect.any(String), state: 'error' });

    const z = await h.connected('zed');
    const [again] = await apply(z);
    await o.op('dismissTeam', { teamId });
    await expect(answer(o, 'rejectTeamApply', again)).rejects.toMatchObject({ code: 803 });
    // Filtered by zed, because mia has already received an update for ben's application.
    expect(await m.next('onupdatesysmsg', (s) => s.from === 'zed')).toMatchObject({ state: 'error' });
  });

  it('follows the join mode: "noVerify" joins at once, "rejectAll" refuses; members cannot apply', async () => {
    const b = await h.connected('ben');
    await expect(ann.op('applyTeam', { teamId, ps: '' })).rejects.toMatchObject({ code: 809 });
    await o.op('updateTeam', { teamId, joinMode: 'rejectAll' });
    await expect(b.op('applyTeam', { teamId, ps: '' })).rejects.toMatchObject({ code: 802 });
    await o.op('updateTeam', { teamId, joinMode: 'noVerify' });
    // With noVerify the call itself returns the team with ben counted in: 3 + 1 = 4.
    expect(await b.op('applyTeam', { teamId, ps: '' })).toMatchObject({ teamId, memberNum: 4 });
    expect(await b.next('onAddTeamMembers')).toMatchObject({ accounts: ['ben'] });
    // "ben加入群"
    expect(accountsOf((await teamNotification(o, 'passTeamApply')).attach)).toEqual(['ben', 'ben']);
    await settle();
    // Neither the refused attempts nor the direct join left the owner an application to answer.
    expect(o.all('onsysmsg').filter((s) => s.type === 'applyTeam')).toEqual([]);
    // A team id that does not exist is answered with 803, like the dismissed team above.
    await expect(b.op('applyTeam', { teamId: '424242', ps: '' })).rejects.toMatchObject({ code: 803 });
  });
});

describe('invitations into a team', () => {
  const h = harnessForEachTest('olga', 'ann', 'ben', 'zed');

  it('need acceptance once the team asks it: accepted joins, rejected tells the inviter', async () => {
    const admin = h.im.service.admin;
    const teamId = await makeTeam(h, 'olga', ['ann'], 'Club');
    const [o, b, z] = await Promise.all(['olga', 'ben', 'zed'].map((x) => h.connected(x)));
    await o.op('updateTeam', { teamId, beInviteMode: 'needVerify' });
    expect(await o.next('onUpdateTeam')).toMatchObject({ beInviteMode: 'needVerify' });
    await admin.addTeamMembers({ teamId, by: 'olga', accounts: ['ben', 'zed'] });
    const [toBen, toZed] = await Promise.all([b, z].map((c) => c.next('onsysmsg', (s) => s.type === 'teamInvite')));
    expect(toBen).toMatchObject({ from: 'olga', to: teamId, state: 'init', attach: { team: { teamId, name: 'Club' } } });
    // In needVerify mode an invited account has no role until it accepts.
    expect(await admin.teamRole(teamId, 'ben')).toBeNull();
    // Only the invitee answers its invitation.
    await expect(answer(z, 'acceptTeamInvite', toBen)).rejects.toMatchObject({ code: 404 });

    // Zed's failed attempt must have left the invitation open, or ben could not accept it now.
    await answer(b, 'acceptTeamInvite', toBen);
    expect(await b.next('onupdatesysmsg')).toMatchObject({ idServer: toBen.idServer, state: 'passed' });
    expect(await b.next('onAddTeamMembers')).toMatchObject({ accounts: ['ben'] });
    // "ben接受了olga入群邀请"
    expect(accountsOf((await teamNotification(o, 'acceptTeamInvite')).attach)).toEqual(['ben', 'olga']);
    await expect(answer(b, 'rejectTeamInvite', toBen)).rejects.toMatchObject({ code: 509 });

    await answer(z, 'rejectTeamInvite', toZed, { ps: 'no thanks' });
    expect(await z.next('onupdatesysmsg')).toMatchObject({ state: 'rejected' });
    // The refusal goes back to olga, who sent the invitation, with zed as its sender and the text
    // given in ps.
    expect(await o.next('onsysmsg', (s) => s.type === 'rejectTeamInvite')).toMatchObject({ from: 'zed', to: teamId, ps: 'no thanks' });
    expect(await admin.teamRole(teamId, 'zed')).toBeNull();
  });
});
