// The red-envelope card of the chat: what a tap on an envelope bubble asks, what the card
// shows for each state, the grab and its tip. The chat screen holds one `EnvelopeCard`
// and hands the functions below its services; the card component draws it.

import { toRaw } from 'vue';
import type { Request } from '../../common/request';
import { routeTo, type AppFramework } from '../../app/routes';
import { ownAccount, type AppStore, type MessageRecord, type Scene } from '../../store';
import { isRedEnvelope } from './chatRows';
import { GRAB_DELAY_MS } from './delays';

export const CLOSE_MS = 200;

export interface RedEnvelopeData {
  rid: string;
  from: string;
  avatar: string;
  blessing: string;
  /** The amount as the server answered it, without unit. */
  money: string | number;
  /** "active", "success" or another state of the server's. */
  status: string;
  /** The server's words for a state that can no longer be grabbed. */
  message: string;
}

export interface EnvelopeCard {
  redenvelopeData: RedEnvelopeData | null;
  windowsState: '' | 'show' | 'hide';
  redPlayClass: '' | 'play';
}

export const newEnvelopeCard = (): EnvelopeCard => ({ redenvelopeData: null, windowsState: '', redPlayClass: '' });

/** What the card shows for its data. */
export function cardFace(data: RedEnvelopeData) {
  const money = String(data.money ?? '').trim();
  return {
    showMoney: money !== '' && Number(money) !== 0,
    offersOpen: data.status === 'active',
    offersDetails: data.status === 'success',
    note: data.status === 'active' || data.status === 'success' ? '' : data.message,
  };
}

/** The tip sent after a grab: the grabber by account, the sender by the nickname the envelope carried. */
export const grabTip = (ownAccount: string, fromNick: string) => `${ownAccount}领取了${fromNick}的红包`;

export const detailsRoute = (rid: string | number, username: string) => routeTo('/pages/chat/details/details', { rid, username });

export interface CardServices {
  store: AppStore;
  request: Request;
  framework: AppFramework;
  hideKeyboard(): void;
}

export interface ChatTarget {
  scene: Scene;
  to: string;
}


/** The envelope a message carries ({rid, blessing}), when it is one. */
function envelopeOf(msg: MessageRecord): { rid: string; blessing: string } | null {
  const content = msg.msg;
  if (!isRedEnvelope(content)) return null;
  return { rid: String(content.data.rid), blessing: String(content.data.blessing ?? '') };
}

/** A tap on an envelope bubble: the own one-to-one envelope opens its details, any other its card. */
export async function openRedEnvelope(s: CardServices, card: EnvelopeCard, msg: MessageRecord, chat: ChatTarget): Promise<void> {
  s.hideKeyboard();
  const envelope = envelopeOf(msg);
  if (!envelope) return;
  const accid = ownAccount(s.store.state);
  if (msg.from === accid && chat.scene === 'p2p') {
    s.framework.nav.navigateTo(...detailsRoute(envelope.rid, msg.fromNick ?? ''));
    return;
  }
  // A refusal is toasted; it and a failed request show no card.
  const reply = await s.request('wallet/redEnvelope/status', { accid, rid: envelope.rid }, { loading: { title: '加载中...' }, toastDuration: 2000 });
  if (!reply) return;
  card.redenvelopeData = {
    rid: envelope.rid,
    from: msg.fromNick ?? '',
    avatar: String(msg.avatar ?? ''),
    blessing: envelope.blessing,
    money: reply.money ?? '',
    status: String(reply.state ?? ''),
    message: String(reply.message ?? ''),
  };
  card.windowsState = 'show';
  // A new record in place of the stored one: the stored list's text follows only replaced rows.
  void s.store.dispatch('updateLocalMsg', { ...toRaw(msg), isReceived: true });
}

/** The open button: one grab at a time, asked 2000 ms after the tap, whatever happens to the screen meanwhile. */
export function activeRedEnvelope(s: CardServices, card: EnvelopeCard, envelope: { rid: string; from: string }, chat: ChatTarget): void {
  if (card.redPlayClass === 'play') return;
  card.redPlayClass = 'play';
  setTimeout(() => void grab(s, card, envelope, chat), GRAB_DELAY_MS);
}

async function grab(s: CardServices, card: EnvelopeCard, envelope: { rid: string; from: string }, chat: ChatTarget): Promise<void> {
  // A refusal is toasted and the card keeps its open button for another try.
  const reply = await s.request('wallet/redEnvelope/rob', { rid: envelope.rid, accid: ownAccount(s.store.state) }, { toastDuration: 2000 }).finally(() => {
    card.redPlayClass = '';
  });
  if (!reply) return;
  const shown = card.redenvelopeData;
  if (shown && shown.rid === envelope.rid) {
    shown.status = 'success';
    shown.money = reply.money ?? '';
  }
  sendGrabTip(s, envelope.from, chat);
}

function sendGrabTip(s: CardServices, fromNick: string, chat: ChatTarget): void {
  void s.store.dispatch('sendTip', { scene: chat.scene, to: chat.to, tip: grabTip(ownAccount(s.store.state), fromNick), offline: 'toast' });
}

/** The close icon or the mask: the card fades out, then goes. */
export function closeRedEnvelope(card: EnvelopeCard): void {
  card.windowsState = 'hide';
  setTimeout(() => {
    if (card.windowsState === 'hide') card.windowsState = '';
  }, CLOSE_MS);
}
