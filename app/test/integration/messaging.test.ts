// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getInstance, type NimInstance } from '@corvanta/im/sdk';
import { LIMITS } from '@corvanta/im/service';
import { createConfig } from '../../src/common/config';
import { destroyNim } from '../../src/store/actions/nim';
import { bootDevice, imForThisFile, login, openChat, shown, waitFor } from './harness';

/**
 * The object is empty until the fixture's `beforeAll` has run, so its members may be read only
 * inside tests or in functions that tests call. The tests here share one service and whatever
 * earlier tests left on it; accounts stay apart through the running number that `account` appends,
 * so assertions use `a.accid`, not a literal id.
 */
const fx = imForThisFile();

/**
 * Both are logged in and synchronised on return, with nothing exchanged between them yet. The ids
 * are numbered in call order: with the counter at 2, the accounts become `alice3` and `bob4`,
 * while the nicks stay `Alice` and `Bob`.
 */
async function pair() {
  const [a, b] = [await fx.account('alice', 'Alice'), await fx.account('bob', 'Bob')];
  const alice = bootDevice(fx);
  const bob = bootDevice(fx);
  await login(alice, a);
  await login(bob, b);
  return { a, b, alice, bob };
}

describe('login and connect', () => {
  it('a login connects with the stored account and token and synchronises the own card', async () => {
    const a = await fx.account('alice', 'Alice');
    const alice = bootDevice(fx);
    await login(alice, a);
    const { state } = alice.store;
    expect(state.hasLogin).toBe(true);
    expect(state.connected).toMatchObject({ status: true, message: null, connectionId: expect.any(String) });
    expect(state.myInfo).toMatchObject({ account: a.accid, nick: 'Alice', custom: { data: '' } });
    expect(alice.platform.storage.getSync('uid')).toBe(a.accid);
    expect(alice.platform.credentials.get('sdktoken')).toBe(a.token);
  });

  it('a wrong token ends on the login screen with the notice, the login kept', async () => {
    const a = await fx.account('alice');
    const alice = bootDevice(fx);
    // The harness's `login` does not fit here: it waits for a synchronised connection, which a
    // refused token does not give, and would time out. The two dispatches are made by hand
    // instead.
    void alice.store.dispatch('login', { accid: a.accid, token: 'wrong' });
    await alice.store.dispatch('connect');
    const modal = await waitFor(() => alice.framework.dialogs.asks.find((x) => x.kind === 'modal'), 'the notice');
    expect(modal.options.content).toBe('帐号或密码错误');
    expect(alice.framework.dialogs.loading).toBeNull();
    expect(alice.store.state.hasLogin).toBe(true);
  });
});

describe('one-to-one messages', () => {
  it('a text each way reaches msgs, the session list and the open chat with its time tag', async () => {
    const { a, b, alice, bob } = await pair();
    const aliceSession = `p2p-${b.accid}`;
    const bobSession = `p2p-${a.accid}`;
    // `shown` reads only the open chat's list, so alice's chat has to be open before its length
    // can be waited on.
    await openChat(alice, aliceSession);
    await alice.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: b.accid, text: '你好' });
    await waitFor(() => shown(alice).length === 1, 'the sent text in the open chat');
    expect(alice.store.state.currSessionMsgs[0]).toMatchObject({ type: 'timeTag', text: expect.any(String) });
    expect(shown(alice)[0]).toMatchObject({ type: 'text', text: '你好', from: a.accid, status: 'success' });

    const got = await waitFor(() => bob.store.state.msgs[bobSession]?.[0], 'the text at bob');
    expect(got).toMatchObject({ text: '你好', from: a.accid, to: b.accid, idClient: shown(alice)[0].idClient, idServer: expect.any(String) });
    // The search also demands the text, because a row for the session alone would not prove that
    // it carries this message. Bob has not opened the chat, so the message counts as unread.
    const row = await waitFor(() => bob.store.state.sessionlist.find((s) => s.id === bobSession && s.lastMsg?.text === '你好'), 'bob\'s session row');
    expect(row.unread).toBe(1);
    // The peer's card is fetched for the row.
    await waitFor(() => bob.store.state.userInfos[a.accid]?.nick === 'Alice', 'alice\'s card at bob');

    await openChat(bob, bobSession);
    // Checked without a wait: the count has to be zero by the time `setCurrSession` has resolved.
    expect(bob.store.state.sessionlist.find((s) => s.id === bobSession)?.unread).toBe(0);
    await bob.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: a.accid, text: '你好呀' });
    await waitFor(() => shown(alice).length === 2, 'the reply in alice\'s open chat');
    expect(shown(alice)[1]).toMatchObject({ text: '你好呀', from: b.accid });
    // Within five minutes of the last message: no second tag.
    expect(alice.store.state.currSessionMsgs.map((i) => i.type)).toEqual(['timeTag', 'text', 'text']);
    expect(alice.store.state.msgs[aliceSession].map((m) => m.text)).toEqual(['你好', '你好呀']);
    expect(alice.store.state.sessionlist[0]).toMatchObject({ id: aliceSession, lastMsg: { text: '你好呀' } });
  });

  it('a red-envelope custom message keeps its content', async () => {
    const { a, b, alice, bob } = await pair();
    const content = { type: 'redEnvelope', data: { rid: 'r-1001', blessing: '恭喜发财,大吉大利' } };
    await alice.store.dispatch('sendMsg', { type: 'custom', scene: 'p2p', to: b.accid, pushContent: '[红包]', content });
    const got = await waitFor(() => bob.store.state.msgs[`p2p-${a.accid}`]?.[0], 'the envelope at bob');
    expect(got.type).toBe('custom');
    // Sent as an object, the content is held as a JSON string at the receiver and at the sender
    // alike, so both are parsed before comparing.
    expect(JSON.parse(got.content as string)).toEqual(content);
    const own = await waitFor(() => alice.store.state.msgs[`p2p-${b.accid}`]?.[0], 'the envelope at alice');
    expect(JSON.parse(own.content as string)).toEqual(content);
  });

  it('a recall turns the message into a tip on both sides', async () => {
    const { a, b, alice, bob } = await pair();
    const bobSession = `p2p-${a.accid}`;
    await openChat(alice, `p2p-${b.accid}`);
    await openChat(bob, bobSession);
    await alice.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: b.accid, text: '说错了' });
    const sent = await waitFor(() => shown(alice)[0], 'the sent text');
    await waitFor(() => shown(bob).length === 1, 'the text at bob');
    // Bob's tip names the sender by nick, so the card must have arrived before the recall;
    // otherwise the sentence expected below would depend on timing.
    await waitFor(() => bob.store.state.userInfos[a.accid]?.nick, 'alice\'s card at bob');

    await alice.store.dispatch('revocateMsg', { msg: sent });
    const ownTip = await waitFor(() => shown(alice).find((m) => m.type === 'tip'), 'the own tip');
    expect(ownTip).toMatchObject({ tip: '你撤回了一条消息', time: sent.time });
    // The tip replaces the message instead of following it: one entry before the recall, one
    // after.
    expect(alice.store.state.msgs[`p2p-${b.accid}`].map((m) => m.type)).toEqual(['tip']);

    const peerTip = await waitFor(() => shown(bob).find((m) => m.type === 'tip'), 'the tip at bob');
    expect(peerTip.tip).toBe('Alice撤回了一条消息');
    expect(bob.store.state.msgs[bobSession].map((m) => m.type)).toEqual(['tip']);
    expect(bob.store.state.sysMsgs).toEqual([]);
  });

  it('history pages back ten at a time until none is left', async () => {
    const { a, b, alice, bob } = await pair();
    for (let i = 1; i <= 25; i++) {
      await alice.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: b.accid, text: `m${i}` });
      // Waiting for each message before sending the next fixes the order, so that `m1` to `m25`
      // can be compared by position.
      await waitFor(() => alice.store.state.msgs[`p2p-${b.accid}`]?.length === i, `message ${i} sent`);
    }
    const bobSession = `p2p-${a.accid}`;
    // All 25 must be held before the chat is opened, since opening shows the latest ten: 16 + 0 to
    // 16 + 9, thus `m16` to `m25`.
    await waitFor(() => bob.store.state.msgs[bobSession]?.length === 25, 'all at bob');
    await openChat(bob, bobSession);
    const texts = () => shown(bob).map((m) => m.text);
    expect(texts()).toEqual(Array.from({ length: 10 }, (_, i) => `m${16 + i}`));
    // Ten older messages, `m6` to `m15`, go in front of those shown, giving 20. The next call
    // finds only five, `m1` to `m5`, giving 25.
    await bob.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: a.accid });
    await waitFor(() => shown(bob).length === 20, 'the first page');
    expect(texts()[0]).toBe('m6');
    expect(bob.store.state.currSessionMsgs[0].type).toBe('timeTag');
    await bob.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: a.accid });
    await waitFor(() => shown(bob).length === 25, 'the second page');
    expect(texts()).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`));
    // Nothing older is left for this call; it must add no message, and the wait is on the flag
    // because the list's length no longer changes.
    await bob.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: a.accid });
    await waitFor(() => bob.store.state.noMoreHistoryMsgs, 'the end of history');
    expect(shown(bob)).toHaveLength(25);
  });
});

describe('friends and the blacklist', () => {
  it('adding a friend lists it on both sides; a blacklisted sender is refused', async () => {
    const { a, b, alice, bob } = await pair();
    // The app server makes an ADMIN of the account; only an ADMIN adds friends.
    await fx.admin.setRole(a.accid, 'ADMIN');
    await alice.store.dispatch('addFriend', b.accid);
    await waitFor(() => alice.store.state.friendslist.find((f) => f.account === b.accid && f.nick === 'Bob'), 'bob as alice\'s friend');
    expect(alice.store.state.userInfos[b.accid]).toMatchObject({ isFriend: true, nick: 'Bob' });
    await waitFor(() => bob.store.state.friendslist.find((f) => f.account === a.accid), 'alice as bob\'s friend');
    expect(bob.store.state.sysMsgs.map((m) => m.type)).toEqual(['addFriend']);

    await alice.store.dispatch('updateFriend', { account: b.accid, alias: 'B哥' });
    await waitFor(() => alice.store.state.userInfos[b.accid]?.alias === 'B哥', 'the alias');

    await bob.store.dispatch('updateBlack', { account: a.accid, isBlack: true });
    await waitFor(() => bob.store.state.blacklist.find((e) => e.account === a.accid), 'alice in bob\'s blacklist');
    expect(bob.store.state.userInfos[a.accid].isBlack).toBe(true);
    expect(bob.store.state.friendslist.find((f) => f.account === a.accid)?.isBlack).toBe(true);

    await alice.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: b.accid, text: '在吗' });
    // The refused text stays in alice's own list, marked `fail`, and her instance stays in the
    // store: a refusal by one peer does not end the connection.
    const failed = await waitFor(() => alice.store.state.msgs[`p2p-${b.accid}`]?.[0], 'the refused message');
    expect(failed.status).toBe('fail');
    expect(alice.framework.dialogs.history.toasts.at(-1)?.icon).toBe('none');
    expect(alice.store.state.nim).not.toBeNull();

    await bob.store.dispatch('updateBlack', { account: a.accid, isBlack: false });
    await waitFor(() => bob.store.state.blacklist.length === 0, 'the blacklist emptied');
    // Deleting from one side ends the friendship on both. Bob's card of alice is kept, with
    // `isFriend` turned to false.
    await alice.store.dispatch('deleteFriend', b.accid);
    await waitFor(() => alice.store.state.friendslist.length === 0, 'the friendship ended');
    await waitFor(() => bob.store.state.friendslist.length === 0, 'the friendship ended at bob');
    expect(bob.store.state.userInfos[a.accid].isFriend).toBe(false);
  });
});

describe('kick-off', () => {
  it('a second MOBILE login of the same account logs the first phone out', async () => {
    const a = await fx.account('alice');
    const first = bootDevice(fx);
    const second = bootDevice(fx);
    await login(first, a);
    const firstNim = first.store.state.nim;
    await login(second, a);
    await waitFor(() => !first.store.state.hasLogin, 'the first phone logged out');
    expect(first.store.state.nim).toBeNull();
    // The state is emptied, not merely marked: `status` is then undefined, neither true nor false.
    expect(first.store.state.connected).toEqual({});
    const modal = first.framework.dialogs.open('modal');
    expect(modal.options.content).toMatch(/^你的帐号于.+被其他设备踢出下线，请确定帐号信息安全!$/);
    modal.confirm();
    await waitFor(() => first.framework.current === '/pages/login/login', 'the login screen');
    expect(firstNim).not.toBe(second.store.state.nim);
    // The second phone stays connected; a delayed connect of the first does nothing.
    await first.store.dispatch('connect');
    expect(first.store.state.nim).toBeNull();
    // That something does not happen cannot be waited for with a probe, so a fixed pause gives a
    // late kick-off the time to show itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(second.store.state.hasLogin).toBe(true);
    expect(second.store.state.connected).toMatchObject({ status: true, message: null });
  });

  it('ports of other kinds neither kick the phone nor hide a later phone login; a login beyond the ports is told as the connection message', async () => {
    const a = await fx.account('alice');
    const phone = bootDevice(fx);
    await login(phone, a);
    // These instances are made directly on the SDK and are not in the harness's device list, so
    // its hook after each test does not end them; the `finally` below does.
    const others: NimInstance[] = [];
    const otherPort = () =>
      new Promise<void>((resolve, reject) => {
        // The promise settles on the first outcome: once `onsyncdone` has resolved it, a later
        // `ondisconnect` has no effect on it.
        const nim = getInstance({ appKey: createConfig(fx.settings).appkey, account: a.accid, token: a.token, customTag: 'PC', socketUrl: fx.im.socketUrl, onsyncdone: () => resolve(), ondisconnect: (e) => reject(new Error(String(e?.code))) });
        others.push(nim);
      });
    try {
      // Counts from 1 because the phone already holds one port: with a limit of 4, three more
      // would be opened and the account would be full.
      for (let i = 1; i < LIMITS.portsPerAccount; i++) await otherPort();
      await new Promise((r) => setTimeout(r, 100));
      expect(phone.store.state.hasLogin).toBe(true);
      expect(phone.store.state.connected).toMatchObject({ status: true, message: null });

      const extra = bootDevice(fx);
      void extra.store.dispatch('login', { accid: a.accid, token: a.token, nickname: a.accid });
      await extra.store.dispatch('connect');
      await waitFor(() => extra.store.state.connected.message, 'the refusal as the connection message');
      expect(extra.store.state.connected.message).toBe(`同一帐号最多同时登录${LIMITS.portsPerAccount}个设备，请先退出其他设备`);
      expect(extra.framework.dialogs.loading).toBeNull();
      expect(phone.store.state.hasLogin).toBe(true);

      // With a port gone, the second phone gets in and takes over from the first.
      await new Promise<void>((resolve) => others.pop()!.destroy({ done: () => resolve() }));
      // The refused instance is ended before connecting again. `connect` needs no new `login`
      // here, as the refusal left the stored account and token in place.
      await destroyNim(extra.store);
      await extra.store.dispatch('connect');
      await waitFor(() => !phone.store.state.hasLogin, 'the first phone logged out');
      // Status alone would not show that the refusal message from the first attempt is gone, so
      // the message and a connection id are checked too.
      await waitFor(() => extra.store.state.connected.status === true && !extra.store.state.connected.message && extra.store.state.connected.connectionId, 'the second phone connected');
    } finally {
      // Runs also when an assertion failed. The instance popped above is no longer in the array,
      // so it is not destroyed twice.
      await Promise.all(others.map((nim) => new Promise<void>((resolve) => nim.destroy({ done: () => resolve() }))));
    }
  });
});
