/*
 * Runs team chat scenarios end to end: clients connected through the harness issue operations, and
 * the tests check both the answers and the events that reach the other members. Admin calls go
 * straight to the service object, and one suite writes raw socket frames instead of using a
 * client. Teams are made with `makeTeam`, and events are then awaited per client with `next` or
 * listed with `all`. That something does not arrive is checked after `settle()`, since an empty
 * list proves nothing while events may still be on their way. The administration suite shares one
 * prepared team and one set of connected clients, rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accountsOf, harnessForEachTest, makeTeam, rawSocket, settle, teamNotification, type TestClient } from './harness.ts';

describe('team creation and team messages', () => {
  const h = harnessForEachTest('olga', 'mia', 'ann', 'ben', 'zed');

  it('reaches every member live, and every new port through the sync', async () => {
    // ben is left out on purpose: these three connect before the team exists and see it live,
    // while he connects later and must get it all from his sync.
    const [o, a, z] = await Promise.all(['olga', 'ann', 'zed'].map((x) => h.connected(x)));
    // "OLGA" is the owner again in capitals. Account names are matched without regard to case, so
    // she is folded into the owner: the team counts 3 members, and only ann and ben are announced
    // as added.
    const teamId = await makeTeam(h, 'olga', ['ann', 'ben', 'OLGA']);
    expect(teamId).toMatch(/^\d+$/);
    const created = await o.next('onCreateTeam');
    expect(created).toMatchObject({ teamId, name: 'Team', owner: 'olga', memberNum: 3, type: 'advanced', mute: false, muteType: 'none', joinMode: 'needVerify', announcement: '', intro: '', avatar: '', custom: '' });
    const added = await a.next('onAddTeamMembers');
    expect(added).toMatchObject({ team: { teamId, memberNum: 3 }, accounts: ['ann', 'ben'] });
    expect(added.members.map((m: any) => [m.account, m.type, m.nickInTeam, m.mute])).toEqual([
      ['ann', 'normal', '', false],
      ['ben', 'normal', '', false],
    ]);
    // The chat opens with "olga邀请ann,ben加入群": the inviter last.
    const first = await teamNotification(a, 'addTeamMembers');
    expect(first).toMatchObject({ scene: 'team', from: 'olga', to: teamId, sessionId: `team-${teamId}` });
    expect(first.attach.users).toEqual([
      { account: 'ann', nick: 'Nick ann' },
      { account: 'ben', nick: 'Nick ben' },
      { account: 'olga', nick: 'Nick olga' },
    ]);
    expect(first.attach.team.teamId).toBe(teamId);
    await teamNotification(o, 'addTeamMembers');
    await settle();
    // Only what came after zed's own login sync counts, and for an outsider that must be nothing.
    // Had `onsyncdone` been absent, `findIndex` would give -1 and the slice would start at 0, so
    // the login events would make the check fail instead of passing unnoticed.
    expect(z.events.slice(z.events.findIndex((e) => e.ev === 'onsyncdone') + 1)).toEqual([]);

    const b = await h.connected('ben');
    // The order is part of the contract: users, teams and team members arrive before the sessions
    // that refer to them. Only the first eight events are fixed; later ones are left open.
    expect(b.events.map((e) => e.ev).slice(0, 8)).toEqual(['onconnect', 'onmyinfo', 'onblacklist', 'onfriends', 'onusers', 'onteams', 'onteammembers', 'onsessions']);
    expect(b.all('onteams')[0]).toMatchObject([{ teamId, memberNum: 3 }]);
    expect(b.all('onteammembers')[0].members.map((m: any) => [m.account, m.type])).toEqual([
      ['olga', 'owner'],
      ['ann', 'normal'],
      ['ben', 'normal'],
    ]);
    // The sync brings the cards of ben's fellow members but not his own here. They are sorted
    // because their order is not being tested.
    expect(b.all('onusers')[0].map((u: any) => u.account).sort()).toEqual(['ann', 'olga']);
    // The notification about the team's creation counts as unread, hence 1 before anyone has
    // written.
    expect(b.all('onsessions')[0][0]).toMatchObject({ id: `team-${teamId}`, unread: 1, lastMsg: { type: 'notification' } });
  });

  it('delivers a team message to every member but the sending port, and only members send', async () => {
    const teamId = await makeTeam(h, 'olga', ['ann', 'ben']);
    const o = await h.connected('olga');
    // A second port of the sender: it must receive the message too, but marked as outgoing.
    const o2 = await h.connected('olga', { customTag: 'PC' });
    const a = await h.connected('ann');
    const z = await h.connected('zed');
    const sent = await o.op('sendText', { scene: 'team', to: teamId, text: 'hello all' });
    expect(sent).toMatchObject({ scene: 'team', to: teamId, sessionId: `team-${teamId}`, status: 'success' });
    expect(await a.next('onmsg', (m) => m.type === 'text')).toMatchObject({ idServer: sent.idServer, from: 'olga', sessionId: `team-${teamId}`, flow: 'in' });
    expect(await o2.next('onmsg', (m) => m.type === 'text')).toMatchObject({ idServer: sent.idServer, flow: 'out' });
    // 2 is the creation notification plus this text; ann has read neither.
    expect(await a.next('onupdatesession', (s) => s.lastMsg?.idServer === sent.idServer)).toMatchObject({ unread: 2 });
    await settle();
    // The sending port learns of its message from the answer to `sendText`, so an `onmsg` on top
    // of it would show the text twice.
    expect(o.all('onmsg').filter((m) => m.type === 'text')).toEqual([]);
    expect(z.all('onmsg')).toEqual([]);
    // ben was offline: it comes with his sync.
    const b = await h.connected('ben');
    expect(b.all('onofflinemsgs')[0].msgs.map((m: any) => m.type)).toEqual(['notification', 'text']);

    // Sending gives an outsider the same 7101 whether or not the team exists. Reading history or
    // the member list is refused with 802 instead.
    await expect(z.op('sendText', { scene: 'team', to: teamId, text: 'let me in' })).rejects.toMatchObject({ code: 7101 });
    await expect(z.op('sendText', { scene: 'team', to: '999999', text: 'nobody' })).rejects.toMatchObject({ code: 7101 });
    await expect(z.op('getHistoryMsgs', { scene: 'team', to: teamId, limit: 10 })).rejects.toMatchObject({ code: 802 });
    await expect(z.op('getTeamMembers', { teamId })).rejects.toMatchObject({ code: 802 });
    // The team's record is open to non-members, unlike its member list. Only an unknown id fails,
    // with 803.
    expect(await z.op('getTeam', { teamId })).toMatchObject({ teamId, name: 'Team', owner: 'olga', memberNum: 3 });
    await expect(z.op('getTeam', { teamId: '999999' })).rejects.toMatchObject({ code: 803 });
    expect((await a.op('getHistoryMsgs', { scene: 'team', to: teamId, limit: 10 })).msgs.map((m: any) => m.type)).toEqual(['notification', 'text']);
    expect((await a.op('getTeamMembers', { teamId })).members.map((m: any) => m.account)).toEqual(['olga', 'ann', 'ben']);
  });

  it('recalls a team message for every other member', async () => {
    const teamId = await makeTeam(h, 'olga', ['ann', 'ben']);
    const [o, a, b] = await Promise.all(['olga', 'ann', 'ben'].map((x) => h.connected(x)));
    const sent = await a.op('sendText', { scene: 'team', to: teamId, text: 'oops' });
    // The message is recalled by the object that `sendText` answered; the others find their copy
    // through its `idClient`.
    await a.op('deleteMsg', { msg: sent });
    for (const c of [o, b]) expect(await c.next('onsysmsg', (m) => m.type === 'deleteMsg')).toMatchObject({ scene: 'team', to: teamId, deletedIdClient: sent.idClient });
  });

  it('sends "@所有人" to a team of 2000 members with a text of 1600 characters; a larger mention record is refused', async () => {
    // 1999 members and the owner make 2000. Each name has 37 characters, about 40 with quotes and
    // comma in JSON, so the account list alone takes some 80 KB.
    const others = Array.from({ length: 1999 }, (_, i) => `member-with-a-long-account-name-${String(i).padStart(5, '0')}`);
    await h.register(...others);
    const teamId = await makeTeam(h, 'olga', others);
    const o = await h.connected('olga');
    // 1595 characters plus a space, the @ and three more characters make exactly 1600. The text
    // travels twice, as the message and as the content of `apns`.
    const text = '字'.repeat(1595) + ' @所有人';
    const apns = { accounts: ['olga', ...others], content: text, forcePush: true };
    const sent = await o.op('sendText', { scene: 'team', to: teamId, text, apns });
    expect(sent.apns.accounts).toHaveLength(2000);
    // The same list three times over gives 6000 entries. Repeated names are not folded to make the
    // record fit; the whole message is refused.
    const tooMany = { ...apns, accounts: [...apns.accounts, ...apns.accounts, ...apns.accounts] };
    await expect(o.op('sendText', { scene: 'team', to: teamId, text, apns: tooMany })).rejects.toMatchObject({ code: 414 });
  }, 60_000);

  it('admin: validates input, answers roles and summaries, and adds members on behalf of the owner or a manager', async () => {
    const admin = h.im.service.admin;
    // Each entry breaks one rule: an empty name, one of 65 characters, an unknown owner, no member
    // besides the owner, one unknown account among valid ones, and wrong types. The `never` casts
    // only get the wrong types past the compiler, so that the check at run time is reached.
    const bad: Parameters<typeof admin.createTeam>[0][] = [
      { name: '', owner: 'olga', members: ['ann'] },
      { name: 'x'.repeat(65), owner: 'olga', members: ['ann'] },
      { name: 'T', owner: 'nobody', members: ['ann'] },
      { name: 'T', owner: 'olga', members: ['olga'] },
      { name: 'T', owner: 'olga', members: ['ann', 'nobody'] },
      { name: 'T', owner: 'olga', members: 'ann' as never },
      { name: 42 as never, owner: 'olga', members: ['ann'] },
    ];
    for (const o of bad) await expect(admin.createTeam(o), JSON.stringify(o)).rejects.toMatchObject({ name: 'ImAdminError' });
    const teamId = await makeTeam(h, 'olga', ['ann', 'mia']);
    // `toEqual` pins the exact set of fields, so adding one to the summary breaks this test.
    expect(await admin.getTeam(teamId)).toEqual({ teamId, name: 'Team', owner: 'olga', memberNum: 3, avatar: '' });
    // Null covers three cases alike: no member of the team, no such team, and an id that is no
    // number. "ANN" shows that the account is matched without regard to case.
    for (const [id, account, role] of [
      [teamId, 'olga', 'owner'],
      [teamId, 'ANN', 'normal'],
      [teamId, 'zed', null],
      ['999999', 'olga', null],
      ['1 OR 1=1', 'olga', null],
    ] as const) {
      expect(await admin.teamRole(id, account)).toBe(role);
    }
    expect(await admin.getTeam('abc')).toBeNull();

    // ann connects after the team was made, so the next live `onAddTeamMembers` she sees belongs
    // to the addition below.
    const a = await h.connected('ann');
    // The admin interface reports its own codes: 403 for an ordinary member acting and 404 for an
    // unknown team, where clients get 802 and 803.
    await expect(admin.addTeamMembers({ teamId, by: 'ann', accounts: ['ben'] })).rejects.toMatchObject({ code: 403 });
    await expect(admin.addTeamMembers({ teamId: '999999', by: 'olga', accounts: ['ben'] })).rejects.toMatchObject({ code: 404 });
    // ann is already in the team, and she is skipped rather than refused. Only ben is announced,
    // and the count goes from 3 to 4.
    await admin.addTeamMembers({ teamId, by: 'olga', accounts: ['ben', 'ann'] });
    const added = await a.next('onAddTeamMembers');
    expect(added).toMatchObject({ accounts: ['ben'], team: { memberNum: 4 } });
    expect(accountsOf((await teamNotification(a, 'addTeamMembers')).attach)).toEqual(['ben', 'olga']);
    expect(await admin.teamRole(teamId, 'ben')).toBe('normal');
  });
});

describe('team administration', () => {
  const h = harnessForEachTest('olga', 'mia', 'max', 'ann', 'ben');
  let teamId: string;
  let c: Record<string, TestClient>;
  // The order matters. The team must exist before the clients connect, so that it reaches them by
  // sync; the appointment must have arrived before `mark()`, so that tests start from fresh
  // events. Otherwise the first `onUpdateTeamManagers` a test waits for could be this one.
  beforeEach(async () => {
    teamId = await makeTeam(h, 'olga', ['mia', 'max', 'ann', 'ben']);
    c = {};
    // Connected one after another in this order, which is also the order of the keys in `c`.
    // `everyone` relies on ann being the fourth.
    for (const x of ['olga', 'mia', 'max', 'ann', 'ben']) c[x] = await h.connected(x);
    await c.olga.op('addTeamManagers', { teamId, accounts: ['mia', 'max'] });
    await c.ben.next('onUpdateTeamManagers');
    for (const x of Object.values(c)) x.mark();
  });

  /** Every member's ports get the event; answers ann's copy (ann stays a member throughout). */
  async function everyone(ev: string, pred?: (d: any) => boolean) {
    // Resolves only when all five clients have the event, so one client left out fails the test.
    // Index 3 is ann, by the insertion order olga, mia, max, ann, ben.
    const got = await Promise.all(Object.values(c).map((x) => x.next(ev, pred)));
    return got[3];
  }

  it('the owner appoints managers; a manager may not', async () => {
    await c.olga.op('removeTeamManagers', { teamId, accounts: ['max'] });
    const removed = await everyone('onUpdateTeamManagers');
    expect(removed.members).toMatchObject([{ account: 'max', type: 'normal' }]);
    expect(accountsOf((await teamNotification(c.ann, 'removeTeamManagers')).attach)).toEqual(['max', 'olga']);
    await c.olga.op('addTeamManagers', { teamId, accounts: ['ann'] });
    // The predicate picks the appointment: the demotion of max came under the same event name but
    // with type "normal".
    const added = await everyone('onUpdateTeamManagers', (d) => d.members[0].type === 'manager');
    expect(added).toMatchObject({ team: { teamId }, members: [{ account: 'ann', type: 'manager' }] });
    expect(accountsOf((await teamNotification(c.ben, 'addTeamManagers')).attach)).toEqual(['ann', 'olga']);
    await expect(c.mia.op('addTeamManagers', { teamId, accounts: ['ben'] })).rejects.toMatchObject({ code: 802 });
    await expect(c.mia.op('removeTeamManagers', { teamId, accounts: ['ann'] })).rejects.toMatchObject({ code: 802 });
    // An owner cannot be demoted, not even by herself. Someone outside the team gives 804 rather
    // than 802, so a missing right and a missing member can be told apart.
    await expect(c.olga.op('removeTeamManagers', { teamId, accounts: ['olga'] })).rejects.toMatchObject({ code: 802 });
    await expect(c.olga.op('addTeamManagers', { teamId, accounts: ['zed'] })).rejects.toMatchObject({ code: 804 });
    // mia's refused attempt must have left no trace in the stored role.
    expect((await h.im.service.admin.teamRole(teamId, 'ben'))).toBe('normal');
  });

  it('owner and managers edit the team: the whole record as an event, the changed fields in the notification', async () => {
    // Saves a whole form at once, although avatar, intro, joinMode and custom still hold the
    // values the team was created with. Only name and announcement differ, so only these two, next
    // to `teamId`, may appear in the notification checked below.
    const saved = await c.mia.op('updateTeam', { teamId, name: 'Renamed', avatar: '', intro: '', announcement: 'Hi', joinMode: 'needVerify', custom: '' });
    expect(saved).toMatchObject({ teamId, name: 'Renamed', announcement: 'Hi' });
    const updated = await everyone('onUpdateTeam');
    expect(updated).toMatchObject({ teamId, name: 'Renamed', announcement: 'Hi', owner: 'olga', memberNum: 5, muteType: 'none' });
    const n = await teamNotification(c.ann, 'updateTeam');
    expect(n.attach).toMatchObject({ users: [{ account: 'mia' }], team: { teamId, name: 'Renamed', announcement: 'Hi' } });
    expect(Object.keys(n.attach.team).sort()).toEqual(['announcement', 'name', 'teamId']);
    await expect(c.ann.op('updateTeam', { teamId, name: 'Mine' })).rejects.toMatchObject({ code: 802 });
    // Bad values are refused with 414 even from a manager. A name made of spaces counts as empty.
    await expect(c.mia.op('updateTeam', { teamId, joinMode: 'anybody' })).rejects.toMatchObject({ code: 414 });
    await expect(c.mia.op('updateTeam', { teamId, name: '   ' })).rejects.toMatchObject({ code: 414 });
    await settle();
    // Of the four edits only the first succeeded, so a second event would mean that a refused edit
    // was announced anyway.
    expect(c.ann.all('onUpdateTeam')).toHaveLength(1);
  });

  it('mutes all: only the owner and managers send while "normal", nobody while "all"; muted members never', async () => {
    await c.max.op('muteTeamAll', { teamId, type: 'normal' });
    expect(await everyone('onUpdateTeam')).toMatchObject({ mute: true, muteType: 'normal' });
    expect((await teamNotification(c.ann, 'updateTeam')).attach.team).toEqual({ teamId, mute: true, muteType: 'normal' });
    await expect(c.ann.op('muteTeamAll', { teamId, type: 'none' })).rejects.toMatchObject({ code: 802 });
    // Turns a refusal into a plain value, so that the outcomes of several senders can be compared
    // as one list instead of the first rejection ending the test.
    const send = (x: string) => c[x].op('sendText', { scene: 'team', to: teamId, text: `from ${x}` }).then(() => 'sent', (e) => e.code);
    expect(await Promise.all(['olga', 'mia', 'ann'].map(send))).toEqual(['sent', 'sent', 7101]);
    await c.olga.op('muteTeamAll', { teamId, type: 'all' });
    // With "all" even the owner is refused, yet she can still change the mute itself, as the next
    // step shows.
    expect(await Promise.all(['olga', 'mia', 'ann'].map(send))).toEqual([7101, 7101, 7101]);
    await c.olga.op('muteTeamAll', { teamId, type: 'none' });
    // Three mute changes have been announced by now; the predicate picks the one that lifts the
    // mute.
    expect((await teamNotification(c.ann, 'updateTeam').then(() => c.ann.next('onUpdateTeam', (t) => t.muteType === 'none')))).toMatchObject({ mute: false });

    await c.mia.op('updateMuteStateInTeam', { teamId, account: 'ben', mute: true });
    const muted = await everyone('onUpdateTeamMembersMute');
    expect(muted).toMatchObject({ team: { teamId }, members: [{ account: 'ben', mute: true }] });
    const n = await teamNotification(c.ann, 'updateTeamMute');
    expect(n.attach).toMatchObject({ mute: true });
    // Here the actor comes first and the muted member after, the reverse of the notifications for
    // adding and removing members.
    expect(accountsOf(n.attach)).toEqual(['mia', 'ben']);
    // The team-wide mute is off again, so ben's refusal comes from his personal mute alone, and
    // ann shows that others are not affected.
    expect(await Promise.all(['ben', 'ann'].map(send))).toEqual([7101, 'sent']);
    // A manager mutes ordinary members only; the owner may mute a manager; nobody the owner.
    for (const [actor, target] of [
      ['ann', 'max'],
      ['mia', 'max'],
      ['mia', 'olga'],
      ['olga', 'olga'],
    ]) {
      await expect(c[actor].op('updateMuteStateInTeam', { teamId, account: target, mute: true }), `${actor} mutes ${target}`).rejects.toMatchObject({ code: 802 });
    }
    // A personal mute binds a manager too, even while the team as a whole is not muted.
    await c.olga.op('updateMuteStateInTeam', { teamId, account: 'mia', mute: true });
    expect(await send('mia')).toBe(7101);
    // The owner can lift a mute that a manager imposed.
    await c.olga.op('updateMuteStateInTeam', { teamId, account: 'ben', mute: false });
    expect(await send('ben')).toBe('sent');
  });

  it('hands the team over: record, both members and the notification with the members', async () => {
    await expect(c.mia.op('transferTeam', { teamId, account: 'ann', leave: false })).rejects.toMatchObject({ code: 802 });
    // With `leave: false` the former owner stays in the team as an ordinary member, so olga is
    // still there to be tested below.
    await c.olga.op('transferTeam', { teamId, account: 'ann', leave: false });
    expect(await everyone('onUpdateTeam')).toMatchObject({ owner: 'ann' });
    // The handover changes two member records, and each is announced by itself. Both are awaited,
    // since a client that missed one would show two owners or none.
    await c.ben.next('onupdateteammember', (m) => m.account === 'olga' && m.type === 'normal');
    await c.ben.next('onupdateteammember', (m) => m.account === 'ann' && m.type === 'owner');
    const n = await teamNotification(c.ben, 'transferTeam');
    // The former owner comes first, then the new one.
    expect(accountsOf(n.attach)).toEqual(['olga', 'ann']);
    expect(n.attach.team).toEqual({ teamId, owner: 'ann' });
    expect(n.attach.members.map((m: any) => [m.account, m.type])).toEqual([
      ['olga', 'normal'],
      ['ann', 'owner'],
    ]);
    expect(await h.im.service.admin.getTeam(teamId)).toMatchObject({ owner: 'ann' });
    // The old owner does not become a manager: she loses the right to edit at once.
    await expect(c.olga.op('updateTeam', { teamId, name: 'Mine again' })).rejects.toMatchObject({ code: 802 });
    // The new owner may leave no more; the old one now may.
    await expect(c.ann.op('leaveTeam', { teamId })).rejects.toMatchObject({ code: 802 });
    // The same call would have been refused while she owned the team. The count drops from 5 to 4.
    await c.olga.op('leaveTeam', { teamId });
    expect(await c.ann.next('onRemoveTeamMembers')).toMatchObject({ accounts: ['olga'], team: { memberNum: 4 } });
  });

  it('removes members: managers ordinary ones only; the removed learn it and lose the team', async () => {
    for (const [actor, target] of [
      ['ann', 'ben'],
      ['mia', 'max'],
      ['mia', 'olga'],
      ['olga', 'olga'],
    ]) {
      await expect(c[actor].op('removeTeamMembers', { teamId, accounts: [target] }), `${actor} removes ${target}`).rejects.toMatchObject({ code: 802 });
    }
    // A list is handled as a whole: mia could remove ben alone, but max is a manager like herself,
    // so nobody is removed. The role check that follows proves that ben was not dropped along the
    // way.
    await expect(c.mia.op('removeTeamMembers', { teamId, accounts: ['ben', 'max'] })).rejects.toMatchObject({ code: 802 });
    expect(await h.im.service.admin.teamRole(teamId, 'ben')).toBe('normal');
    await c.mia.op('removeTeamMembers', { teamId, accounts: ['ben'] });
    // ben is among those awaited, so the removal also reaches the client of the member it
    // concerns.
    const removal = await everyone('onRemoveTeamMembers');
    expect(removal).toMatchObject({ team: { teamId, memberNum: 4 }, accounts: ['ben'] });
    // ben's own chat ends with the notification "ben被mia移出群".
    expect(accountsOf((await teamNotification(c.ben, 'removeTeamMembers')).attach)).toEqual(['ben', 'mia']);
    await expect(c.ben.op('sendText', { scene: 'team', to: teamId, text: 'still here?' })).rejects.toMatchObject({ code: 7101 });
    await expect(c.ben.op('getTeamMembers', { teamId })).rejects.toMatchObject({ code: 802 });
    await c.olga.op('removeTeamMembers', { teamId, accounts: ['max'] });
    // max saw ben's removal as well; the predicate makes sure that this event is his own.
    await c.max.next('onRemoveTeamMembers', (r) => r.accounts.includes('max'));
    // Nothing said in the team afterwards reaches ben, live or with a sync.
    const later = await c.ann.op('sendText', { scene: 'team', to: teamId, text: 'after ben left' });
    // A second connection tests the sync, while the first one, still open, tests live delivery.
    // Searching the serialized events finds the message wherever it might be nested, not just in
    // the expected event.
    const b2 = await h.connected('ben');
    expect(b2.all('onteams')[0]).toEqual([]);
    const synced = JSON.stringify(b2.events);
    expect(synced).not.toContain(later.idClient);
    expect(synced).not.toContain('after ben left');
    await settle();
    expect(c.ben.all('onmsg').filter((m) => m.type === 'text')).toEqual([]);
  });

  it('leaves: any member but the owner, with "leaveTeam" to everybody', async () => {
    await expect(c.olga.op('leaveTeam', { teamId })).rejects.toMatchObject({ code: 802 });
    await c.max.op('leaveTeam', { teamId });
    expect(await everyone('onRemoveTeamMembers')).toMatchObject({ accounts: ['max'] });
    // The one who leaves is both actor and subject, and is listed once.
    expect(accountsOf((await teamNotification(c.max, 'leaveTeam')).attach)).toEqual(['max']);
    // max is no longer a member, so leaving twice is refused rather than ignored.
    await expect(c.max.op('leaveTeam', { teamId })).rejects.toMatchObject({ code: 802 });
  });

  it('sets nicknames in the team: one’s own, and others’ by whoever administers them', async () => {
    expect(await c.ann.op('updateInfoInTeam', { teamId, nickInTeam: 'Annie' })).toMatchObject({ teamId, account: 'ann', nickInTeam: 'Annie' });
    // The others get the full member record, role included, not just the new nickname.
    expect(await c.olga.next('onupdateteammember')).toMatchObject({ teamId, account: 'ann', nickInTeam: 'Annie', type: 'normal' });
    await c.mia.op('updateNickInTeam', { teamId, account: 'ben', nickInTeam: 'B' });
    expect(await everyone('onupdateteammember', (m) => m.account === 'ben')).toMatchObject({ nickInTeam: 'B' });
    // Follows the same ranking as muting and removing: ordinary members administer nobody, and
    // managers do not administer the owner.
    await expect(c.ann.op('updateNickInTeam', { teamId, account: 'ben', nickInTeam: 'x' })).rejects.toMatchObject({ code: 802 });
    await expect(c.mia.op('updateNickInTeam', { teamId, account: 'olga', nickInTeam: 'x' })).rejects.toMatchObject({ code: 802 });
    await expect(c.ann.op('updateInfoInTeam', { teamId, nickInTeam: 'x'.repeat(65) })).rejects.toMatchObject({ code: 414 });
    // Still "Annie": the refused nickname of 65 characters did not overwrite the stored one.
    expect((await c.olga.op('getTeamMembers', { teamId })).members.find((m: any) => m.account === 'ann').nickInTeam).toBe('Annie');
  });

  it('dismisses: the owner alone; every member learns it and the team is gone', async () => {
    await expect(c.mia.op('dismissTeam', { teamId })).rejects.toMatchObject({ code: 802 });
    await c.olga.op('dismissTeam', { teamId });
    expect(accountsOf((await teamNotification(c.ann, 'dismissTeam')).attach)).toEqual(['olga']);
    expect(await everyone('onDismissTeam')).toEqual({ teamId });
    // After the dismissal the team answers just like one that never existed: 803 for its record,
    // 7101 for sending, even to the former owner, and null for her role.
    await expect(c.ann.op('getTeam', { teamId })).rejects.toMatchObject({ code: 803 });
    await expect(c.olga.op('sendText', { scene: 'team', to: teamId, text: 'anyone?' })).rejects.toMatchObject({ code: 7101 });
    expect(await h.im.service.admin.teamRole(teamId, 'olga')).toBeNull();
  });
});

describe('team read receipts', () => {
  const h = harnessForEachTest('olga', 'ann', 'ben', 'zed');

  it('counts each member once; the sender’s ports follow; getTeamMsgReads answers the counts', async () => {
    const teamId = await makeTeam(h, 'olga', ['ann', 'ben']);
    const [o, a, b, z] = await Promise.all(['olga', 'ann', 'ben', 'zed'].map((x) => h.connected(x)));
    const asking = await o.op('sendText', { scene: 'team', to: teamId, text: 'read me', needMsgReceipt: true });
    // This message does not ask for receipts. A receipt for it is passed over without an error, so
    // one batch may mix both kinds.
    const plain = await o.op('sendText', { scene: 'team', to: teamId, text: 'plain' });
    expect((await a.next('onmsg', (m) => m.idServer === asking.idServer)).needMsgReceipt).toBe(true);
    const receipt = (m: any) => ({ teamId, idServer: m.idServer });
    await a.op('sendTeamMsgReceipt', { teamMsgReceipts: [receipt(asking), receipt(plain)] });
    // The sender is not counted: of 3 members, 2 can read the message, and ann's receipt makes it
    // 1 read and 1 unread.
    expect(await o.next('onTeamMsgReceipt')).toEqual({ teamMsgReceipts: [{ teamId, idServer: asking.idServer, read: 1, unread: 1, account: 'ann' }] });
    await a.op('sendTeamMsgReceipt', { teamMsgReceipts: [receipt(asking)] });
    // Neither a repeated receipt nor one from the sender changes the counts, so neither may cause
    // another event.
    await o.op('sendTeamMsgReceipt', { teamMsgReceipts: [receipt(asking)] });
    await settle();
    expect(o.all('onTeamMsgReceipt')).toHaveLength(1);

    // Called on the SDK directly, because the test is about what the callback receives: the error,
    // the request as given, and the result. Unlike the event, the result names no account.
    const reads = await new Promise<any[]>((resolve) => o.nim.getTeamMsgReads({ teamMsgReceipts: [receipt(asking)], done: (...args: any[]) => resolve(args) }));
    expect(reads).toEqual([null, { teamMsgReceipts: [receipt(asking)] }, { teamMsgReceipts: [{ teamId, idServer: asking.idServer, read: 1, unread: 1 }] }]);
    await b.op('sendTeamMsgReceipt', { teamMsgReceipts: [receipt(asking)] });
    expect(await o.next('onTeamMsgReceipt', (r) => r.teamMsgReceipts[0].account === 'ben')).toMatchObject({ teamMsgReceipts: [{ read: 2, unread: 0 }] });

    await expect(z.op('sendTeamMsgReceipt', { teamMsgReceipts: [receipt(asking)] })).rejects.toMatchObject({ code: 802 });
    await expect(z.op('getTeamMsgReads', { teamMsgReceipts: [receipt(asking)] })).rejects.toMatchObject({ code: 802 });
    // A member who names an unknown message gets 404; outsiders are turned away with 802 for a
    // message that exists.
    await expect(a.op('sendTeamMsgReceipt', { teamMsgReceipts: [{ teamId, idServer: '99999' }] })).rejects.toMatchObject({ code: 404 });
  });
});

describe('bad team input', () => {
  const h = harnessForEachTest('olga', 'ann');

  it('gets an error answer, never a crash', async () => {
    const teamId = await makeTeam(h, 'olga', ['ann']);
    // Raw frames reach the service exactly as written here, whatever a client would have done with
    // such arguments.
    const raw = await rawSocket(h.im.socketUrl);
    raw.send({ id: 0, op: 'login', args: { appKey: 'test-app-key', account: 'olga', token: 'tok-olga' } });
    // The login uses id 0 and the cases count from 1, so the answers cannot be confused. Requests
    // begin only after the sync is done.
    await raw.next((f) => f.ev === 'onsyncdone');
    // Each case holds an operation, its arguments and the expected code. Malformed input gives
    // 414, an unknown team 803, a target outside the team 804 and an unknown application 404, even
    // when its id is no number. A handover to the present owner, a batch of 201 receipts and a
    // notification sent by a client also count as bad input.
    const cases: [string, Record<string, unknown>, number][] = [
      ['getTeam', {}, 414],
      ['getTeam', { teamId: { $gt: 0 } }, 414],
      ['getTeam', { teamId: '1; DROP TABLE teams' }, 414],
      ['getTeam', { teamId: -1 }, 414],
      ['getTeamMembers', { teamId: '424242' }, 803],
      ['updateTeam', { teamId, name: ['x'] }, 414],
      ['updateTeam', { teamId, custom: { a: 1 } }, 414],
      ['muteTeamAll', { teamId }, 414],
      ['muteTeamAll', { teamId, type: 'everybody' }, 414],
      ['removeTeamMembers', { teamId, accounts: 'ann' }, 414],
      ['removeTeamMembers', { teamId, accounts: [] }, 414],
      ['removeTeamMembers', { teamId, accounts: [null] }, 414],
      ['addTeamManagers', { teamId, accounts: ['nobody'] }, 804],
      ['updateMuteStateInTeam', { teamId, account: 'ann', mute: 'yes' }, 414],
      ['transferTeam', { teamId, account: 'olga' }, 414],
      ['transferTeam', { teamId, account: 'nobody' }, 804],
      ['updateNickInTeam', { teamId, account: 'ann' }, 414],
      ['applyTeam', { teamId, ps: 5 }, 414],
      ['passTeamApply', { idServer: 'x', teamId, from: 'ann' }, 404],
      ['passTeamApply', { idServer: '1', teamId, from: 'ann' }, 404],
      ['rejectTeamInvite', { teamId, from: 'ann' }, 414],
      ['sendTeamMsgReceipt', { teamMsgReceipts: 'all' }, 414],
      ['sendTeamMsgReceipt', { teamMsgReceipts: [{ teamId, idServer: 7 }] }, 414],
      ['getTeamMsgReads', { teamMsgReceipts: new Array(201).fill({ teamId, idServer: '1' }) }, 414],
      ['sendMsg', { scene: 'team', to: teamId, type: 'notification', idClient: 'forged1', attach: { type: 'dismissTeam' } }, 414],
      ['sendMsg', { scene: 'team', to: 'abc', type: 'text', idClient: 'x1', text: 'x' }, 414],
    ];
    let id = 1;
    for (const [op, args, code] of cases) {
      const rid = id++;
      raw.send({ id: rid, op, args });
      // One case at a time, matched by id, because events may arrive between the answers.
      const answer = await raw.next((f) => f.id === rid);
      // The label is cut at 60 characters since one case carries 201 receipts. An answer without
      // an error gives undefined here and so fails as well.
      expect(answer.error?.code, `${op} ${JSON.stringify(args).slice(0, 60)}`).toBe(code);
    }
    // The same connection must still answer after all the bad input, and 2 members show that no
    // case changed the membership. The id 999 lies well above the 26 used by the loop.
    raw.send({ id: 999, op: 'getTeam', args: { teamId } });
    expect((await raw.next((f) => f.id === 999)).result).toMatchObject({ teamId, memberNum: 2 });
    raw.ws.close();
  });
});

describe('admin send question', () => {
  const h = harnessForEachTest('olga', 'mia', 'ann', 'ben', 'zed');

  it('answers the refusal a chat message would get, or null, as rights change', async () => {
    const teamId = await makeTeam(h, 'olga', ['mia', 'ann']);
    const admin = h.im.service.admin;
    // Only those who change rights need a connection. ann stays offline, so the question is
    // answered from stored state, not from a session.
    const [o, b] = await Promise.all([h.connected('olga'), h.connected('ben')]);
    await o.op('addTeamManagers', { teamId, accounts: ['mia'] });
    const ask = (scene: string, from: string, to: string) => admin.sendRefusal(scene, from, to);
    expect(await ask('team', 'ann', teamId)).toBeNull();
    // Having no membership and there being no such team give the same text, as both give 7101 to a
    // client. A malformed team id is answered with a text too, not with a rejection.
    expect(await ask('team', 'zed', teamId)).toBe('您已不在该群，不能发送消息');
    expect(await ask('team', 'ann', '424242')).toBe('您已不在该群，不能发送消息');
    expect(await ask('team', 'ann', 'nosuchteam')).toBe('参数错误：to');

    await o.op('updateMuteStateInTeam', { teamId, account: 'ann', mute: true });
    expect(await ask('team', 'ann', teamId)).toBe('您已被禁言');
    // The personal mute is lifted first, so that the next refusal can only come from the team-wide
    // one, which has its own text.
    await o.op('updateMuteStateInTeam', { teamId, account: 'ann', mute: false });
    await o.op('muteTeamAll', { teamId, type: 'normal' });
    expect([await ask('team', 'ann', teamId), await ask('team', 'mia', teamId)]).toEqual(['当前群已被禁言', null]);
    await o.op('muteTeamAll', { teamId, type: 'all' });
    expect(await ask('team', 'olga', teamId)).toBe('当前群已被禁言');

    expect(await ask('p2p', 'ann', 'ben')).toBeNull();
    await b.op('markInBlacklist', { account: 'ann', isAdd: true });
    // A blacklist works in one direction: ben blocked ann, so she is refused, while he may still
    // write to her.
    expect([await ask('p2p', 'ann', 'ben'), await ask('p2p', 'ben', 'ann')]).toEqual(['对方已将你拉黑，消息发送失败', null]);
    expect(await ask('p2p', 'ann', 'nobody')).toBe('对方帐号不存在');
    // An unknown scene or an empty sender makes the question itself invalid, so it rejects instead
    // of answering a refusal text.
    await expect(ask('room', 'ann', 'ben')).rejects.toMatchObject({ code: 414 });
    await expect(ask('p2p', '', 'ben')).rejects.toMatchObject({ code: 414 });
  });

  it('reads an account\'s own card with its settings', async () => {
    const a = await h.connected('ann');
    await a.op('updateMyInfo', { custom: '{"openAudio":true}' });
    // The custom settings come back as the same string that was saved, and the account is found
    // whatever its case. An unknown account gives null, not an error.
    expect(await h.im.service.admin.ownCard('ANN')).toMatchObject({ account: 'ann', custom: '{"openAudio":true}' });
    expect(await h.im.service.admin.ownCard('nobody')).toBeNull();
  });
});
