import type { Done, NimCore } from './core.ts';
import { argError, sdkError, toSdkError, type ImSdkError } from './errors.ts';
import { readSource, upload, type FileSource } from './files.ts';
import { ErrorCode, sessionIdOf, type Scene } from './protocol.ts';
import type { ImApns, ImMessage } from './records.ts';

type Msg = ImMessage;

interface Target {
  scene: Scene;
  to: string;
  done?: Done<Msg>;
}

export interface SendTextOptions extends Target {
  text: string;
  apns?: ImApns;
  pushContent?: string;
  needMsgReceipt?: boolean;
}

export interface SendCustomOptions extends Target {
  content: string;
  pushContent?: string;
  apns?: ImApns;
}

export interface SendTipOptions extends Target {
  tip: string;
  isLocal?: boolean;
  time?: number;
}

export interface SendFileOptions extends Target, FileSource {
  type?: 'image' | 'audio' | 'video' | 'file';
  /** Duration in ms of audio or video, when the file itself does not tell. */
  dur?: number;
  beforesend?: (msg: Msg) => void;
  uploadprogress?: (p: { total: number; loaded: number; percentage: number }) => void;
  uploaderror?: (error: ImSdkError) => void;
  uploaddone?: (error: ImSdkError | null, file?: unknown) => void;
}

export interface HistoryOptions {
  scene: Scene;
  to: string;
  lastMsgId?: string;
  endTime?: number;
  beginTime?: number;
  limit?: number;
  reverse?: boolean;
  asc?: boolean;
  done?: Done<{ msgs: Msg[] }>;
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
/** Random bytes drawn 4 kB at a time: one call of the generator serves 256 ids. */
const pool = new Uint8Array(4096);
let poolAt = pool.length;

/** 32 random hex digits. */
function newIdClient(): string {
  if (poolAt + 16 > pool.length) {
    globalThis.crypto.getRandomValues(pool);
    poolAt = 0;
  }
  let id = '';
  for (let i = poolAt; i < poolAt + 16; i++) id += HEX[pool[i]];
  poolAt += 16;
  return id;
}

const WIRE_FIELDS = ['text', 'content', 'tip', 'apns', 'pushContent', 'needMsgReceipt'] as const;

/** The local record of an own message, before the service has it. */
function localMsg(core: NimCore, scene: Scene, to: string, type: string, fields: Record<string, unknown>): Msg {
  const target = scene === 'p2p' ? String(to ?? '').toLowerCase() : String(to ?? '');
  return {
    scene,
    from: core.account,
    fromNick: core.myInfo?.nick ?? '',
    to: target,
    target,
    sessionId: sessionIdOf(scene, target),
    flow: 'out',
    idClient: newIdClient(),
    time: Date.now(),
    type,
    status: 'sending',
    ...fields,
  };
}

/** Sends a prepared record; `done` gets it back with the service's ids and time, or status "fail". */
function sendPrepared(core: NimCore, msg: Msg, done?: Done<Msg>): Msg {
  const args: Record<string, unknown> = { scene: msg.scene, to: msg.to, type: msg.type, idClient: msg.idClient };
  for (const key of WIRE_FIELDS) if (msg[key] !== undefined) args[key] = msg[key];
  if (msg.file) args.file = { id: msg.file.id, dur: msg.file.dur };
  msg.status = 'sending';
  core.wait(done, () => Object.assign(msg, { status: 'fail' }));
  core.conn.request('sendMsg', args).then(
    (record: unknown) => {
      Object.assign(msg, record as Msg, { status: 'success' });
      core.finish(done, null, msg);
    },
    (e: unknown) => {
      msg.status = 'fail';
      core.finish(done, toSdkError(e), msg);
    },
  );
  return msg;
}


/** Message operations; `this` is the instance. */
export const messageMethods = {
  sendText(this: NimCore, o: SendTextOptions): Msg {
    const msg = localMsg(this, o.scene, o.to, 'text', { text: o.text, apns: o.apns || undefined, pushContent: o.pushContent, needMsgReceipt: o.needMsgReceipt || undefined });
    return sendPrepared(this, msg, o.done);
  },

  /** Answers the new message at once; `done` follows with its final state. */
  sendCustomMsg(this: NimCore, o: SendCustomOptions): Msg {
    const msg = localMsg(this, o.scene, o.to, 'custom', { content: o.content, pushContent: o.pushContent || undefined, apns: o.apns || undefined });
    return sendPrepared(this, msg, o.done);
  },

  /** A tip: kept on this device only (`isLocal`, with the given `time`) or really sent. */
  sendTipMsg(this: NimCore, o: SendTipOptions): Msg {
    const msg = localMsg(this, o.scene, o.to, 'tip', { tip: o.tip });
    if (!o.isLocal) return sendPrepared(this, msg, o.done);
    Object.assign(msg, { isLocal: true, status: 'success', time: typeof o.time === 'number' ? o.time : msg.time });
    this.later(o.done, null, msg);
    return msg;
  },

  /** Uploads the file, hands the message to `beforesend` (status "sending"), then sends it. */
  sendFile(this: NimCore, o: SendFileOptions): Msg {
    const type = o.type ?? 'file';
    const msg = localMsg(this, o.scene, o.to, type, {});
    this.wait(o.done, () => Object.assign(msg, { status: 'fail' }));
    const failed = (e: unknown) => {
      const error = toSdkError(e);
      msg.status = 'fail';
      if (!this.destroyed) o.uploaderror?.(error);
      this.finish(o.done, error, msg);
    };
    if (!this.isConnected) {
      setTimeout(() => failed(sdkError(ErrorCode.disconnected, '网络连接已断开，请稍后重试')), 0);
      return msg;
    }
    readSource(o)
      .then(async (src) => {
        const total = src.body.size;
        if (!this.destroyed) o.uploadprogress?.({ total, loaded: 0, percentage: 0 });
        const file = await upload(this.uploadUrl, this.conn.uploadToken, src);
        if (!this.destroyed) o.uploadprogress?.({ total, loaded: total, percentage: 100 });
        return file;
      })
      .then((file) => {
        if (this.destroyed) return;
        msg.file = { ...file, ...(file.dur === undefined && typeof o.dur === 'number' ? { dur: o.dur } : {}) };
        if (type === 'audio' && !msg.file.mp3Url) msg.file.mp3Url = file.url;
        this.finish(o.uploaddone, null, msg.file);
        try {
          o.beforesend?.(msg);
        } catch (e) {
          console.error('im sdk: beforesend failed', e);
        }
        sendPrepared(this, msg, o.done);
      }, failed);
    return msg;
  },

  /** Sends a failed message again under its own `idClient`; the service stores it once. */
  resendMsg(this: NimCore, o: { msg: Msg; done?: Done<Msg> }): void {
    const msg = o?.msg;
    if (!msg || typeof msg !== 'object' || !msg.idClient || !msg.type) return this.later(o?.done, argError('msg'), msg);
    if (['image', 'audio', 'video', 'file'].includes(msg.type) && !msg.file?.id) return this.later(o.done, sdkError(ErrorCode.badArgs, '文件未上传，请重新发送'), msg);
    sendPrepared(this, msg, o.done);
  },

  /** Recalls a message: an own one, or in a team any member's by its owner or a manager; 508 once the recall window has passed. */
  deleteMsg(this: NimCore, o: { msg: Msg; done?: Done }): void {
    const msg = o?.msg;
    if (!msg?.idClient) return this.later(o?.done, argError('msg'));
    const idServer = typeof msg.idServer === 'string' && /^\d+$/.test(msg.idServer) ? msg.idServer : undefined;
    this.quiet('recallMsg', { idClient: msg.idClient, idServer }, o.done, () => msg);
  },

  getHistoryMsgs(this: NimCore, o: HistoryOptions): void {
    const { scene, to, lastMsgId, endTime, beginTime, limit, reverse, asc } = o;
    this.quiet('getHistoryMsgs', { scene, to, lastMsgId, endTime, beginTime, limit, reverse, asc }, o.done);
  },

  /** Kept on this device only; this client stores no messages, so it just answers. */
  updateLocalMsg(this: NimCore, o: { idClient: string; localCustom?: string; done?: Done }): void {
    this.later(o?.done, null, { idClient: o?.idClient, localCustom: o?.localCustom });
  },

  sendMsgReceipt(this: NimCore, o: { msg: Msg; done?: Done }): void {
    const idServer = o?.msg?.idServer;
    if (typeof idServer !== 'string' || !/^\d+$/.test(idServer)) return this.later(o?.done, argError('msg'));
    this.quiet('sendMsgReceipt', { idServer }, o.done, () => ({ msg: o.msg }));
  },
};

export type MessageMethods = typeof messageMethods;
export type { ImSdkError };
