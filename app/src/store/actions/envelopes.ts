import { toRaw } from 'vue';
import { ErrorCode } from '@corvanta/im/sdk';
import type { AppStore } from '..';
import type { MessageRecord, Scene } from '../records';
import { accountCacheKey } from '../../common/storage-keys';
import { writeAccountCache } from '../persistence';
import { enterMsg, updateChatList } from './msgs';

// An envelope paid on the app server must reach its chat. Until its message is sent, the
// envelope ({rid, scene, to, blessing} and the message record once there is one) stays in
// the account's storage; with no IM instance, or when the send ended without an answer
// (the instance destroyed, the connection lost, no answer in time: the service may or
// may not hold it), the message is sent again under the same idClient after the next
// sync, which the IM service stores once. Meanwhile the chat shows it as "sending".

/** The envelope id as the app server answered it: the message carries it unchanged, a number as a number. */
export type EnvelopeId = string | number;

export interface PaidEnvelope {
  rid: EnvelopeId;
  scene: Scene;
  to: string;
  blessing: string;
  /** The message record, kept so that a later send keeps its idClient. */
  msg?: MessageRecord;
  /** The record already stands in the message lists. */
  shown?: boolean;
}

/** The custom message's content: {"type":"redEnvelope","data":{"rid","blessing"}}, keys in this order. */
export function redEnvelopeContent(rid: EnvelopeId, blessing: string): string {
  return JSON.stringify({ type: 'redEnvelope', data: { rid, blessing } });
}

const UNANSWERED: unknown[] = [ErrorCode.destroyed, ErrorCode.disconnected, ErrorCode.timeout];

/** Whether a send ended without the service's answer (rather than with its refusal). */
export function unanswered(error: { code?: unknown } | null | undefined): boolean {
  return !!error && UNANSWERED.includes(error.code);
}

/** Sends under way, by rid, with the instance sending each: a sync does not send them twice. */
const sending = new WeakMap<AppStore, Map<EnvelopeId, unknown>>();
const sendingOf = (store: AppStore) => {
  let map = sending.get(store);
  if (!map) sending.set(store, (map = new Map()));
  return map;
};

function held(store: AppStore): PaidEnvelope[] {
  const uid = store.state.userUID;
  const list = uid ? store.env.platform.storage.getSync<unknown>(accountCacheKey(uid, 'paidEnvelopes')) : undefined;
  return Array.isArray(list) ? (list as PaidEnvelope[]) : [];
}

function keep(store: AppStore, envelope: PaidEnvelope): void {
  const rest = held(store).filter((e) => e.rid !== envelope.rid);
  writeAccountCache(store, 'paidEnvelopes', [...rest, JSON.parse(JSON.stringify(envelope))]);
}

function drop(store: AppStore, rid: EnvelopeId): void {
  writeAccountCache(store, 'paidEnvelopes', held(store).filter((e) => e.rid !== rid));
}

/** A record of the own message for the lists while no instance can make one. */
function localRecord(store: AppStore, envelope: PaidEnvelope): MessageRecord {
  const from = store.state.userUID ?? '';
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return {
    type: 'custom',
    scene: envelope.scene,
    from,
    fromNick: store.state.myInfo.nick ?? '',
    to: envelope.to,
    target: envelope.to,
    sessionId: `${envelope.scene}-${envelope.to}`,
    flow: 'out',
    idClient: Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''),
    time: store.env.now(),
    status: 'sending',
    content: redEnvelopeContent(envelope.rid, envelope.blessing),
  };
}

/** The message in both lists: put the first time, replaced after that. */
function show(store: AppStore, envelope: PaidEnvelope, msg: MessageRecord): void {
  if (envelope.shown) {
    void store.dispatch('updateLocalMsg', msg);
    return;
  }
  envelope.shown = true;
  enterMsg(store, msg);
  if (msg.sessionId === store.state.currSessionId) updateChatList(store, { type: 'put', msg });
}

/** Waits for the next sync, showing the message as "sending" meanwhile. */
function waitForSync(store: AppStore, envelope: PaidEnvelope): MessageRecord {
  const msg = { ...(envelope.msg ?? localRecord(store, envelope)), status: 'sending' };
  envelope.msg = msg;
  show(store, envelope, msg);
  keep(store, envelope);
  return msg;
}

/**
 * Sends the envelope's message (again); `settled` runs once, with the message, when it
 * was sent or failed, or when it waits for the next sync.
 */
function send(store: AppStore, envelope: PaidEnvelope, settled?: (msg: MessageRecord) => void): void {
  const nim = store.state.nim ? toRaw(store.state.nim) : null;
  if (!nim) {
    const msg = waitForSync(store, envelope);
    settled?.(msg);
    return;
  }
  const flights = sendingOf(store);
  flights.set(envelope.rid, nim);
  const done = (error: { code?: unknown } | null, msg: MessageRecord | undefined) => {
    if (flights.get(envelope.rid) === nim) flights.delete(envelope.rid);
    // Sent meanwhile by a newer instance, or already settled.
    if (!held(store).some((e) => e.rid === envelope.rid)) return;
    if (msg) envelope.msg = { ...toRaw(msg) };
    if (unanswered(error) || !envelope.msg) {
      const waiting = waitForSync(store, envelope);
      settled?.(waiting);
      return;
    }
    drop(store, envelope.rid);
    show(store, envelope, envelope.msg);
    settled?.(envelope.msg);
  };
  if (envelope.msg) {
    nim.resendMsg({ msg: { ...envelope.msg }, done });
  } else {
    const first = nim.sendCustomMsg({ scene: envelope.scene, to: envelope.to, content: redEnvelopeContent(envelope.rid, envelope.blessing), done });
    if (first?.idClient) {
      console.debug('red envelope message', first.idClient);
      envelope.msg = { ...toRaw(first) };
    }
  }
  keep(store, envelope);
}

/** Announces a newly paid envelope in its chat. */
export function announceEnvelope(store: AppStore, envelope: PaidEnvelope, settled?: (msg: MessageRecord) => void): void {
  keep(store, envelope);
  send(store, { ...envelope }, settled);
}

/** After a sync: sends every held envelope's message that no live send is carrying. */
export function announcePaidEnvelopes(store: AppStore): void {
  const nim = store.state.nim ? toRaw(store.state.nim) : null;
  if (!nim) return;
  const flights = sendingOf(store);
  for (const envelope of held(store)) {
    if (flights.get(envelope.rid) !== nim) send(store, envelope);
  }
}

export const envelopeActions = {
  /** Announces a newly paid envelope in its chat; answers the message once it was sent or failed, or waits for the next sync. */
  announceEnvelope(store: AppStore, envelope: PaidEnvelope): Promise<MessageRecord> {
    return new Promise((resolve) => announceEnvelope(store, envelope, resolve));
  },
};
