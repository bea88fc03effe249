/*
 * Runs the message handlers and actions against a real store whose SDK is scripted: a test
 * dispatches an action or fires an SDK event, answers the recorded SDK call by name, and then
 * checks the lists, the dialogs and the calls made. Two lists matter throughout: `msgs`, kept per
 * session, and `currSessionMsgs`, the display list of the open chat, which also holds time tags.
 * Nothing is answered by itself in these tests, so the state between a request and its answer can
 * be checked. `flush` lets pending promises and follow-up dispatches finish before the next check.
 */
import { ErrorCode } from '@corvanta/im/sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { createActionsHarness, flush, type ActionsHarness } from '../../../test/fakes/harness';
import { session, shownMsgs, textMsg } from '../../../test/fakes/records';
import type { ScriptedNim } from '../../../test/fakes/scriptedSdk';
import { onMsg, onOfflineMsgs, onRoamingMsgs, onRevocateMsg } from './msgs';
import { fileMsgType } from './msgs';

let h: ActionsHarness;
/**
 * The instance of the first connect. After a reconnect it still takes the answers to the old
 * calls, while the new instance is `h.sdk.last`.
 */
let nim: ScriptedNim;
const MIN = 60000;

// Each test starts connected as alice with no chat open. The own info has to arrive with
// `openVibrate` on, because `alertForMessage` shows no red dot without settings that ask for sound
// or vibration.
beforeEach(async () => {
  h = createActionsHarness();
  nim = await h.loginAndConnect('alice', 'tok');
  nim.fire('onconnect', { connectionId: 'c-1' });
  nim.fire('onmyinfo', { account: 'alice', nick: 'Alice', custom: JSON.stringify({ openVibrate: true }) });
});

/**
 * Opens a chat whose session is committed first, since `sendMsgReceipt` takes the message to
 * receipt from the session's `lastMsg`. By default that message is one minute old.
 */
async function openChat(id: string, lastMsg = textMsg(h.clock.now - MIN)): Promise<void> {
  h.store.commit('updateSessions', [session(id, h.clock.now, lastMsg)]);
  await h.store.dispatch('setCurrSession', id);
  await flush();
}

describe('receiving', () => {
  it('a message of a chat that is not open only enters msgs', async () => {
    const m = textMsg(h.clock.now);
    onMsg(h.store, m);
    await flush();
    expect(h.store.state.msgs['p2p-bob']).toEqual([m]);
    // `onMsg` touches the display list and the receipt only when the message's session is the open
    // one.
    expect(h.store.state.currSessionMsgs).toEqual([]);
    expect(nim.callsOf('sendMsgReceipt')).toHaveLength(0);
    expect(h.framework.redDots.has(0)).toBe(true);
  });

  it('a message of the open chat is shown with its tag and receipted by the session\'s last message', async () => {
    const last = textMsg(h.clock.now - MIN);
    await openChat('p2p-bob', last);
    // Opening the chat may send a receipt of its own, so only the increase after this point is
    // checked.
    const receiptsAtOpen = nim.callsOf('sendMsgReceipt').length;
    const m = textMsg(h.clock.now);
    // The session must hold the new message before it fires: the receipt names `session.lastMsg`,
    // not the message delivered, and would otherwise carry the one from a minute ago.
    h.store.commit('updateSessions', [session('p2p-bob', h.clock.now, m)]);
    nim.fire('onmsg', m);
    await flush();
    expect(h.store.state.currSessionMsgs).toEqual([{ type: 'timeTag', text: expect.any(String) }, m]);
    expect(nim.callsOf('sendMsgReceipt')).toHaveLength(receiptsAtOpen + 1);
    expect(nim.last('sendMsgReceipt').msg).toEqual(m);
  });

  it('a team notification reaches the team handler whether or not its chat is open, and a team chat sends no one-to-one receipt', async () => {
    // The team has to be in the list beforehand, so that a handled rename shows as a change of its
    // name.
    nim.fire('onteams', [{ teamId: '77', name: 'old', type: 'advanced', owner: 'bob', memberNum: 3 }]);
    const rename = (name: string) =>
      textMsg(h.clock.now, { type: 'notification', scene: 'team', to: '77', attach: { type: 'updateTeam', team: { teamId: '77', name } } });
    // No chat is open here. `onMsg` dispatches the team handler outside its open-chat check, so
    // the rename must take effect all the same.
    onMsg(h.store, rename('first'));
    await flush();
    expect(h.store.state.teamlist[0].name).toBe('first');
    await openChat('team-77');
    const receipts = nim.callsOf('sendMsgReceipt').length;
    onMsg(h.store, rename('second'));
    await flush();
    expect(h.store.state.teamlist[0].name).toBe('second');
    // With the team chat open `sendMsgReceipt` is dispatched, but it returns early because the
    // parsed scene is not `p2p`.
    expect(nim.callsOf('sendMsgReceipt')).toHaveLength(receipts);
    expect(receipts).toBe(0);
  });

  it('roaming and offline batches are merged without red dot or team-notification handling', async () => {
    nim.fire('onteams', [{ teamId: '77', name: 'old', type: 'advanced', owner: 'bob', memberNum: 3 }]);
    const a = textMsg(h.clock.now - 2 * MIN);
    const b = textMsg(h.clock.now - MIN, { type: 'notification', scene: 'team', to: '77', attach: { type: 'updateTeam', team: { teamId: '77', name: 'new' } } });
    // Batches are committed straight to `updateMsgs` and bypass `enterMsg` and `onMsg`. That is
    // why no alert is raised, and why the rename in `b` leaves the team called "old" although the
    // message is stored.
    onRoamingMsgs(h.store, { msgs: [a] });
    onOfflineMsgs(h.store, { msgs: [b] });
    await flush();
    expect(h.store.state.msgs['p2p-bob']).toEqual([a]);
    expect(h.store.state.msgs['team-77']).toEqual([b]);
    expect(h.framework.redDots.has(0)).toBe(false);
    expect(h.store.state.teamlist[0].name).toBe('old');
  });
});

describe('sending', () => {
  it('a text goes out with its fields and needMsgReceipt false, and the sent message enters the lists', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: 'bob', text: 'hello', apns: { accounts: ['bob'] } });
    // The indicator stays up until the SDK answers; `onSendMsgDone` takes it down.
    expect(h.framework.dialogs.loading).not.toBeNull();
    // The payload leaves `needMsgReceipt` out, and `sendMsg` turns that into an explicit false.
    expect(nim.last('sendText')).toMatchObject({ scene: 'p2p', to: 'bob', text: 'hello', apns: { accounts: ['bob'] }, needMsgReceipt: false });
    const sent = textMsg(h.clock.now, { from: 'alice', text: 'hello' });
    nim.answer('sendText', null, sent);
    expect(h.framework.dialogs.loading).toBeNull();
    expect(h.store.state.msgs['p2p-bob']).toContainEqual(sent);
    expect(shownMsgs(h.store.state.currSessionMsgs)).toContainEqual(sent);
  });

  it('a custom message carries its content as JSON text', async () => {
    const content = { type: 'redEnvelope', data: { rid: 'r1', blessing: '恭喜发财' } };
    await h.store.dispatch('sendMsg', { type: 'custom', scene: 'team', to: '77', pushContent: '[红包]', content });
    const options = nim.last('sendCustomMsg');
    expect(options).toMatchObject({ scene: 'team', to: '77', pushContent: '[红包]' });
    // Parsed before comparing, so the test depends on the content and not on the exact JSON text.
    expect(JSON.parse(options.content)).toEqual(content);
  });

  it('sends nothing for another type, or without an instance', async () => {
    // The cast gets an unsupported type past the compiler, to reach the check that `sendMsg` makes
    // at run time.
    await h.store.dispatch('sendMsg', { type: 'image' as 'text', scene: 'p2p', to: 'bob' });
    h.store.state.nim = null;
    await h.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: 'bob', text: 'x' });
    await h.store.dispatch('sendFileMsg', { filePath: 'a.png', scene: 'p2p', to: 'bob' });
    expect(nim.calls.filter((c) => c.name.startsWith('send'))).toHaveLength(0);
    // The checks come before `showLoading`, so none of the three calls may add an indicator that
    // no answer would ever hide.
    expect(h.framework.dialogs.history.loadings).toHaveLength(1); // initNimSDK's
  });

  it('a refused send (7101) shows the failed message in the open chat and keeps the instance', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: 'bob', text: 'x' });
    const failed = textMsg(h.clock.now, { from: 'alice', status: 'fail' });
    // The refusal code still gets its toast, but `onSendMsgDone` leaves out the destroy and
    // reconnect that other errors lead to. The failed record comes with the error and goes on to
    // `onMsg`.
    nim.answer('sendText', { code: 7101, message: '对方已将你拉黑' }, failed);
    await flush();
    expect(h.framework.dialogs.toast).toMatchObject({ title: '对方已将你拉黑', icon: 'none' });
    expect(shownMsgs(h.store.state.currSessionMsgs)).toContainEqual(failed);
    expect(nim.callsOf('destroy')).toHaveLength(0);
  });

  it('a send completed by a destroy is shown failed, with no toast and no reconnect', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: 'bob', text: 'x' });
    const failed = textMsg(h.clock.now, { from: 'alice', status: 'fail' });
    // This code skips the whole error branch of `onSendMsgDone`. Reconnecting here would bring
    // back a connection that was ended on purpose.
    nim.answer('sendText', { code: ErrorCode.destroyed, message: '连接已关闭' }, failed);
    await flush();
    expect(shownMsgs(h.store.state.currSessionMsgs)).toContainEqual(failed);
    expect(h.framework.dialogs.history.toasts).toEqual([]);
    expect(h.framework.dialogs.loading).toBeNull();
    expect(nim.callsOf('destroy')).toHaveLength(0);
    expect(h.sdk.instances).toHaveLength(1);
  });

  it('any other send error shows the failed message, then replaces the instance once, however many sends failed', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: 'bob', text: 'x' });
    await h.store.dispatch('sendMsg', { type: 'text', scene: 'p2p', to: 'bob', text: 'y' });
    const failed = textMsg(h.clock.now, { from: 'alice', status: 'fail' });
    nim.answer('sendText', { code: 408, message: '网络超时' }, failed);
    nim.answer('sendText', { code: 408, message: '网络超时' }, textMsg(h.clock.now, { from: 'alice', status: 'fail' }));
    expect(h.store.state.msgs['p2p-bob']).toContainEqual(failed);
    expect(h.framework.dialogs.toast?.title).toBe('网络超时');
    // The first destroy is not answered yet, so the second failure still finds the same instance
    // in the store and asks for its destruction too.
    expect(nim.callsOf('destroy')).toHaveLength(2);
    nim.answer('destroy');
    await flush();
    expect(h.sdk.instances).toHaveLength(2);
    const fresh = h.sdk.last;
    expect(h.store.state.nim).toBe(fresh);
    // The second destroy completes when the fresh instance is already in place. It must neither
    // create a third one nor put another in the store.
    nim.answer('destroy');
    await flush();
    expect(h.sdk.instances).toHaveLength(2);
    expect(h.store.state.nim).toBe(fresh);
  });
});

describe('sending files', () => {
  // The extension is lower-cased before the lookup, so `photo.JPG` is looked up as `jpg` and gives
  // `image`. A path without a dot has an empty extension and falls through to `file`.
  it.each([
    ['photo.JPG', 'image'],
    ['clip.webm', 'video'],
    ['paper.pdf', 'file'],
    ['noextension', 'file'],
  ])('%s without a type goes as %s', (path, type) => {
    expect(fileMsgType(path)).toBe(type);
  });

  // `audio` is a type `fileMsgType` never returns, so it can only come from the payload. `dur`
  // reaches the SDK because the payload is spread into the options.
  it('a given type wins, and payload members are handed on', async () => {
    await h.store.dispatch('sendFileMsg', { type: 'audio', filePath: 'a.mp3', scene: 'p2p', to: 'bob', dur: 3000 });
    expect(nim.last('sendFile')).toMatchObject({ type: 'audio', filePath: 'a.mp3', scene: 'p2p', to: 'bob', dur: 3000 });
    await h.store.dispatch('sendFileMsg', { filePath: 'b.PNG', scene: 'p2p', to: 'bob' });
    expect(nim.last('sendFile').type).toBe('image');
  });

  it('shows the message at once as sending and replaces it with the final one', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('sendFileMsg', { filePath: 'a.png', scene: 'p2p', to: 'bob' });
    const sending = textMsg(h.clock.now, { from: 'alice', type: 'image', status: 'sending', localCustom: 'lc' });
    // `beforesend` hands the record to `onSendMsgDone` without an error, which hides the indicator
    // and enters the message while the upload is still unfinished.
    nim.last('sendFile').beforesend(sending);
    expect(h.framework.dialogs.loading).toBeNull();
    expect(shownMsgs(h.store.state.currSessionMsgs)).toContainEqual(sending);
    // The copy keeps the `idClient` of the sending record. `updateLocalMsg` replaces by that id,
    // so each list must end with one entry for it, not two.
    const sent = { ...sending, status: 'success', file: { url: 'http://x/a.png' } };
    nim.answer('sendFile', null, sent);
    await flush();
    expect(shownMsgs(h.store.state.currSessionMsgs).filter((m) => m.idClient === sent.idClient)).toEqual([sent]);
    expect(h.store.state.msgs['p2p-bob'].filter((m) => m.idClient === sent.idClient)).toEqual([sent]);
    expect(nim.last('updateLocalMsg')).toEqual({ idClient: sent.idClient, localCustom: 'lc' });
  });

  it('a failed send marks the shown message failed in both lists, so it can be resent', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('sendFileMsg', { filePath: 'a.png', scene: 'p2p', to: 'bob' });
    const sending = textMsg(h.clock.now, { from: 'alice', type: 'image', status: 'sending' });
    nim.last('sendFile').beforesend(sending);
    // `beforesend` has already hidden the indicator. Showing it again makes the later check prove
    // that the failure path hides it as well.
    await h.store.dispatch('showLoading');
    // The answer carries no message, so the action falls back on the record it kept from
    // `beforesend` and sets the status on a copy of that.
    nim.answer('sendFile', { code: 408, message: '超时' }, undefined);
    await flush();
    expect(h.framework.dialogs.loading).toBeNull();
    const find = (list: readonly any[]) => list.filter((m) => m.idClient === sending.idClient).map((m) => m.status);
    expect(find(h.store.state.currSessionMsgs)).toEqual(['fail']);
    expect(find(h.store.state.msgs['p2p-bob'])).toEqual(['fail']);
    // Unlike a failed text, a failed file send never passes its error to `onSendMsgDone`, so the
    // connection is kept.
    expect(nim.callsOf('destroy')).toHaveLength(0);
  });

  it('a failed upload only hides the indicator', async () => {
    await h.store.dispatch('sendFileMsg', { filePath: 'a.png', scene: 'p2p', to: 'bob' });
    nim.last('sendFile').uploaderror({ message: 'upload failed' });
    expect(h.framework.dialogs.loading).toBeNull();
    // `beforesend` never ran, so there is no shown message to mark as failed: the completion hides
    // the indicator and stops, and no list is created for the session.
    nim.answer('sendFile', { code: 500, message: 'upload failed' });
    await flush();
    expect(h.store.state.msgs['p2p-bob']).toBeUndefined();
    expect(h.framework.dialogs.toast).toBeNull();
  });

  it('an upload refused for the full file store says so in a toast', async () => {
    await h.store.dispatch('sendFileMsg', { filePath: 'a.png', scene: 'p2p', to: 'bob' });
    // This is the one code for which the file completion shows a toast; the 500 of the previous
    // test stays silent.
    nim.answer('sendFile', { code: 419, message: '已超出文件存储空间上限（256 MB），不能再上传文件' });
    await flush();
    expect(h.framework.dialogs.toast).toMatchObject({ title: '已超出文件存储空间上限（256 MB），不能再上传文件', icon: 'none' });
    expect(nim.callsOf('destroy')).toHaveLength(0);
  });
});

describe('recall', () => {
  it('an own recall puts "你撤回了一条消息" in the message\'s place with its time', async () => {
    const before = textMsg(h.clock.now - 2 * MIN, { from: 'alice' });
    const mine = textMsg(h.clock.now - MIN, { from: 'alice' });
    const after = textMsg(h.clock.now, { from: 'bob' });
    // Entered in time order with the own message in the middle, so that a tip added at the end
    // instead of in its place would fail the test.
    for (const m of [before, mine, after]) onMsg(h.store, m);
    await openChat('p2p-bob');
    // The screen's row may lack what the held record has.
    await h.store.dispatch('revocateMsg', { msg: { ...mine, idServer: undefined } });
    const asked = nim.last('deleteMsg').msg;
    // `revocateMsg` finds the held record in `msgsMap` by `idClient` and completes the row from it
    // before asking the SDK.
    expect(asked.idServer).toBe(mine.idServer);
    nim.answer('deleteMsg', null);
    const tipAsk = nim.last('sendTipMsg');
    // The tip is local and takes the recalled message's own time, one minute ago, not the time of
    // the recall.
    expect(tipAsk).toMatchObject({ isLocal: true, scene: 'p2p', to: 'bob', tip: '你撤回了一条消息', time: mine.time });
    const tip = { ...textMsg(mine.time, { from: 'alice' }), type: 'tip', tip: tipAsk.tip };
    nim.answer('sendTipMsg', null, tip);
    expect(h.store.state.msgs['p2p-bob']).toEqual([before, tip, after]);
    expect(shownMsgs(h.store.state.currSessionMsgs)).toEqual([before, tip, after]);
  });

  // The name is picked in the order alias, nick, account, and the spaces around the alias are
  // dropped. Only a missing card gives the general wording for the other side.
  it.each([
    ['with an alias', { account: 'bob', nick: 'Bobby', alias: ' B哥 ' }, 'B哥撤回了一条消息'],
    ['with a nick', { account: 'bob', nick: 'Bobby' }, 'Bobby撤回了一条消息'],
    ['with neither', { account: 'bob' }, 'bob撤回了一条消息'],
    ['without a card', null, '对方撤回了一条消息'],
  ])('a peer\'s recall %s names the peer', async (_name, card, text) => {
    if (card) h.store.commit('updateUserInfo', [card]);
    const theirs = textMsg(h.clock.now - MIN);
    onMsg(h.store, theirs);
    // The notice has an `idClient` of its own, so the message to replace has to be found by
    // `deletedIdClient`; `notice-1` would match nothing in the list.
    nim.fire('onsysmsg', { type: 'deleteMsg', scene: 'p2p', from: 'bob', to: 'alice', idServer: 'sys1', deletedIdClient: theirs.idClient, time: h.clock.now, idClient: 'notice-1' });
    // For a peer's recall the tip takes the time of the notice, here a minute later than the
    // recalled message.
    expect(nim.last('sendTipMsg')).toMatchObject({ scene: 'p2p', to: 'bob', tip: text, time: h.clock.now });
    const tip = { ...textMsg(h.clock.now), type: 'tip', tip: text };
    nim.answer('sendTipMsg', null, tip);
    // The chat is not open: only msgs changes.
    expect(h.store.state.msgs['p2p-bob']).toEqual([tip]);
    expect(h.store.state.currSessionMsgs).toEqual([]);
    // The recall notice is used up by the replacement and is not kept among the system messages.
    expect(h.store.state.sysMsgs).toEqual([]);
  });

  it('a team message recalled by the owner reads "你撤回了一条消息" at the owner and names the owner at the sender', async () => {
    const theirs = textMsg(h.clock.now - MIN, { scene: 'team', from: 'bob', to: 't1' });
    onMsg(h.store, theirs);
    // The message is from bob, but `revocateMsg` passes the own account as recaller, so the tip
    // speaks to alice and does not name the sender.
    await h.store.dispatch('revocateMsg', { msg: theirs });
    nim.answer('deleteMsg', null);
    expect(nim.last('sendTipMsg')).toMatchObject({ scene: 'team', to: 't1', tip: '你撤回了一条消息' });
    // At the sender: the notice names the owner as the one who recalled.
    h.store.commit('updateUserInfo', [{ account: 'olga', nick: 'Olga' }]);
    // `opeAccount` goes before `from`. Taken from `from`, the recaller would be alice herself and
    // the tip would wrongly say that she recalled the message.
    nim.fire('onsysmsg', { type: 'deleteMsg', scene: 'team', from: 'alice', to: 't1', opeAccount: 'olga', idServer: 'sys2', deletedIdClient: 'x', time: h.clock.now });
    expect(nim.last('sendTipMsg')).toMatchObject({ scene: 'team', to: 't1', tip: 'Olga撤回了一条消息' });
  });

  // Both cases get the same SDK message. Code 508 replaces it with a fixed text, while 414 shows
  // it as it came.
  it.each([
    [508, '发送时间超过撤回有效期的消息，不能被撤回'],
    [414, '参数错误'],
  ])('a refused recall (%i) shows "%s" and changes nothing', async (code, title) => {
    const mine = textMsg(h.clock.now, { from: 'alice' });
    onMsg(h.store, mine);
    onRevocateMsg(h.store, { code, message: '参数错误' }, mine);
    expect(h.framework.dialogs.toast).toMatchObject({ title, icon: 'none', duration: 2000 });
    // An error returns before the tip is asked for, and since only the tip's completion replaces
    // the message, the list stays as it was.
    expect(nim.callsOf('sendTipMsg')).toHaveLength(0);
    expect(h.store.state.msgs['p2p-bob']).toEqual([mine]);
  });
});

describe('history', () => {
  it('pages back from the oldest shown message, and an empty page ends the history', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: 'bob' });
    const first = nim.last('getHistoryMsgs');
    expect(first).toMatchObject({ scene: 'p2p', to: 'bob', reverse: false, asc: true, limit: 10 });
    // With nothing shown yet there is no anchor, and the two paging options must be absent
    // altogether, not present as undefined.
    expect(first).not.toHaveProperty('lastMsgId');
    expect(first).not.toHaveProperty('endTime');
    const page = [textMsg(h.clock.now - 20 * MIN), textMsg(h.clock.now - 19 * MIN)];
    nim.answer('getHistoryMsgs', null, { msgs: page });
    expect(h.framework.dialogs.loading).toBeNull();
    expect(h.store.state.currSessionMsgs).toEqual([{ type: 'timeTag', text: expect.any(String) }, ...page]);
    await h.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: 'bob' });
    // The page runs from oldest to newest, so the next request is anchored at `page[0]`, the
    // message from 20 minutes ago.
    expect(nim.last('getHistoryMsgs')).toMatchObject({ lastMsgId: page[0].idServer, endTime: page[0].time });
    nim.answer('getHistoryMsgs', null, { msgs: [] });
    expect(h.store.state.noMoreHistoryMsgs).toBe(true);
  });

  it('a page lands once, and only in the chat that asked for it', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: 'bob' });
    // Both requests go out without an anchor. The first answer moves the anchor to the page's
    // message, so the second no longer matches what it was asked with and is dropped.
    await h.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: 'bob' });
    const page = [textMsg(h.clock.now - 20 * MIN)];
    nim.answer('getHistoryMsgs', null, { msgs: page });
    nim.answer('getHistoryMsgs', null, { msgs: page });
    expect(shownMsgs(h.store.state.currSessionMsgs)).toEqual(page);

    await h.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: 'bob' });
    await h.store.dispatch('resetCurrSession');
    await openChat('p2p-carol');
    // The answer to bob's request arrives while carol's chat is open. It is dropped because the
    // session differs, but the indicator is hidden before that check and so cannot get stuck.
    nim.answer('getHistoryMsgs', null, { msgs: [textMsg(h.clock.now - 30 * MIN)] });
    expect(h.store.state.currSessionMsgs).toEqual([]);
    expect(h.store.state.noMoreHistoryMsgs).toBe(false);
    expect(h.framework.dialogs.loading).toBeNull();
  });

  it('an error answer only hides the indicator; without an instance nothing is asked', async () => {
    await openChat('p2p-bob');
    await h.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: 'bob' });
    nim.answer('getHistoryMsgs', { code: 408, message: 'x' });
    expect(h.framework.dialogs.loading).toBeNull();
    // The error returns before the check for an empty page, so a timeout is not taken for the end
    // of the history and paging can be tried again.
    expect(h.store.state.noMoreHistoryMsgs).toBe(false);
    h.store.state.nim = null;
    await h.store.dispatch('getHistoryMsgs', { scene: 'p2p', to: 'bob' });
    // Still the one call from before the instance was removed.
    expect(nim.callsOf('getHistoryMsgs')).toHaveLength(1);
  });
});

describe('local updates', () => {
  it('without an instance both lists are still updated', async () => {
    const m = textMsg(h.clock.now);
    onMsg(h.store, m);
    await openChat('p2p-bob');
    h.store.state.nim = null;
    // A copy with the same `idClient`, by which both lists find the entry to replace. Only the
    // SDK's own update depends on an instance.
    const changed = { ...m, isReceived: true };
    await h.store.dispatch('updateLocalMsg', changed);
    expect(h.store.state.msgs['p2p-bob']).toEqual([changed]);
    expect(shownMsgs(h.store.state.currSessionMsgs)).toEqual([changed]);
  });
});
