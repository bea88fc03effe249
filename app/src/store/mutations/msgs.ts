import { mergeMsgs } from '@corvanta/im/sdk/lists';
import { baseConfig } from '../../common/config';
import { formatDate } from '../../common/util';
import { isMessageItem, type DisplayItem, type MessageRecord, type TimeTagEntry } from '../records';
import { ownCustom } from '../selectors';
import type { State } from '../state';
import { LIVE_WRITE_BEHIND_MS, writeMsgsCache, writeMsgsCacheBehind } from './msgsCache';
import { appended, asList, dispatchAfterCommit, plain, rawList, rawRow } from './support';
import type { AppStore } from '..';

// The messages of every session (`msgs`, oldest first), the index of recent
// messages by client id (`msgsMap`) and the open chat's display list, where
// messages stand among time tags.

/** A tag goes before a message more than this many ms after the reference time. */
const TIME_TAG_GAP = 300000;
/** `msgsMap` holds a message only when it is stored less than this many ms after its time. */
const RECENT_MS = 300000;

function timeTag(store: AppStore, time: number): TimeTagEntry {
  return { type: 'timeTag', text: formatDate(time, false, store.env.now()) };
}

/** Messages (oldest first) with a tag before the first and before every one more than the gap after the last tag. */
function withTimeTags(store: AppStore, msgs: readonly MessageRecord[]): DisplayItem[] {
  const out: DisplayItem[] = [];
  let reference = 0;
  for (const msg of msgs) {
    if (msg.time - reference > TIME_TAG_GAP) {
      reference = msg.time;
      out.push(timeTag(store, msg.time));
    }
    out.push(msg);
  }
  return out;
}

/** Where a message of this time goes in a list ordered by time: after every message at or before it. */
function insertionIndex(list: readonly MessageRecord[], time: number): number {
  let hi = list.length;
  if (hi === 0 || list[hi - 1].time <= time) return hi;
  let lo = 0;
  hi -= 1; // list[hi] is later than `time`
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].time <= time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function byTime(a: MessageRecord, b: MessageRecord): number {
  return a.time - b.time;
}

/** Shows the tab's red dot (and vibrates) for a message of someone else, as the own settings ask. */
function alertForMessage(state: State, store: AppStore, msg: MessageRecord): void {
  if (msg.from === state.userUID) return;
  const settings = ownCustom(state);
  if (!settings) return;
  if (settings.openAudio !== true && settings.openVibrate !== true) return;
  const remind = settings.remindSetting;
  if (remind && Object.prototype.hasOwnProperty.call(remind, msg.sessionId) && remind[msg.sessionId]?.noRemind === true) return;
  store.env.framework.tabBar.showRedDot(0);
  if (settings.openVibrate === true) store.env.platform.device.vibrateLong();
}

export const msgsMutations = {
  updateMsgs(state: State, list: MessageRecord[], store: AppStore): void {
    const given = asList(list).map(rawRow);
    const bySession = new Map<string, MessageRecord[]>();
    for (const msg of given) {
      const group = bySession.get(msg.sessionId);
      if (group) group.push(msg);
      else bySession.set(msg.sessionId, [msg]);
    }
    const merged = new Map<string, MessageRecord[]>();
    for (const [sessionId, group] of bySession) {
      const next = mergeMsgs(plain(state.msgs[sessionId]), group);
      for (const row of next) rawRow(row);
      merged.set(sessionId, next);
    }
    store.commit('updateMsgByIdClient', given);
    for (const [sessionId, next] of merged) {
      state.msgs[sessionId] = rawList(next.sort(byTime));
      if (sessionId === state.currSessionId) store.commit('updateCurrSessionMsgs', { type: 'init' });
    }
    writeMsgsCache(store);
  },

  putMsg(state: State, payload: MessageRecord, store: AppStore): void {
    const msg = rawRow(payload);
    alertForMessage(state, store, msg);
    const held = plain(state.msgs[msg.sessionId]);
    store.commit('updateMsgByIdClient', msg);
    const at = insertionIndex(held, msg.time);
    let next: MessageRecord[];
    if (at === held.length) {
      next = appended(held, [msg]);
    } else {
      next = held.slice();
      next.splice(at, 0, msg);
    }
    state.msgs[msg.sessionId] = rawList(next);
    writeMsgsCacheBehind(store, LIVE_WRITE_BEHIND_MS);
  },

  replaceMsg(state: State, { sessionId, idClient, msg }: { sessionId: string; idClient: string; msg: MessageRecord }, store: AppStore): void {
    const held = plain(state.msgs[sessionId]);
    const at = held.findLastIndex((m) => m.idClient === idClient);
    if (at < 0) return;
    const next = held.slice();
    next[at] = rawRow(msg);
    state.msgs[sessionId] = rawList(next);
    writeMsgsCacheBehind(store);
  },

  updateMsgByIdClient(state: State, payload: MessageRecord | MessageRecord[], store: AppStore): void {
    const now = store.env.now();
    for (const msg of asList(payload)) {
      if (msg && msg.idClient && now - msg.time < RECENT_MS) state.msgsMap[msg.idClient] = rawRow(msg);
    }
  },

  updateCurrSessionId(state: State, { type, sessionId }: { type?: string; sessionId?: string } = {}): void {
    if (type === 'destroy') state.currSessionId = null;
    else if (type === 'init' && sessionId && sessionId !== state.currSessionId) state.currSessionId = sessionId;
  },

  updateCurrSessionMsgs(state: State, payload: { type?: string; msg?: MessageRecord; msgs?: MessageRecord[]; idClient?: string } = {}, store: AppStore): void {
    switch (payload.type) {
      case 'init': {
        const sessionId = state.currSessionId;
        if (!sessionId) return;
        const session = plain(state.sessionlist).find((s) => s.id === sessionId);
        // A new row: stored rows are replaced, never changed in place.
        if (session) store.commit('updateSessions', [{ ...session, unread: 0 }]);
        const held = plain(state.msgs[sessionId]);
        const limit = baseConfig.localMsglimit;
        const kept = held.length > limit ? held.slice(held.length - limit) : held.slice();
        state.currSessionLastMsg = kept.length ? rawRow(kept[0]) : null;
        const display = rawList(withTimeTags(store, kept));
        state.currSessionMsgs = display;
        dispatchAfterCommit(store, 'checkTeamMsgReceipt', display);
        return;
      }
      case 'put': {
        const held = plain(state.currSessionMsgs);
        const last = held[held.length - 1];
        const reference = last && isMessageItem(last) && typeof last.time === 'number' ? last.time : 0;
        const msg = payload.msg;
        if (!msg) return;
        const row = rawRow(msg);
        const added = msg.time - reference > TIME_TAG_GAP ? [timeTag(store, msg.time), row] : [row];
        state.currSessionMsgs = rawList(appended(held, added));
        dispatchAfterCommit(store, 'checkTeamMsgReceipt', [msg]);
        return;
      }
      case 'concat': {
        const page = asList(payload.msgs).map(rawRow);
        const tagged = withTimeTags(store, page);
        if (tagged.length) state.currSessionMsgs = rawList(tagged.concat(plain(state.currSessionMsgs)));
        if (page.length) state.currSessionLastMsg = page[0];
        dispatchAfterCommit(store, 'checkTeamMsgReceipt', tagged.slice().reverse());
        return;
      }
      case 'replace': {
        const held = plain(state.currSessionMsgs);
        const at = held.findLastIndex((item) => isMessageItem(item) && item.idClient === payload.idClient);
        if (at < 0 || !payload.msg) return;
        const next = held.slice();
        next[at] = rawRow(payload.msg);
        state.currSessionMsgs = rawList(next);
        return;
      }
      case 'destroy':
        state.currSessionMsgs = rawList([]);
        state.currSessionLastMsg = null;
        state.noMoreHistoryMsgs = false;
        store.commit('updateCurrSessionId', { type: 'destroy' });
        return;
      default:
        return;
    }
  },

  setNoMoreHistoryMsgs(state: State): void {
    state.noMoreHistoryMsgs = true;
  },
};
