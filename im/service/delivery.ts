import type { ImContext, LoggedIn } from './context.ts';
import type { MessageBody, MessageRow } from './messages.ts';
import { isCounted, type NewSysMsg, type SysMsgRecord } from './sysmsgs.ts';
import type { SessionRow, Touch } from './sessions.ts';
import { sessionHead, sessionText, viewSession, viewText } from './views.ts';
import { sessionIdOf, type Scene } from '../sdk/protocol.ts';

/** Pushes the account's current record of one session to all its ports. */
export function pushSession(ctx: ImContext, account: string, sessionId: string): void {
  if (!ctx.hub.isOnline(account)) return;
  const row = ctx.sessions.get(account, sessionId);
  if (row) ctx.hub.pushAccount(account, 'onupdatesession', viewSession(ctx, row));
}

export function pushSysMsgUnread(ctx: ImContext, account: string): void {
  if (ctx.hub.isOnline(account)) ctx.hub.pushAccount(account, 'onupdatesysmsgunread', ctx.sysmsgs.unread(account));
}

/** Stores a system message for `m.account` and hands it to its ports now, or at the next sync. */
export function deliverSysMsg(ctx: ImContext, m: NewSysMsg, ev = 'onsysmsg'): SysMsgRecord {
  const online = ctx.hub.isOnline(m.account);
  const record = ctx.sysmsgs.add(m, online);
  if (online) {
    ctx.hub.pushAccount(m.account, ev, record);
    if (isCounted(m.type)) pushSysMsgUnread(ctx, m.account);
  }
  return record;
}

export function deliverCustomSysMsg(ctx: ImContext, from: string, to: string, content: string): void {
  const online = ctx.hub.isOnline(to);
  const record = ctx.sysmsgs.addCustom(to, from, content, ctx.now(), online);
  if (online) ctx.hub.pushAccount(to, 'oncustomsysmsg', record);
}

export interface OutgoingMessage {
  scene: Scene;
  from: string;
  to: string;
  type: string;
  idClient: string;
  body: MessageBody;
}

/** What the sending port is answered: its view of the message (JSON text) and the push that goes before the answer. */
export interface SenderAnswer {
  msgText: string;
  /** The `onupdatesession` push frame (JSON text) of the sender's session. */
  session: string;
}

/** The stored message and each member's session as the message left it. */
interface Stored {
  row: MessageRow;
  sessions: Map<string, Readonly<SessionRow>>;
}

type Storer = (m: OutgoingMessage, members: readonly string[], conv: string, time: number) => Stored | null;

/** Stores a message and moves every member's session: one transaction function per service, built once. */
const storers = new WeakMap<ImContext, Storer>();

function storerOf(ctx: ImContext): Storer {
  let store = storers.get(ctx);
  if (store) return store;
  store = ctx.db.transaction((m: OutgoingMessage, members: readonly string[], conv: string, time: number): Stored | null => {
    const router = ctx.scenes.get(m.scene)!;
    const row = ctx.messages.insert({ conv, scene: m.scene, from: m.from, to: m.to, idClient: m.idClient, time, type: m.type, fromNick: ctx.accounts.nick(m.from), body: m.body });
    if (!row) return null;
    const touches: Touch[] = [];
    for (const account of members) {
      const target = router.sessionTarget(account, m.from, m.to);
      const sessionId = sessionIdOf(m.scene, target);
      const receiver = account !== m.from;
      touches.push({ account, id: sessionId, scene: m.scene, target, conv, time, unread: receiver && !ctx.hub.isCurrent(account, sessionId) });
      if (receiver && !ctx.hub.isOnline(account)) ctx.messages.addToInbox(account, row.id);
    }
    const sessions = new Map<string, Readonly<SessionRow>>();
    for (const session of ctx.sessions.touch(touches)) sessions.set(session.account, session);
    return { row, sessions };
  });
  storers.set(ctx, store);
  return store;
}

/**
 * Stores a message and routes it: every member's session moves (unread raised for the
 * receivers, except where a port has that session open), members without a live port
 * get it in their offline inbox, every other port of every member receives `onmsg`
 * once — never the sending port — with the member's session update following in the
 * same frame (`next`), naming the message rather than repeating it. Answers the stored
 * row and, for the sending port, its view and session push. A repeated `idClient` of the
 * same sender answers the row stored the first time and delivers nothing again; `check`
 * (the sender's rights) refuses only a message that is new.
 */
export function postMessage(
  ctx: ImContext,
  m: OutgoingMessage,
  sender: LoggedIn | null,
  check?: () => void,
): { row: MessageRow; duplicate: boolean; answer?: SenderAnswer } {
  try {
    check?.();
  } catch (e) {
    const held = ctx.messages.byClient(m.from, m.idClient);
    if (held) return { row: held, duplicate: true };
    throw e;
  }
  const router = ctx.scenes.get(m.scene)!;
  const members = router.members(ctx, m.from, m.to);
  const conv = router.conv(m.from, m.to);
  // The insert tells a repeated client id: then nothing was written.
  const stored = storerOf(ctx)(m, members, conv, ctx.now());
  if (!stored) return { row: ctx.messages.byClient(m.from, m.idClient)!, duplicate: true };
  const { row, sessions } = stored;
  let answer: SenderAnswer | undefined;
  // A view depends on the viewer only through its target and flow: a team's receivers share
  // one, and the start of their frames, encoded once.
  const views = new Map<string, View>();
  // The session's last message is the frame's own message: named by its server id, the SDK fills in a copy.
  const named = `"${row.id}"`;
  for (const account of members) {
    const ports = ctx.hub.ports(account);
    if (!ports.length) continue;
    const session = sessions.get(account)!;
    const key = `${account === m.from ? 'out' : 'in'} ${session.target}`;
    let view = views.get(key);
    if (!view) views.set(key, (view = { msgText: viewText(ctx, row, account), sessionHead: sessionHead(session), onmsgHead: null }));
    const sessionPush = `{"ev":"onupdatesession","data":${sessionText(session, named, view.sessionHead)}}`;
    let onmsg: Buffer | null = null;
    for (const c of ports) {
      if (c === sender) continue;
      view.onmsgHead ??= Buffer.from(`{"ev":"onmsg","data":${view.msgText},"next":[`);
      c.send((onmsg ??= joined(view.onmsgHead, `${sessionPush}]}`)));
    }
    if (sender && account === sender.account) answer = { msgText: view.msgText, session: sessionPush };
  }
  return { row, duplicate: false, answer };
}

/** What the members of one flow and session target share of a message's frames. */
interface View {
  msgText: string;
  sessionHead: string;
  /** The bytes of `onmsg` up to the member's session update, encoded once for all. */
  onmsgHead: Buffer | null;
}

/** The head's bytes followed by the text's. */
function joined(head: Buffer, text: string): Buffer {
  const out = Buffer.allocUnsafe(head.length + Buffer.byteLength(text));
  head.copy(out, 0);
  out.write(text, head.length);
  return out;
}
