/*
 * Runs friendships, the blacklist, cards, tokens and system messages against a live service. The
 * service's admin object plays the app server, with rights that clients lack, and SDK clients play
 * the users. A change made on one side is checked through answers, through events pushed to other
 * ports, and through the sync of a newly connected port, which shows what was stored. The sync
 * events are already recorded when connected() resolves, so they are read with all() and no
 * further wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harnessForEachTest, makeTeam, settle } from './harness.ts';
import { LIMITS } from '../sdk/protocol.ts';

describe('friends, blacklist and cards', () => {
  const h = harnessForEachTest('alice', 'bob', 'carol');
  // Adding friends needs this role, and setRole answers 404 for an unknown account, so it has to
  // run after the harness hook that registers alice.
  beforeEach(() => h.im.service.admin.setRole('alice', 'ADMIN'));

  it('lets only an account the app server made ADMIN add friends', async () => {
    const b = await h.connected('bob');
    await expect(b.op('addFriend', { account: 'carol', ps: '' })).rejects.toMatchObject({ code: 403, message: '您不是管理员，没有自主添加好友权限' });
    // The refusal must leave nothing half done, so the list is read back.
    expect(await b.op('getFriends')).toEqual([]);
    await h.im.service.admin.setRole('bob', 'ADMIN');
    await b.op('addFriend', { account: 'carol' });
    // Bob stays connected while his role changes, so the refusal that follows shows that the role
    // counts as it stands at the request, not at login. Friendships made before are kept.
    await h.im.service.admin.setRole('bob', 'USER');
    await expect(b.op('addFriend', { account: 'alice' })).rejects.toMatchObject({ code: 403 });
    expect((await b.op('getFriends')).map((f: any) => f.account)).toEqual(['carol']);
    // The two failures differ by code: 414 for a role that does not exist, 404 for an account that
    // does not.
    await expect(h.im.service.admin.setRole('bob', 'OWNER' as any)).rejects.toMatchObject({ name: 'ImAdminError', code: 414 });
    await expect(h.im.service.admin.setRole('nobody', 'ADMIN')).rejects.toMatchObject({ name: 'ImAdminError', code: 404 });
  });

  it('adds a friend at once on both sides; the other side gets "addFriend", own other ports a sync', async () => {
    const a = await h.connected('alice');
    const a2 = await h.connected('alice', { customTag: 'PC' });
    const b = await h.connected('bob');
    const friend = await a.op('addFriend', { account: 'bob', ps: '' });
    expect(friend).toMatchObject({ account: 'bob', alias: '' });
    const sys = await b.next('onsysmsg');
    expect(sys).toMatchObject({ type: 'addFriend', from: 'alice', to: 'bob' });
    expect(sys.idServer).toMatch(/^\d+$/);
    // The counts are kept by type and summed up: this one message raises addFriend, friend and
    // total to 1 each.
    expect(await b.next('onupdatesysmsgunread')).toMatchObject({ addFriend: 1, friend: 1, total: 1 });
    expect(await a2.next('onsyncfriendaction')).toMatchObject({ type: 'addFriend', account: 'bob', friend: { account: 'bob' } });
    // Bob confirmed nothing, yet alice is in his list: the friendship is made for both sides in
    // one step.
    expect((await b.op('getFriends')).map((f: any) => f.account)).toEqual(['alice']);
    // A new port of bob syncs the friend and the friend's card.
    const b2 = await h.connected('bob');
    expect(b2.all('onfriends')[0].map((f: any) => f.account)).toEqual(['alice']);
    expect(b2.all('onusers')[0].map((u: any) => u.account)).toEqual(['alice']);
  });

  it('keeps aliases per side and deletes friendships with "deleteFriend" to the other side', async () => {
    const a = await h.connected('alice');
    const a2 = await h.connected('alice', { customTag: 'PC' });
    const b = await h.connected('bob');
    await a.op('addFriend', { account: 'bob' });
    expect(await a.op('updateFriend', { account: 'bob', alias: 'Bobby' })).toMatchObject({ account: 'bob', alias: 'Bobby' });
    // The type has to be tested, because this port has already recorded the sync of addFriend,
    // which a plain next() would return first.
    expect(await a2.next('onsyncfriendaction', (x) => x.type === 'updateFriend')).toMatchObject({ friend: { alias: 'Bobby' } });
    expect((await b.op('getFriends'))[0].alias).toBe('');
    // Carol is registered but no friend of alice, so there is no friendship to update and the
    // answer is 404.
    await expect(a.op('updateFriend', { account: 'carol', alias: 'C' })).rejects.toMatchObject({ code: 404 });
    await a.op('deleteFriend', { account: 'bob' });
    expect(await b.next('onsysmsg', (m) => m.type === 'deleteFriend')).toMatchObject({ from: 'alice', to: 'bob' });
    expect(await a2.next('onsyncfriendaction', (x) => x.type === 'deleteFriend')).toMatchObject({ account: 'bob' });
    // Read from the side that did not delete: the friendship is gone for both, not just for alice.
    expect(await b.op('getFriends')).toEqual([]);
  });

  it('refuses messages from a blacklisted sender with 7101 and syncs the blacklist', async () => {
    const a = await h.connected('alice');
    const b = await h.connected('bob');
    const b2 = await h.connected('bob', { customTag: 'PC' });
    expect(await b.op('markInBlacklist', { account: 'alice', isAdd: true })).toMatchObject({ account: 'alice', isAdd: true });
    expect(await b2.next('onsyncmarkinblacklist')).toMatchObject({ account: 'alice', isAdd: true });
    await expect(a.op('sendText', { scene: 'p2p', to: 'bob', text: 'let me in' })).rejects.toMatchObject({ code: 7101 });
    // bob still reaches alice; a new port of bob gets the blacklist.
    await b.op('sendText', { scene: 'p2p', to: 'alice', text: 'no' });
    // Read from the sync of a new port, so this also shows that the blacklist is stored and not
    // merely announced to the ports then online.
    expect((await h.connected('bob')).all('onblacklist')[0].map((x: any) => x.account)).toEqual(['alice']);
    await b.op('markInBlacklist', { account: 'alice', isAdd: false });
    expect((await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'again' })).status).toBe('success');
    const history = await b.op('getHistoryMsgs', { scene: 'p2p', to: 'alice', limit: 10 });
    // The refused "let me in" is absent: a message turned away by the blacklist is not stored, and
    // lifting the blacklist does not bring it back.
    expect(history.msgs.map((m: any) => m.text)).toEqual(['no', 'again']);
  });

  it('gives a card’s tel and custom to its owner only, through every path that hands out cards', async () => {
    // Set before any port of alice connects, so it reaches them with the sync and adds no push to
    // those counted below.
    await h.im.service.admin.updateCard('alice', { tel: '13800000000' });
    const a = await h.connected('alice');
    const a2 = await h.connected('alice', { customTag: 'PC' });
    const b = await h.connected('bob');
    await h.im.service.admin.updateCustom('alice', { payPassword: 'digest' });
    // Both ports must have the admin's push before the mark; otherwise it could arrive later and
    // be taken for the push of the client's save.
    await Promise.all([a.next('onupdatemyinfo'), a2.next('onupdatemyinfo')]);
    a2.mark();
    // payPassword is repeated exactly as the app server stored it, so the save is accepted and
    // openVibrate is the one new key.
    const custom = JSON.stringify({ payPassword: 'digest', openVibrate: true });
    const saved = await a.op('updateMyInfo', { custom });
    expect(saved).toMatchObject({ account: 'alice', nick: 'Nick alice', tel: '13800000000', custom });
    expect(await a2.next('onupdatemyinfo')).toMatchObject({ tel: '13800000000', custom });
    // The saving port is answered, not pushed (its one push is the admin's).
    expect(a.all('onupdatemyinfo')).toHaveLength(1);
    const [own] = await a.op('getUsers', { accounts: ['alice'] });
    expect(own).toMatchObject({ tel: '13800000000', custom });
    const cards = await b.op('getUsers', { accounts: ['alice', 'nobody'] });
    // An unknown account is left out of the answer and does not fail the request.
    expect(cards).toHaveLength(1);
    expect(cards[0]).toMatchObject({ account: 'alice', nick: 'Nick alice' });
    // Tests that the keys are missing, not that they are empty: a card with tel "" would already
    // fail.
    const withoutPrivate = (card: object) => {
      expect(card).not.toHaveProperty('tel');
      expect(card).not.toHaveProperty('custom');
    };
    withoutPrivate(cards[0]);
    // Nor through the sync of a session peer, of a friend, or of a co-member of a team.
    await a.op('sendText', { scene: 'p2p', to: 'bob', text: 'hi' });
    // Carol needs the role to add alice, and her friendship is the one tie that brings alice's
    // card into her sync.
    await h.im.service.admin.setRole('carol', 'ADMIN');
    await (await h.connected('carol')).op('addFriend', { account: 'alice' });
    const dave = 'dave';
    await h.register(dave);
    await makeTeam(h, 'alice', [dave]);
    // Each viewer reaches alice by a different path: bob by a message, carol by a friendship and
    // dave by a team. The length check makes sure that her card really was handed out, and once,
    // before its fields are looked at.
    for (const viewer of ['bob', 'carol', dave]) {
      const synced = (await h.connected(viewer)).all('onusers')[0].filter((c: any) => c.account === 'alice');
      expect(synced, viewer).toHaveLength(1);
      withoutPrivate(synced[0]);
    }
    expect((await h.connected('alice')).all('onmyinfo')[0]).toMatchObject({ tel: '13800000000', custom });
  });

  it('keeps the app server’s keys of custom: a client may carry payPassword only unchanged', async () => {
    const a = await h.connected('alice');
    const a2 = await h.connected('alice', { customTag: 'PC' });
    const admin = h.im.service.admin;
    // Reads the card back by a request of its own, so it shows the stored value and not what the
    // save answered.
    const own = async () => (await a.op('getUsers', { accounts: ['alice'] }))[0].custom;
    const refusal = { code: 403, message: '资料项 custom.payPassword 只能由应用服务器修改' };
    // None set: a client cannot set one.
    await expect(a.op('updateMyInfo', { custom: '{"payPassword":"123456"}' })).rejects.toMatchObject(refusal);
    // With nothing set, an empty payPassword is no change and is accepted, and the text is stored
    // as sent.
    expect(await a.op('updateMyInfo', { custom: '{"openAudio":true,"payPassword":""}' })).toMatchObject({ custom: '{"openAudio":true,"payPassword":""}' });

    // The admin path sets it, keeping the other settings, when the stored value is the one expected.
    expect(await admin.updateCustom('alice', { payPassword: 'v1' }, { payPassword: 'v0' })).toBeNull();
    // The third argument gives the values expected before the change. The stored one is "" here,
    // which matches undefined, so v1 is set; expecting v0 just before returned null and changed
    // nothing. Once v1 is stored, undefined no longer matches and v2 is turned down.
    expect((await admin.updateCustom('alice', { payPassword: 'v1' }, { payPassword: undefined }))!.custom).toBe('{"openAudio":true,"payPassword":"v1"}');
    expect(await a2.next('onupdatemyinfo', (c) => c.custom.includes('v1'))).toMatchObject({ account: 'alice' });
    expect(await admin.updateCustom('alice', { payPassword: 'v2' }, { payPassword: undefined })).toBeNull();

    // A different value, an empty one and null would each change the key. The last two are JSON
    // but not objects, so they would drop it altogether. The text is also passed to expect, to
    // name the case that fails.
    for (const custom of ['{"openAudio":false,"payPassword":"v2"}', '{"payPassword":""}', '{"payPassword":null}', '"text"', '[1]']) {
      await expect(a.op('updateMyInfo', { custom }), custom).rejects.toMatchObject(refusal);
    }
    expect(await own()).toBe('{"openAudio":true,"payPassword":"v1"}');
    // Other keys still save, beside the value as it stands or without the key (which is kept).
    expect(await a.op('updateMyInfo', { custom: '{"openAudio":false,"payPassword":"v1"}' })).toMatchObject({ custom: '{"openAudio":false,"payPassword":"v1"}' });
    // A client's save replaces its own settings as a whole, so openAudio is gone, while the
    // missing payPassword is put back from the stored card after the keys that were sent.
    expect((await a.op('updateMyInfo', { custom: '{"needPush":true}' })).custom).toBe('{"needPush":true,"payPassword":"v1"}');
    expect(JSON.parse(await own())).toEqual({ needPush: true, payPassword: 'v1' });

    // A stored text that is not JSON is kept under `data`.
    await expect(admin.updateCustom('nobody', { payPassword: 'v' })).rejects.toMatchObject({ name: 'ImAdminError', code: 404 });
    await (await h.connected('carol')).op('updateMyInfo', { custom: 'plain' });
    // Without expected values the update is unconditional. The plain text could be saved before it
    // because carol had no payPassword to protect.
    expect((await admin.updateCustom('carol', { payPassword: 'v' }))!.custom).toBe('{"data":"plain","payPassword":"v"}');
  });

  it('takes a client’s tel only as the app server bound it; admin changes reach the owner’s ports', async () => {
    const a = await h.connected('alice');
    await a.op('updateMyInfo', { custom: '{"a":1}' });
    // An ordinary number is refused just like markup: what counts is whether the value equals the
    // bound one, not how it looks.
    for (const tel of ['13800000000', '<img src=x onerror=alert(1)>']) {
      await expect(a.op('updateMyInfo', { tel }), tel).rejects.toMatchObject({ code: 403, message: '手机号须先通过验证码绑定' });
    }
    expect((await a.op('getUsers', { accounts: ['alice'] }))[0].tel).toBe('');
    await h.im.service.admin.updateCard('alice', { tel: '13800000000' });
    await expect(a.op('updateMyInfo', { tel: '13900000000', custom: '{"b":2}' })).rejects.toMatchObject({ code: 403 });
    // Repeating the bound number is accepted. The custom text is still {"a":1}, which shows that
    // the refused request before it did not save its {"b":2} either.
    expect(await a.op('updateMyInfo', { tel: '13800000000' })).toMatchObject({ tel: '13800000000', custom: '{"a":1}' });
    await h.im.service.admin.updateCard('alice', { nick: 'Alicia', gender: 'female', avatar: 'http://x/a.png', sign: 'hi' });
    // The predicate skips the earlier push for the tel. That number is still on the card, so
    // updateCard changes just the fields it is given.
    expect(await a.next('onupdatemyinfo', (c) => c.nick === 'Alicia')).toMatchObject({ nick: 'Alicia', gender: 'female', avatar: 'http://x/a.png', sign: 'hi', tel: '13800000000' });
    await expect(h.im.service.admin.updateCard('nobody', { nick: 'x' })).rejects.toMatchObject({ name: 'ImAdminError', code: 404 });
    await expect(h.im.service.admin.registerAccount('Bad Name!', 't', {})).rejects.toMatchObject({ name: 'ImAdminError' });
    // A team needs at least one member besides its owner, so an empty list is refused.
    await expect(h.im.service.admin.createTeam({ name: 't', owner: 'alice', members: [] })).rejects.toMatchObject({ name: 'ImAdminError' });
  });

  it('refuses a client’s own change of any card field but custom and tel, saving nothing of the request', async () => {
    const a = await h.connected('alice');
    const a2 = await h.connected('alice', { customTag: 'PC' });
    await h.im.service.admin.updateCard('alice', { nick: 'Alice', avatar: 'http://127.0.0.1/a.png', sign: 'hi', gender: 'female' });
    await a2.next('onupdatemyinfo');
    const before = (await a.op('getUsers', { accounts: ['alice'] }))[0];
    // Counted after the admin's own push has arrived, so any increase later on would come from a
    // refused request.
    const pushed = a2.all('onupdatemyinfo').length;
    // The last patch joins a permitted custom to a forbidden nick. It must fail as a whole, or the
    // comparison with the earlier card would show the new custom.
    for (const patch of [{ nick: '管理员' }, { avatar: 'http://tracker.example/p.gif' }, { sign: 'x' }, { gender: 'male' }, { email: 'a@b.c' }, { birth: '2000-01-01' }, { custom: '{"a":1}', nick: '管理员' }]) {
      await expect(a.op('updateMyInfo', patch), JSON.stringify(patch)).rejects.toMatchObject({ code: 403, message: expect.stringContaining('应用服务器') });
    }
    const [after] = await a.op('getUsers', { accounts: ['alice'] });
    expect(after).toEqual(before);
    expect(a2.all('onupdatemyinfo')).toHaveLength(pushed);
  });

  it('replaces a token on a second registration: the old one no longer logs in', async () => {
    await h.im.service.admin.registerAccount('alice', 'new-token', {});
    // Uses client() and not connected(), since a refused login finishes no sync and waiting for
    // one would time out.
    expect((await h.client('alice').next('ondisconnect')).code).toBe(302);
    await h.connected('alice', { token: 'new-token' });
  });

  it('a new token closes every port of the old one as a kick-off, so the owner finds them all free', async () => {
    const held = [];
    // Takes every port the account may have, so the owner's login further down can succeed only if
    // these are given up.
    for (let i = 0; i < LIMITS.portsPerAccount; i++) held.push(await h.connected('alice', { customTag: `T${i}` }));
    const b = await h.connected('bob');
    // This is the token the account already has, so nothing is replaced and no port may be closed.
    await h.im.service.admin.replaceToken('alice', 'tok-alice');
    await settle();
    expect(held.flatMap((c) => c.all('ondisconnect'))).toEqual([]);

    await h.im.service.admin.replaceToken('alice', 'second-token');
    // The code is the string "kicked", whereas a login with a wrong token ends with the number
    // 302, so an app can tell the two apart.
    for (const c of held) expect(await c.next('ondisconnect')).toMatchObject({ code: 'kicked' });
    await expect(held[0].op('getHistoryMsgs', { scene: 'p2p', to: 'bob', limit: 10 })).rejects.toMatchObject({ code: 415 });
    const owner = await h.connected('alice', { token: 'second-token' });
    expect((await h.client('alice').next('ondisconnect')).code).toBe(302);
    // A kicked instance tries no further login with its old token, and nobody else lost a port.
    await settle();
    // The harness sets a reconnect delay of 50 ms and settle waits 60, which leaves time for an
    // attempt to show.
    expect(held.flatMap((c) => c.all('onwillreconnect'))).toEqual([]);
    expect(b.all('ondisconnect')).toEqual([]);
    expect(owner.all('ondisconnect')).toEqual([]);
    await expect(h.im.service.admin.replaceToken('nobody', 't')).rejects.toMatchObject({ name: 'ImAdminError', code: 404 });
  });
});

describe('system messages', () => {
  const h = harnessForEachTest('alice', 'bob');
  beforeEach(() => h.im.service.admin.setRole('alice', 'ADMIN'));

  it('keeps offline system messages with their counts, lowered by markSysMsgRead on every port', async () => {
    const a = await h.connected('alice');
    await a.op('addFriend', { account: 'bob' });
    const b = await h.connected('bob');
    const b2 = await h.connected('bob', { customTag: 'PC' });
    // alice acts before bob connects, so the message waits for his first port. The second port has
    // to connect after it, as the offline batch goes to the first one that syncs.
    const [sys] = b.all('onofflinesysmsgs')[0];
    expect(sys).toMatchObject({ type: 'addFriend', from: 'alice', to: 'bob', state: 'passed', ps: '' });
    expect(b.all('onsysmsgunread')[0]).toMatchObject({ total: 1, addFriend: 1, team: 0 });
    // Acknowledged by the first port: the second has no offline batch of it, but the same counts.
    expect(b2.all('onofflinesysmsgs')[0]).toEqual([]);
    expect(b2.all('onsysmsgunread')[0].total).toBe(1);
    await b.op('markSysMsgRead', { sysMsgs: [sys] });
    expect(await b.next('onupdatesysmsgunread')).toMatchObject({ total: 0, addFriend: 0 });
    // The marking port gets the new counts as well as the other one, so an app can take them from
    // this event on whichever port it runs.
    expect(await b2.next('onupdatesysmsgunread')).toMatchObject({ total: 0 });
    // A port that connects later also starts from zero, so the read state is stored with the
    // account.
    expect((await h.connected('bob')).all('onsysmsgunread')[0].total).toBe(0);
  });

  it('delivers custom notifications live or at the next connect', async () => {
    const b = await h.connected('bob');
    await h.im.service.admin.sendCustomSysMsg('alice', 'bob', '{"id":2}');
    expect(await b.next('oncustomsysmsg')).toMatchObject({ type: 'custom', from: 'alice', to: 'bob', content: '{"id":2}' });
    // alice has no port yet, so the notification is kept for her, while the one to bob above went
    // straight to his open port.
    await h.im.service.admin.sendCustomSysMsg('bob', 'alice', '{"id":3}');
    const a = await h.connected('alice');
    expect(a.all('onofflinecustomsysmsgs')[0]).toMatchObject([{ type: 'custom', from: 'bob', content: '{"id":3}' }]);
    // Handed out once: the next port still gets the event, but with an empty list.
    expect((await h.connected('alice')).all('onofflinecustomsysmsgs')[0]).toEqual([]);
  });
});
