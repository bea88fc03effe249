import { mergeMsgs } from '@corvanta/im/sdk/lists';
import { baseConfig } from '../../common/config';
import { formatDate } from '../../common/util';
import { isMessageItem, type DisplayItem, type MessageRecord, type TimeTagEntry } from '../records';
import type { State } from '../state';
import { changedInPlace } from '../inPlace';
import { asList, growingList, plain, rawList, rawRow, type Changes } from './support';
import type { MutationCtx } from '..';

// The messages of every session (`msgs`, oldest first), the index of recent
// messages by client id (`msgsMap`) and the open chat's display list, where
// messages stand among time tags.

/** A tag goes before a message more than this many ms after the reference time. */
const TIME_TAG_GAP = 300000;
/** `msgsMap` holds a message only when it is stored less than this many ms after its time. */
const RECENT_MS = 300000;

function timeTag(ctx: MutationCtx, time: number): TimeTagEntry {
  return { type: 'timeTag', text: formatDate(time, false, ctx.now()) };
}

/** Messages (oldest first) with a tag before the first and before every one more than the gap after the last tag. */
function withTimeTags(ctx: MutationCtx, msgs: readonly MessageRecord[]): DisplayItem[] {
  const out: DisplayItem[] = [];
  let reference = 0;
  for (const msg of msgs) {
    if (msg.time - reference > TIME_TAG_GAP) {
      reference = msg.time;
      out.push(timeTag(ctx, msg.time));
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

/** A change of the open chat's display list, by `type`: "init", "put" (`msg`), "concat" (`msgs`), "replace" (`idClient`, `msg`), "destroy". */
export interface CurrSessionChange {
  type?: string;
  msg?: MessageRecord;
  msgs?: MessageRecord[];
  idClient?: string;
}

export const msgsMutations = {
  /** A batch (roaming or offline messages) merged into the sessions' lists; the action rebuilds the open chat's list after it. */
  updateMsgs(state: State, list: MessageRecord[], ctx: MutationCtx): void {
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
    ctx.commit('updateMsgByIdClient', given);
    for (const [sessionId, next] of merged) state.msgs[sessionId] = growingList(next.sort(byTime));
  },

  /** A live message: its session's list grows in place (store/inPlace.ts). */
  putMsg(state: State, payload: MessageRecord, ctx: MutationCtx): void {
    const msg = rawRow(payload);
    const sessionId = msg.sessionId;
    const msgs = state.msgs;
    const held = msgs[sessionId];
    ctx.commit('updateMsgByIdClient', msg);
    if (!held) {
      msgs[sessionId] = rawList([msg]);
      return;
    }
    const list = plain(held);
    const at = insertionIndex(list, msg.time);
    if (at === list.length) list.push(msg);
    else list.splice(at, 0, msg);
    changedInPlace(msgs, sessionId, at === list.length - 1 ? 'appended' : 'reshaped');
  },

  replaceMsg(state: State, { sessionId, idClient, msg }: { sessionId: string; idClient: string; msg: MessageRecord }): void {
    const held = plain(state.msgs[sessionId]);
    const at = held.findLastIndex((m) => m.idClient === idClient);
    if (at < 0) return;
    const next = held.slice();
    next[at] = rawRow(msg);
    state.msgs[sessionId] = growingList(next);
  },

  updateMsgByIdClient(state: State, payload: MessageRecord | MessageRecord[], ctx: MutationCtx): void {
    const now = ctx.now();
    for (const msg of asList(payload)) {
      if (msg && msg.idClient && now - msg.time < RECENT_MS) state.msgsMap[msg.idClient] = rawRow(msg);
    }
  },

  updateCurrSessionId(state: State, { type, sessionId }: { type?: string; sessionId?: string } = {}): void {
    if (type === 'destroy') state.currSessionId = null;
    else if (type === 'init' && sessionId && sessionId !== state.currSessionId) state.currSessionId = sessionId;
  },

  /** The open chat's display list; what the list shows anew goes to the receipt check, which the action that commits asks for. */
  updateCurrSessionMsgs(state: State, payload: CurrSessionChange = {}, ctx: MutationCtx): void {
    switch (payload.type) {
      case 'init': {
        const sessionId = state.currSessionId;
        if (!sessionId) return;
        const session = plain(state.sessionlist).find((s) => s.id === sessionId);
        // A new row: stored rows are replaced, never changed in place.
        if (session) ctx.commit('updateSessions', [{ ...session, unread: 0 }]);
        const held = plain(state.msgs[sessionId]);
        const limit = baseConfig.localMsglimit;
        const kept = held.length > limit ? held.slice(held.length - limit) : held.slice();
        state.currSessionLastMsg = kept.length ? rawRow(kept[0]) : null;
        state.currSessionMsgs = growingList(withTimeTags(ctx, kept));
        return;
      }
      case 'put': {
        // A live message: the list grows in place (store/inPlace.ts).
        const held = plain(state.currSessionMsgs);
        const last = held[held.length - 1];
        const reference = last && isMessageItem(last) && typeof last.time === 'number' ? last.time : 0;
        const msg = payload.msg;
        if (!msg) return;
        const row = rawRow(msg);
        if (msg.time - reference > TIME_TAG_GAP) held.push(timeTag(ctx, msg.time));
        held.push(row);
        changedInPlace(state, 'currSessionMsgs', 'appended');
        return;
      }
      case 'concat': {
        const page = asList(payload.msgs).map(rawRow);
        const tagged = withTimeTags(ctx, page);
        if (tagged.length) state.currSessionMsgs = growingList(tagged.concat(plain(state.currSessionMsgs)));
        if (page.length) state.currSessionLastMsg = page[0];
        return;
      }
      case 'replace': {
        const held = plain(state.currSessionMsgs);
        const at = held.findLastIndex((item) => isMessageItem(item) && item.idClient === payload.idClient);
        if (at < 0 || !payload.msg) return;
        const next = held.slice();
        next[at] = rawRow(payload.msg);
        state.currSessionMsgs = growingList(next);
        return;
      }
      case 'destroy':
        state.currSessionMsgs = rawList([]);
        state.currSessionLastMsg = null;
        state.noMoreHistoryMsgs = false;
        ctx.commit('updateCurrSessionId', { type: 'destroy' });
        return;
      default:
        return;
    }
  },

  setNoMoreHistoryMsgs(state: State): void {
    state.noMoreHistoryMsgs = true;
  },
};

export const msgsChanges = {
  updateMsgs: ['msgs'],
  putMsg: ['msgs'],
  replaceMsg: ['msgs'],
  updateMsgByIdClient: ['msgsMap'],
  updateCurrSessionId: ['currSessionId'],
  updateCurrSessionMsgs: ['currSessionMsgs', 'currSessionLastMsg', 'noMoreHistoryMsgs'],
  setNoMoreHistoryMsgs: ['noMoreHistoryMsgs'],
} satisfies Changes<typeof msgsMutations>;
