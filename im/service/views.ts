import type { ImContext } from './context.ts';
import type { MessageRow } from './messages.ts';
import type { SessionRow } from './sessions.ts';
import { sessionIdOf } from '../sdk/protocol.ts';

/** The target of the session that the message `row` belongs to for `viewer`. */
export function viewerTarget(ctx: ImContext, row: MessageRow, viewer: string): string {
  const router = ctx.scenes.get(row.scene);
  return router ? router.sessionTarget(viewer, row.from_account, row.to_target) : row.to_target;
}

/**
 * A stored message as `viewer` sees it: its `sessionId`, `target` and `flow` are the
 * viewer's. Built by assignment onto the parsed body: the body's fields first, then the
 * routing fields.
 */
export function viewMessage(ctx: ImContext, row: MessageRow, viewer: string): Record<string, unknown> {
  const target = viewerTarget(ctx, row, viewer);
  const view: Record<string, unknown> = JSON.parse(row.body);
  view.scene = row.scene;
  view.from = row.from_account;
  view.fromNick = row.from_nick;
  view.to = row.to_target;
  view.target = target;
  view.sessionId = sessionIdOf(row.scene, target);
  view.flow = row.from_account === viewer ? 'out' : 'in';
  view.idClient = row.id_client;
  view.idServer = String(row.id);
  view.time = row.time;
  view.type = row.type;
  view.status = 'success';
  return view;
}

/**
 * JSON text of `viewMessage` (the same text), built from the row's stored body text
 * without parsing it: the body's fields, then the routing fields. The body's keys are the
 * service's own (`MessageBody`), never a routing field's.
 */
export function viewText(ctx: ImContext, row: MessageRow, viewer: string): string {
  const target = viewerTarget(ctx, row, viewer);
  const q = JSON.stringify;
  const body = row.body.length > 2 ? `${row.body.slice(0, -1)},` : '{';
  return (
    `${body}"scene":${q(row.scene)},"from":${q(row.from_account)},"fromNick":${q(row.from_nick)},"to":${q(row.to_target)},"target":${q(target)}` +
    `,"sessionId":${q(sessionIdOf(row.scene, target))},"flow":"${row.from_account === viewer ? 'out' : 'in'}","idClient":${q(row.id_client)}` +
    `,"idServer":"${row.id}","time":${row.time},"type":${q(row.type)},"status":"success"}`
  );
}

/**
 * SQL of `viewText` (the same text) for the message row `m` as the account of the session
 * row `s` sees it, `m` being a message of that session's conversation: its target and
 * session id are the session's. A sync builds thousands of these, and SQLite builds them
 * from the stored texts several times faster than rows read out and joined here would be
 * (`json_quote` escapes as `JSON.stringify` does; the columns hold well-formed text).
 */
export function viewTextSql(m: string, s: string): string {
  return (
    `format('%s"scene":%s,"from":%s,"fromNick":%s,"to":%s,"target":%s,"sessionId":%s,"flow":"%s","idClient":%s,"idServer":"%d","time":%d,"type":%s,"status":"success"}', ` +
    `CASE WHEN length(${m}.body) > 2 THEN substr(${m}.body, 1, length(${m}.body) - 1) || ',' ELSE '{' END, ` +
    `json_quote(${m}.scene), json_quote(${m}.from_account), json_quote(${m}.from_nick), json_quote(${m}.to_target), json_quote(${s}.target), json_quote(${s}.id), ` +
    `CASE WHEN ${m}.from_account = ${s}.account THEN 'out' ELSE 'in' END, json_quote(${m}.id_client), ${m}.id, ${m}.time, json_quote(${m}.type))`
  );
}

/** The session as its account sees it, with its last message. */
export function viewSession(ctx: ImContext, row: SessionRow): Record<string, unknown> {
  const last = ctx.messages.latest(row.conv);
  return {
    id: row.id,
    scene: row.scene,
    to: row.target,
    updateTime: row.update_time,
    unread: row.unread,
    lastMsg: last ? viewMessage(ctx, last, row.account) : null,
    msgReceiptTime: row.msg_receipt_time,
  };
}

/**
 * JSON text of `viewSession` with `lastMsg` as given (JSON text): the message's text when
 * the caller has it, or its server id as a JSON string, which names the message that the
 * push's frame carries (the SDK fills in a copy of it).
 */
export function sessionText(row: SessionRow, lastMsgText: string, head = sessionHead(row)): string {
  return `${head},"updateTime":${row.update_time},"unread":${row.unread},"lastMsg":${lastMsgText},"msgReceiptTime":${row.msg_receipt_time}}`;
}

/** The start of `sessionText`: the same for every session of this id and target (a team's members). */
export function sessionHead(row: SessionRow): string {
  return `{"id":${JSON.stringify(row.id)},"scene":${JSON.stringify(row.scene)},"to":${JSON.stringify(row.target)}`;
}
