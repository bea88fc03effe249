/*
 * Covers the message side of the store: the stored lists in `msgs`, the open chat's display list
 * in `currSessionMsgs`, the `msgsMap` index, and the timing of cache writes. The stored list and
 * the display list are separate, so a commit to one does not by itself change the other; the
 * helpers from `actions/msgs` are used where both must move together or the receipt check is
 * expected. Tests of rules commit mutations directly and read state at once. Tests of writes use
 * fake timers, because a live message reaches storage only after a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed, isProxy, isReactive, markRaw } from 'vue';
import { formatDate } from '../../common/util';
import type { DisplayItem, MessageRecord } from '../records';
import { microtasks, MINUTE, msg, mutationStore, NOW } from '../../../test/storeFixture';
import { enterMsg, onRoamingMsgs, updateChatList } from '../actions/msgs';

// Puts the real clock back even when a test fails midway, so that fake timers do not leak into the
// next one.
afterEach(() => void vi.useRealTimers());

/** The display list as "tag" and message texts, to read orders at a glance. */
function shape(items: DisplayItem[]): string[] {
  return items.map((item) => (item.type === 'timeTag' ? 'tag' : (item as MessageRecord).text as string));
}

/**
 * The order matters: opening builds the display list from the messages stored for the current
 * session, so both the list and the session id must be set before `updateChatList` runs. `markRaw`
 * keeps the seeded list out of reactivity, as the mutations do.
 */
function openChat(t: ReturnType<typeof mutationStore>, stored: MessageRecord[], sessionId = 'p2p-bob') {
  t.state.msgs[sessionId] = markRaw(stored);
  t.store.commit('updateCurrSessionId', { type: 'init', sessionId });
  updateChatList(t.store, { type: 'init' });
}

describe('opening a chat ("init")', () => {
  // At most the last 10 messages are shown, and the anchor is the oldest one shown: 25 stored
  // gives 25 - 10 = 15, 3 stored gives 0, and an empty list gives no anchor.
  it.each([
    [25, 10, 15],
    [3, 3, 0],
    [0, 0, null],
  ])('with %i stored messages shows %i and anchors history at position %s', (stored, shown, anchor) => {
    const t = mutationStore();
    // Messages run from oldest to newest, 10 minutes apart, so each one gets its own tag; that is
    // why tags are filtered out before counting.
    const list = Array.from({ length: stored }, (_, i) => msg(NOW - (stored - i) * MINUTE * 10));
    openChat(t, list);
    const messages = t.state.currSessionMsgs.filter((m) => m.type !== 'timeTag');
    expect(messages).toEqual(list.slice(stored - shown));
    // An absent anchor may be undefined or null; both count as none.
    expect(t.state.currSessionLastMsg ?? null).toEqual(anchor === null ? null : list[anchor]);
  });

  it('puts tags before the first message and every one more than 5 minutes after the last tag', () => {
    const t = mutationStore();
    const base = NOW - 60 * MINUTE;
    // Time is measured from the last tag, not from the previous message. The tag at 0 covers min3;
    // min6 is 6 minutes after it and gets a new tag, although only 3 minutes after min3; min12 is
    // 6 minutes after that second tag.
    const list = [0, 3, 6, 12].map((m) => msg(base + m * MINUTE, { text: `min${m}` }));
    openChat(t, list);
    expect(shape(t.state.currSessionMsgs)).toEqual(['tag', 'min0', 'min3', 'tag', 'min6', 'tag', 'min12']);
    // The tag's text comes from the time of the message that follows it, formatted relative to the
    // store's clock.
    expect(t.state.currSessionMsgs[0]).toEqual({ type: 'timeTag', text: formatDate(base, false, NOW) });
  });

  it('tags a message 5 minutes and 1 ms after the tag, not one exactly 5 minutes after', () => {
    const t = mutationStore();
    const base = NOW - 60 * MINUTE;
    // `b` is exactly 5 minutes after the tag and gets none, so the limit itself does not count as
    // passed. `c` is 10 minutes and 1 ms after that tag and gets a new one.
    openChat(t, [msg(base, { text: 'a' }), msg(base + 5 * MINUTE, { text: 'b' }), msg(base + 10 * MINUTE + 1, { text: 'c' })]);
    expect(shape(t.state.currSessionMsgs)).toEqual(['tag', 'a', 'b', 'tag', 'c']);
  });

  it('clears the session\'s unread count, stores the list and hands the display list to the receipt check', async () => {
    const t = mutationStore();
    t.store.commit('updateSessions', [{ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: NOW, unread: 4 }]);
    openChat(t, [msg(NOW - MINUTE)]);
    expect(t.state.sessionlist[0].unread).toBe(0);
    // Read without any wait: opening the chat writes the session list within the same turn.
    expect(t.platform.storage.getSync<any[]>('me.state.sessionlist')?.[0].unread).toBe(0);
    expect(t.dispatched).toEqual([]); // after the commit, not inside it
    await microtasks();
    // The check receives the whole display list, time tags included.
    expect(t.dispatched).toEqual([{ name: 'checkTeamMsgReceipt', payload: t.state.currSessionMsgs }]);
  });

  it('does nothing while no chat is open', () => {
    const t = mutationStore();
    t.state.msgs['p2p-bob'] = markRaw([msg(NOW)]);
    // No session id was set, so `init` has no list to show even though messages are stored for
    // `p2p-bob`.
    t.store.commit('updateCurrSessionMsgs', { type: 'init' });
    expect(t.state.currSessionMsgs).toEqual([]);
  });
});

describe('the open chat\'s display list', () => {
  it('"put" compares a live message with the message before it', async () => {
    const t = mutationStore();
    const base = NOW - 60 * MINUTE;
    openChat(t, [msg(base, { text: 'a' }), msg(base + 4 * MINUTE, { text: 'b' })]);
    await microtasks();
    // Opening the chat queued a receipt check of its own; it is dropped here, after the microtasks
    // ran, so that the entries below come from `put` alone.
    t.dispatched.length = 0;
    // `c` is 8 minutes after the tag but 4 after `b`, so it gets no tag, where `init` would have
    // given one. `d` is 5 minutes and 1 ms after `c` and gets one.
    const c = msg(base + 8 * MINUTE, { text: 'c' });
    updateChatList(t.store, { type: 'put', msg: c });
    updateChatList(t.store, { type: 'put', msg: msg(base + 13 * MINUTE + 1, { text: 'd' }) });
    expect(shape(t.state.currSessionMsgs)).toEqual(['tag', 'a', 'b', 'c', 'tag', 'd']);
    await microtasks();
    // For a live message the check receives just that message, not the whole list.
    expect(t.dispatched[0]).toEqual({ name: 'checkTeamMsgReceipt', payload: [c] });
  });

  it('"put" into an empty list gives a tag, then the message; without a message nothing', () => {
    const t = mutationStore();
    t.store.commit('updateCurrSessionMsgs', { type: 'put' });
    expect(t.state.currSessionMsgs).toEqual([]);
    // No chat is open here: unlike `init`, `put` does not need a current session. With no earlier
    // message to compare with, a tag comes first.
    t.store.commit('updateCurrSessionMsgs', { type: 'put', msg: msg(NOW, { text: 'a' }) });
    expect(shape(t.state.currSessionMsgs)).toEqual(['tag', 'a']);
  });

  it('"concat" puts a page in front with its own tags and moves the history anchor', async () => {
    const t = mutationStore();
    const base = NOW - 60 * MINUTE;
    openChat(t, [msg(base, { text: 'c' })]);
    const page = [msg(base - 2 * MINUTE, { text: 'a' }), msg(base - MINUTE, { text: 'b' })];
    await microtasks();
    t.dispatched.length = 0;
    updateChatList(t.store, { type: 'concat', msgs: page });
    // The page is tagged by itself, and the older list keeps its leading tag, although `c` is only
    // one minute after `b`.
    expect(shape(t.state.currSessionMsgs)).toEqual(['tag', 'a', 'b', 'tag', 'c']);
    // The page is in time order, so its first message becomes the new anchor for loading history.
    expect(t.state.currSessionLastMsg).toEqual(page[0]);
    await microtasks();
    // The check receives only the new page's items, newest first, with the tag at the end.
    expect(shape(t.dispatched[0].payload as DisplayItem[])).toEqual(['b', 'a', 'tag']);
  });

  it('"concat" of an empty page changes neither the list nor the anchor', () => {
    const t = mutationStore();
    openChat(t, [msg(NOW, { text: 'a' })]);
    const before = t.state.currSessionMsgs;
    const anchor = t.state.currSessionLastMsg;
    t.store.commit('updateCurrSessionMsgs', { type: 'concat', msgs: [] });
    // `toBe` checks that the array itself is untouched, not rebuilt with equal content.
    expect(t.state.currSessionMsgs).toBe(before);
    expect(t.state.currSessionLastMsg).toBe(anchor);
  });

  it('"replace" swaps the last item with that client id; "destroy" closes the chat', () => {
    const t = mutationStore();
    const a = msg(NOW - MINUTE, { text: 'a' });
    openChat(t, [a, msg(NOW, { text: 'b' })]);
    // The recalled message takes the old one's place, so the tag in front and the order stay as
    // they were.
    t.store.commit('updateCurrSessionMsgs', { type: 'replace', idClient: a.idClient, msg: { ...a, type: 'tip', text: 'recalled' } });
    expect(shape(t.state.currSessionMsgs)).toEqual(['tag', 'recalled', 'b']);
    // An unknown client id leaves the list as it is; nothing is appended.
    t.store.commit('updateCurrSessionMsgs', { type: 'replace', idClient: 'none', msg: a });
    expect(shape(t.state.currSessionMsgs)).toEqual(['tag', 'recalled', 'b']);

    t.state.noMoreHistoryMsgs = true;
    // Besides emptying the list, closing clears the session id, so a later `init` shows nothing
    // until a chat is opened again.
    t.store.commit('updateCurrSessionMsgs', { type: 'destroy' });
    expect(t.state).toMatchObject({ currSessionMsgs: [], currSessionLastMsg: null, noMoreHistoryMsgs: false, currSessionId: null });
  });

  it('keeps rows out of reactivity while screens still see each new list', () => {
    const t = mutationStore();
    openChat(t, [msg(NOW - MINUTE)]);
    // Rows and lists are raw, so a computed value notices a change only when a commit assigns a
    // new list to the state field; pushing into the held array would go unseen.
    const count = computed(() => t.store.state.currSessionMsgs.length);
    expect(count.value).toBe(2);
    t.store.commit('updateCurrSessionMsgs', { type: 'put', msg: msg(NOW) });
    // Two items were the tag and the first message. The new message is one minute later, so it
    // adds no tag.
    expect(count.value).toBe(3);
    expect(isProxy(t.store.state.currSessionMsgs)).toBe(false);
    expect(isReactive(t.store.state.currSessionMsgs[1])).toBe(false);
    const stored = computed(() => t.store.state.msgs['p2p-bob'].length);
    // Still 1 after the `put` above, which changed the display list only; `putMsg` is what adds to
    // the stored list.
    expect(stored.value).toBe(1);
    t.store.commit('putMsg', msg(NOW));
    expect(stored.value).toBe(2);
    expect(isProxy(t.store.state.msgs['p2p-bob'])).toBe(false);
  });
});

describe('putMsg', () => {
  // On equal times the new message goes after the held one, as the rows for 20 and 30 show. A time
  // before all others puts it first, and one after all others puts it last.
  it.each([
    [15, ['10', 'new', '20', '30']],
    [5, ['new', '10', '20', '30']],
    [20, ['10', '20', 'new', '30']],
    [30, ['10', '20', '30', 'new']],
    [99, ['10', '20', '30', 'new']],
  ])('puts a message at %i in time order', (time, order) => {
    const t = mutationStore();
    t.state.msgs['p2p-bob'] = markRaw([10, 20, 30].map((x) => msg(x, { text: String(x) })));
    t.store.commit('putMsg', msg(time, { text: 'new' }));
    expect(t.state.msgs['p2p-bob'].map((m) => m.text)).toEqual(order);
  });

  it('starts a list for a new session and inserts a held client id once more', () => {
    const t = mutationStore();
    const a = msg(NOW);
    t.store.commit('putMsg', a);
    // `putMsg` does not look for duplicates: a copy with the same client id becomes a second
    // entry, whereas `updateMsgs` merges by that id.
    t.store.commit('putMsg', { ...a });
    expect(t.state.msgs['p2p-bob']).toHaveLength(2);
  });

  // The last two columns are the expected red dot and vibration. Sound alone gives the dot without
  // vibration; a no-remind entry counts only for its own session id; the user's own messages and a
  // missing card give neither.
  it.each([
    ['vibrate on', { openVibrate: true }, 'bob', true, true],
    ['sound only', { openAudio: true }, 'bob', true, false],
    ['both off', { openAudio: false, openVibrate: false }, 'bob', false, false],
    ['no-remind session', { openVibrate: true, remindSetting: { 'p2p-bob': { noRemind: true } } }, 'bob', false, false],
    ['another session set to no-remind', { openVibrate: true, remindSetting: { 'p2p-eve': { noRemind: true } } }, 'bob', true, true],
    ['own message', { openVibrate: true, openAudio: true }, 'me', false, false],
    ['own card not arrived', undefined, 'bob', false, false],
  ])('alerts as the settings ask: %s', (_case, custom, from, redDot, vibrated) => {
    const t = mutationStore();
    t.state.myInfo = custom ? { account: 'me', custom } : {};
    enterMsg(t.store, msg(NOW, { from }));
    expect(t.framework.redDots.has(0)).toBe(redDot);
    expect(t.platform.device.callsOf('vibrateLong')).toHaveLength(vibrated ? 1 : 0);
  });
});

describe('the index of recent messages', () => {
  // A message is indexed only while younger than 5 minutes by the store's clock; at exactly 5
  // minutes it is already out.
  it.each([
    [4 * MINUTE, true],
    [5 * MINUTE, false],
    [6 * MINUTE, false],
  ])('indexes a message stored %i ms after its time: %s', (age, indexed) => {
    const t = mutationStore();
    const m = msg(NOW - age);
    t.store.commit('updateMsgByIdClient', [m]);
    expect(m.idClient in t.state.msgsMap).toBe(indexed);
  });

  it('is filled by putMsg and updateMsgs', () => {
    const t = mutationStore();
    const live = msg(NOW);
    // The second offline message is an hour old, so it is stored but must not appear in the index.
    const offline = [msg(NOW - MINUTE), msg(NOW - 60 * MINUTE)];
    t.store.commit('putMsg', live);
    t.store.commit('updateMsgs', offline);
    expect(Object.keys(t.state.msgsMap).sort()).toEqual([live.idClient, offline[0].idClient].sort());
  });
});

describe('updateMsgs', () => {
  it('merges by client id, keeps held decorations, sorts by time and writes the cache at once', () => {
    const t = mutationStore();
    const held = msg(NOW - 3 * MINUTE, { text: 'held' });
    // `isReceived` exists only on the held copy and `status` only on the delivered one; the merged
    // message must have both.
    t.state.msgs['p2p-bob'] = markRaw([{ ...held, isReceived: true }]);
    const team = msg(NOW - 2 * MINUTE, { sessionId: 'team-1', scene: 'team', to: '1', text: 't' });
    const early = msg(NOW - 9 * MINUTE, { text: 'early' });
    const same1 = msg(NOW - MINUTE, { text: 'same1' });
    const same2 = msg(NOW - MINUTE, { text: 'same2' });
    // The batch is out of order and spans two sessions. `same1` and `same2` share a time and must
    // keep the order in which they were delivered.
    t.store.commit('updateMsgs', [same1, { ...held, status: 'success' }, team, early, same2]);
    expect(t.state.msgs['p2p-bob'].map((m) => m.text)).toEqual(['early', 'held', 'same1', 'same2']);
    expect(t.state.msgs['p2p-bob'][1]).toMatchObject({ isReceived: true, status: 'success' });
    expect(t.state.msgs['team-1']).toEqual([team]);
    // Read right after the commit, with no timer run. The JSON round trip brings the state to the
    // form it would have once stored.
    expect(t.platform.storage.getSync('me.state.msgs')).toEqual(JSON.parse(JSON.stringify(t.state.msgs)));
  });

  it('rebuilds the open chat from the stored messages, dropping history pages put in front', () => {
    const t = mutationStore();
    const stored = Array.from({ length: 12 }, (_, i) => msg(NOW - (20 - i) * MINUTE));
    openChat(t, stored);
    t.store.commit('updateCurrSessionMsgs', { type: 'concat', msgs: [msg(NOW - 99 * MINUTE, { text: 'old page' })] });
    const fresh = msg(NOW);
    // The session now has 12 + 1 = 13 stored messages, so the rebuilt list starts at index 13 - 10
    // = 3, which is also the new anchor. The old page was only in the display list and is gone.
    onRoamingMsgs(t.store, { msgs: [fresh] });
    const shown = t.state.currSessionMsgs.filter((m) => m.type !== 'timeTag');
    expect(shown).toHaveLength(10);
    expect(shown[9]).toEqual(fresh);
    expect(t.state.currSessionLastMsg).toEqual(stored[3]);
  });
});

describe('replaceMsg', () => {
  it('replaces the last message with that client id and leaves the list alone without one', () => {
    const t = mutationStore();
    const a = msg(1);
    // The first and last messages share a client id; only the last one may be replaced.
    t.state.msgs['p2p-bob'] = markRaw([a, msg(2), { ...a, time: 3 }]);
    t.store.commit('replaceMsg', { sessionId: 'p2p-bob', idClient: a.idClient, msg: { ...a, time: 3, type: 'tip', tip: 'recalled' } });
    expect(t.state.msgs['p2p-bob'].map((m) => m.type)).toEqual(['text', 'text', 'tip']);
    const before = t.state.msgs['p2p-bob'];
    t.store.commit('replaceMsg', { sessionId: 'p2p-bob', idClient: 'none', msg: a });
    // A session without a list is left without one: a replacement never creates an empty entry.
    t.store.commit('replaceMsg', { sessionId: 'p2p-eve', idClient: a.idClient, msg: a });
    expect(t.state.msgs['p2p-bob']).toBe(before);
    expect(t.state.msgs['p2p-eve']).toBeUndefined();
  });
});

describe('the messages cache behind live messages', () => {
  // The spy still calls the real `setSync`, so stored values can be read back. It counts writes of
  // all keys.
  function countWrites(t: ReturnType<typeof mutationStore>) {
    return vi.spyOn(t.platform.storage, 'setSync');
  }

  it('writes a burst of live messages and a recall once, after the turn', async () => {
    // Fake timers go in before the first commit, so that the delayed write is scheduled on them.
    vi.useFakeTimers();
    const t = mutationStore();
    const writes = countWrites(t);
    const burst = [msg(NOW), msg(NOW + 1), msg(NOW + 2)];
    for (const m of burst) t.store.commit('putMsg', m);
    t.store.commit('replaceMsg', { sessionId: 'p2p-bob', idClient: burst[0].idClient, msg: { ...burst[0], type: 'tip', tip: 'recalled' } });
    expect(writes).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // Four commits, one write. It holds the lists as they are when it runs, so the recalled
    // message is stored as a tip and its original text never reaches the cache.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(t.platform.storage.getSync<any>('me.state.msgs')['p2p-bob'].map((m: MessageRecord) => m.type)).toEqual(['tip', 'text', 'text']);

    // A finished write does not block later ones: the next message schedules its own.
    t.store.commit('putMsg', msg(NOW + 3));
    await vi.runAllTimersAsync();
    expect(writes).toHaveBeenCalledTimes(2);
    expect(t.platform.storage.getSync<any>('me.state.msgs')['p2p-bob']).toHaveLength(4);
  });

  it('holds a live message\'s write for 100 ms, and writes a recall once the turn has ended', async () => {
    vi.useFakeTimers();
    const t = mutationStore();
    const writes = countWrites(t);
    const live = msg(NOW);
    t.store.commit('putMsg', live);
    await vi.advanceTimersByTimeAsync(99);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(1);
    t.store.commit('putMsg', msg(NOW + 1));
    // The recall brings the pending write forward: advancing by 0 ms is enough to store both the
    // new message and the tip.
    t.store.commit('replaceMsg', { sessionId: 'p2p-bob', idClient: live.idClient, msg: { ...live, type: 'tip', tip: 'recalled' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(t.platform.storage.getSync<any>('me.state.msgs')['p2p-bob'].map((m: MessageRecord) => m.type)).toEqual(['tip', 'text']);
    await vi.runAllTimersAsync();
    // The 100 ms wait begun by the second message must not lead to a third write.
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it('folds a pending write into the next batch write', async () => {
    vi.useFakeTimers();
    const t = mutationStore();
    const writes = countWrites(t);
    t.store.commit('putMsg', msg(NOW));
    // The batch writes at once and its write already includes the live message, so the one still
    // waiting has nothing left to do and must not run as well.
    t.store.commit('updateMsgs', [msg(NOW - MINUTE)]);
    await vi.runAllTimersAsync();
    expect(writes.mock.calls.filter(([key]) => key === 'me.state.msgs')).toHaveLength(1);
    expect(t.platform.storage.getSync<any>('me.state.msgs')['p2p-bob']).toHaveLength(2);
  });

  it('writes a live message and a session update at a logout, before the login record goes', () => {
    vi.useFakeTimers();
    const t = mutationStore();
    const writes = countWrites(t);
    const removals = vi.spyOn(t.platform.storage, 'removeSync');
    t.store.commit('putMsg', msg(NOW));
    t.store.commit('updateSessions', [{ id: 'p2p-bob', scene: 'p2p', to: 'bob', updateTime: NOW, unread: 1 }]);
    expect(writes).not.toHaveBeenCalled();
    t.store.commit('logout');
    // Both delayed writes happen inside the logout commit, with no timer advanced. The keys are
    // sorted because their order does not matter.
    expect(writes.mock.calls.map(([key]) => key).sort()).toEqual(['me.state.msgs', 'me.state.sessionlist']);
    // Vitest numbers calls across all mocks, so this compares the second of the two writes with
    // the first removal: both caches are stored before anything is removed.
    expect(writes.mock.invocationCallOrder[1]).toBeLessThan(removals.mock.invocationCallOrder[0]);
  });

  it('writes what one account received under that account, also when another signs in first', async () => {
    vi.useFakeTimers();
    const t = mutationStore();
    t.store.commit('putMsg', msg(NOW, { text: 'for me' }));
    // The account is switched directly, without a logout, so nothing has written the first message
    // yet when the second arrives.
    t.state.userUID = 'other';
    // A new object, so that the second account's message does not land in the lists the first
    // account's pending write still has to store.
    t.state.msgs = {};
    t.store.commit('putMsg', msg(NOW, { text: 'for other', to: 'other' }));
    await vi.runAllTimersAsync();
    expect(t.platform.storage.getSync<any>('me.state.msgs')['p2p-bob'].map((m: MessageRecord) => m.text)).toEqual(['for me']);
    expect(t.platform.storage.getSync<any>('other.state.msgs')['p2p-bob'].map((m: MessageRecord) => m.text)).toEqual(['for other']);
  });
});
