import { toRaw } from 'vue';
import type { AppStore } from '..';
import type { MessageRecord, Scene } from '../records';
import type { HistoryOptions, ImApns, SendFileOptions } from '@corvanta/im/sdk';
import { ErrorCode } from '@corvanta/im/sdk';
import { baseConfig } from '../../common/config';
import { getFriendAlias, parseSession } from '../../common/util';
import type { CurrSessionChange } from '../mutations/msgs';
import { asList } from '../mutations/support';
import { decorateRow } from '../rowText';
import { ownCustom } from '../selectors';
import { destroyNim, toastError } from './nim';
import { callIm, dispatchSoon, heldClient, type ImCallOptions, type ImOutcome } from './support';

const SEND_REFUSED = 7101;
const RECALL_TOO_LATE = 508;
const IMAGE_EXTENSIONS = ['png', 'jpg', 'bmp', 'jpeg', 'gif'];
const VIDEO_EXTENSIONS = ['mov', 'mp4', 'ogg', 'webm'];

/** What a screen hands to `sendMsg`: a text, or a custom message whose content is JSON-encoded here. */
export interface OutgoingMsg {
  type: 'text' | 'custom';
  scene: Scene;
  to: string;
  text?: string;
  apns?: ImApns;
  needMsgReceipt?: boolean;
  pushContent?: string;
  content?: unknown;
}

interface SdkError {
  code?: number | string;
  message?: string;
}

/** The type a file is sent as when the caller names none. */
export function fileMsgType(filePath: string): 'image' | 'video' | 'file' {
  const dot = filePath.lastIndexOf('.');
  const ext = dot < 0 ? '' : filePath.slice(dot + 1).toLowerCase();
  if (IMAGE_EXTENSIONS.includes(ext)) return 'image';
  if (VIDEO_EXTENSIONS.includes(ext)) return 'video';
  return 'file';
}

function historyPageSize(): number {
  return baseConfig.localMsglimit || 10;
}

/** Shows the tab's red dot (and vibrates) for a message of someone else, as the own settings ask. */
function alertForMessage(store: AppStore, msg: MessageRecord): void {
  const { state } = store;
  if (msg.from === state.userUID) return;
  const settings = ownCustom(state);
  if (!settings) return;
  if (settings.openAudio !== true && settings.openVibrate !== true) return;
  const remind = settings.remindSetting;
  if (remind && Object.prototype.hasOwnProperty.call(remind, msg.sessionId) && remind[msg.sessionId]?.noRemind === true) return;
  store.env.framework.tabBar.showRedDot(0);
  if (settings.openVibrate === true) store.env.platform.device.vibrateLong();
}

/** A message enters its session's list, with the tab's red dot and the vibration the own settings ask for. */
export function enterMsg(store: AppStore, msg: MessageRecord): void {
  alertForMessage(store, msg);
  store.commit('putMsg', msg);
}

/**
 * Changes the open chat's display list; what it shows anew ("init": the whole list,
 * "put": the message, "concat": the page with its tags, newest first) goes to the
 * team receipt check once the running action has finished its commits.
 */
export function updateChatList(store: AppStore, change: CurrSessionChange): void {
  const before = store.state.currSessionMsgs.length;
  store.commit('updateCurrSessionMsgs', change);
  const after = toRaw(store.state.currSessionMsgs);
  // Copies: the list itself grows in place with the next live message.
  if (change.type === 'init' && store.state.currSessionId) dispatchSoon(store, 'checkTeamMsgReceipt', after.slice());
  else if (change.type === 'put' && change.msg) dispatchSoon(store, 'checkTeamMsgReceipt', [change.msg]);
  else if (change.type === 'concat') dispatchSoon(store, 'checkTeamMsgReceipt', after.slice(0, after.length - before).reverse());
}

/** A message delivered live, or handed back by a send. */
export function onMsg(store: AppStore, msg: MessageRecord): void {
  enterMsg(store, msg);
  if (msg.sessionId === store.state.currSessionId) {
    updateChatList(store, { type: 'put', msg });
    void store.dispatch('sendMsgReceipt');
  }
  if (msg.scene === 'team' && msg.type === 'notification') void store.dispatch('onTeamNotificationMsg', msg);
}

/** A batch of roaming or offline messages; while one of their chats is open, its list starts again from them. */
export function onRoamingMsgs(store: AppStore, event: { msgs: MessageRecord[] }): void {
  store.commit('updateMsgs', event.msgs);
  const open = store.state.currSessionId;
  if (open && asList(event.msgs).some((msg) => msg.sessionId === open)) updateChatList(store, { type: 'init' });
}

export const onOfflineMsgs = onRoamingMsgs;

/** The completion shared by every send: the message enters the lists whatever happened. */
export function onSendMsgDone(store: AppStore, error: SdkError | null | undefined, msg: MessageRecord | undefined): void {
  void store.dispatch('hideLoading');
  // A send that a destroy completed is shown failed (so it can be resent), but the
  // connection was ended on purpose: no toast and no reconnect.
  if (error && error.code !== ErrorCode.destroyed) {
    toastError(store, error);
    if (error.code !== SEND_REFUSED) {
      // Anything but a refusal means the connection is broken: start a fresh one.
      const broken = store.state.nim;
      void destroyNim(store, broken).then(() => store.dispatch('connect', {}));
    }
  }
  if (msg) onMsg(store, msg);
}

/** What a recall names: the own recalled message, or the recall notice of someone else
 * (`deletedIdClient`, the recalled message; `opeAccount`, who recalled it). */
export type RecalledMsg = Pick<MessageRecord, 'sessionId' | 'time' | 'from'> & {
  idClient?: string;
  deletedIdClient?: string;
  opeAccount?: string;
};

/**
 * The result of a recall, own or by someone else: the message turns into a local tip
 * naming who recalled it (`recaller`: the recall notice's operator, else the sender;
 * a team's owner or manager may recall a member's message).
 */
export function onRevocateMsg(
  store: AppStore,
  error: SdkError | null | undefined,
  msg: RecalledMsg,
  recaller: string = msg.opeAccount || msg.from,
): void {
  if (error) {
    if (error.code === RECALL_TOO_LATE) {
      store.env.framework.dialogs.showToast({ title: '发送时间超过撤回有效期的消息，不能被撤回', icon: 'none', duration: 2000 });
    } else {
      toastError(store, error, 2000);
    }
    return;
  }
  const nim = store.state.nim;
  const target = parseSession(msg.sessionId);
  if (!nim || !target) return;
  let tip: string;
  if (recaller === store.state.userUID) {
    tip = '你撤回了一条消息';
  } else {
    const card = store.state.userInfos[recaller];
    tip = card ? getFriendAlias(card) + '撤回了一条消息' : '对方撤回了一条消息';
  }
  nim.sendTipMsg({
    isLocal: true,
    scene: target.scene,
    to: target.to,
    tip,
    time: msg.time,
    done(err: SdkError | null, tipMsg?: MessageRecord) {
      if (err || !tipMsg) return;
      const idClient = msg.deletedIdClient || msg.idClient || '';
      store.commit('replaceMsg', { sessionId: msg.sessionId, idClient, msg: tipMsg });
      if (msg.sessionId === store.state.currSessionId) {
        store.commit('updateCurrSessionMsgs', { type: 'replace', idClient, msg: tipMsg });
      }
    },
  });
}

export const msgActions = {
  sendMsg(store: AppStore, payload: OutgoingMsg): void {
    const nim = store.state.nim;
    if ((payload.type !== 'text' && payload.type !== 'custom') || !nim) return;
    void store.dispatch('showLoading');
    const done = (err: SdkError | null, msg?: MessageRecord) => onSendMsgDone(store, err, msg);
    if (payload.type === 'text') {
      nim.sendText({
        scene: payload.scene,
        to: payload.to,
        text: payload.text as string,
        apns: payload.apns,
        needMsgReceipt: payload.needMsgReceipt || false,
        done,
      });
    } else {
      nim.sendCustomMsg({
        scene: payload.scene,
        to: payload.to,
        pushContent: payload.pushContent,
        content: JSON.stringify(payload.content),
        done,
      });
    }
  },

  sendFileMsg(store: AppStore, payload: Omit<SendFileOptions, 'done'>): void {
    const nim = store.state.nim;
    if (!nim) return;
    const type = payload.type || (payload.filePath ? fileMsgType(payload.filePath) : undefined);
    void store.dispatch('showLoading');
    let shown: MessageRecord | undefined;
    const failed = (msg?: MessageRecord) => {
      void store.dispatch('hideLoading');
      // A message already shown as sending must not stay so for ever: mark it failed so
      // that it can be resent.
      if (!shown) return;
      const last = msg?.idClient === shown.idClient ? msg : shown;
      void store.dispatch('updateLocalMsg', { ...toRaw(last), status: 'fail' });
    };
    nim.sendFile({
      type,
      uploadprogress(progress: unknown) {
        console.debug('upload progress', progress);
      },
      uploaderror() {
        console.debug('upload failed');
        void store.dispatch('hideLoading');
      },
      uploaddone() {
        console.debug('upload done');
      },
      beforesend(msg: MessageRecord) {
        shown = msg;
        onSendMsgDone(store, null, msg);
      },
      done(err: SdkError | null, msg?: MessageRecord) {
        // A full file store is the one upload failure the user can act on: say so.
        if (err?.code === ErrorCode.fileQuota) toastError(store, err);
        if (err || !msg) failed(msg);
        else void store.dispatch('updateLocalMsg', msg);
      },
      ...payload,
      ...(type ? { type } : {}),
    });
  },

  /** Recalls a message; the result comes back as a tip in its place (`onRevocateMsg`). */
  revocateMsg(store: AppStore, payload: { msg: MessageRecord } & ImCallOptions): void {
    const nim = heldClient(store, payload);
    if (!nim) return;
    const msg = payload.msg;
    const held = store.state.msgsMap[msg.idClient];
    if (held && toRaw(held) !== toRaw(msg)) decorateRow(msg, toRaw(held));
    const recaller = store.state.userUID ?? msg.from;
    nim.deleteMsg({ msg: toRaw(msg), done: (err: SdkError | null) => onRevocateMsg(store, err, msg, recaller) });
  },

  updateLocalMsg(store: AppStore, msg: MessageRecord): void {
    store.commit('updateCurrSessionMsgs', { type: 'replace', idClient: msg.idClient, msg });
    store.state.nim?.updateLocalMsg({ idClient: msg.idClient, localCustom: msg.localCustom });
    store.commit('replaceMsg', { sessionId: msg.sessionId, idClient: msg.idClient, msg });
  },

  getHistoryMsgs(store: AppStore, payload: { scene: Scene; to: string }): void {
    const nim = store.state.nim;
    if (!nim) return;
    const sessionId = payload.scene + '-' + payload.to;
    const anchor = store.state.currSessionLastMsg;
    const options: Omit<HistoryOptions, 'done'> = { scene: payload.scene, to: payload.to, reverse: false, asc: true, limit: historyPageSize() };
    if (anchor) {
      options.lastMsgId = anchor.idServer;
      options.endTime = anchor.time;
    }
    void store.dispatch('showLoading');
    nim.getHistoryMsgs({
      ...options,
      done(err: SdkError | null, result: { msgs?: MessageRecord[] } | undefined) {
        void store.dispatch('hideLoading');
        if (err) return;
        // A page belongs to the chat and the anchor it was asked for: a slow answer must not
        // land in another chat, nor the same page twice.
        const current = store.state.currSessionLastMsg;
        if (store.state.currSessionId !== sessionId || toRaw(current) !== toRaw(anchor)) return;
        const msgs = result?.msgs ?? [];
        if (msgs.length === 0) store.commit('setNoMoreHistoryMsgs');
        else updateChatList(store, { type: 'concat', msgs });
      },
    });
  },

  /** Sends a failed message again; the sent record replaces it in the lists. Undefined without a client; else the outcome. */
  resendMsg(store: AppStore, payload: { msg: MessageRecord } & ImCallOptions): Promise<ImOutcome<MessageRecord> | undefined> {
    return callIm<MessageRecord>(store, payload, (nim, done) => {
      nim.resendMsg({
        msg: toRaw(payload.msg),
        done(err, sent) {
          if (!err && sent) void store.dispatch('updateLocalMsg', sent);
          done(err, sent);
        },
      });
    });
  },

  /** Sends a tip message (the grab of a red envelope); it enters the lists as the SDK hands it back, an error is toasted. */
  sendTip(store: AppStore, payload: { scene: Scene; to: string; tip: string } & ImCallOptions): Promise<ImOutcome<MessageRecord> | undefined> {
    return callIm<MessageRecord>(store, payload, (nim, done) => {
      nim.sendTipMsg({
        scene: payload.scene,
        to: payload.to,
        tip: payload.tip,
        done(error, tipMsg) {
          if (error) store.env.framework.dialogs.showToast({ title: String(error.message ?? ''), icon: 'none' });
          if (tipMsg) onMsg(store, tipMsg);
          done(error, tipMsg);
        },
      });
    });
  },

  sendMsgReceipt(store: AppStore): void {
    const { currSessionId, nim } = store.state;
    if (!currSessionId || !nim || parseSession(currSessionId)?.scene !== 'p2p') return;
    const session = store.state.sessionMap[currSessionId];
    if (!session?.lastMsg) return;
    nim.sendMsgReceipt({ msg: toRaw(session.lastMsg), done() {} });
  },
};
