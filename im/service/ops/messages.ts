import type { ImContext, LoggedIn } from '../context.ts';
import { badArgs, ImError, notFound, refused } from '../errors.ts';
import { postMessage, deliverSysMsg, pushSession } from '../delivery.ts';
import type { MessageBody, MessageRow } from '../messages.ts';
import { isManagerOrOwner, teamForbidden } from '../teams/rights.ts';
import { viewMessage } from '../views.ts';
import { AnswerWithPushes } from '../hub.ts';
import { optBool, optInt, optJson, optStr, str, type Args } from '../validate.ts';
import { ErrorCode, LIMITS, RECALL_WINDOW_MS, sessionIdOf, type Scene } from '../../sdk/protocol.ts';

const FILE_TYPES = new Set(['image', 'audio', 'video', 'file']);
const ID_CLIENT = /^[A-Za-z0-9_-]{1,64}$/;

export function routerOf(ctx: ImContext, args: Args) {
  const scene = args.scene;
  const router = typeof scene === 'string' ? ctx.scenes.get(scene as Scene) : undefined;
  if (!router) throw badArgs('scene');
  return { router, to: router.target(args.to) };
}

/** Reads the content of a message of the given type; a refusal (7101) for empty or oversized content. */
function messageBody(ctx: ImContext, conn: LoggedIn, type: string, args: Args): MessageBody {
  const body: MessageBody = {};
  const limited = (key: 'text' | 'content' | 'tip', max: number) => {
    const v = args[key];
    if (typeof v !== 'string') throw badArgs(key);
    if (!v.trim()) throw refused('消息内容不能为空');
    if (v.length > max) throw refused('消息内容过长');
    return v;
  };
  if (type === 'text') body.text = limited('text', LIMITS.textChars);
  else if (type === 'custom') body.content = limited('content', LIMITS.customContentChars);
  else if (type === 'tip') body.tip = limited('tip', LIMITS.tipChars);
  else if (FILE_TYPES.has(type)) {
    const file = args.file as Args | undefined;
    const id = file && typeof file === 'object' ? file.id : undefined;
    const record = typeof id === 'string' ? ctx.files.get(id) : undefined;
    // Only files that this account uploaded here can be attached; the record is ours, not the client's.
    if (!record || record.owner !== conn.account) throw refused('文件不存在或未上传');
    const stored = ctx.files.publicRecord(record);
    // The duration comes from the bytes when they tell it, else from the sender's recorder.
    const dur = file!.dur;
    if (stored.dur === undefined && typeof dur === 'number' && Number.isInteger(dur) && dur >= 0 && dur <= 86_400_000) stored.dur = dur;
    if (type === 'audio' && !stored.mp3Url) stored.mp3Url = stored.url;
    body.file = stored;
  } else throw badArgs('type');
  const apns = optJson(args, 'apns', LIMITS.apnsChars);
  if (apns !== undefined) body.apns = apns;
  const pushContent = optStr(args, 'pushContent', LIMITS.pushContentChars);
  if (pushContent) body.pushContent = pushContent;
  if (optBool(args, 'needMsgReceipt')) body.needMsgReceipt = true;
  return body;
}

function sendMsg(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { router, to } = routerOf(ctx, args);
  const type = str(args, 'type', 16);
  const idClient = str(args, 'idClient', 64);
  if (!ID_CLIENT.test(idClient)) throw badArgs('idClient');
  const body = messageBody(ctx, conn, type, args);
  const { row, answer } = postMessage(ctx, { scene: router.scene, from: conn.account, to, type, idClient, body }, conn, () => router.checkSend(ctx, conn.account, to));
  // The sending port's session update goes before the answer, in the answer's frame.
  if (answer) return new AnswerWithPushes(answer.msgText, [answer.session]);
  return viewMessage(ctx, row, conn.account);
}

/**
 * The message a recall names: by its server id when given, else the caller's own by
 * client id. Somebody else's message may be recalled only in a team, by its owner or
 * a manager; any other caller learns nothing of the message.
 */
function recallTarget(ctx: ImContext, conn: LoggedIn, args: Args): MessageRow {
  const idServer = optStr(args, 'idServer', 32);
  const byServer = idServer && /^\d+$/.test(idServer) ? ctx.messages.byId(Number(idServer)) : undefined;
  const idClient = optStr(args, 'idClient', 64);
  const row = byServer ?? (idClient ? ctx.messages.byClient(conn.account, idClient) : undefined);
  if (row && row.from_account === conn.account) return row;
  if (row && row.scene === 'team') {
    const member = ctx.teams.member(Number(row.to_target), conn.account);
    if (member && isManagerOrOwner(member)) return row;
    if (member) throw teamForbidden('只有群主和管理员可以撤回他人的消息');
  }
  throw notFound('消息不存在或不是你发送的');
}

/** Recall within the window, by the sender or a team's owner or manager; every other member learns it as a "deleteMsg" system message. */
function recallMsg(ctx: ImContext, conn: LoggedIn, args: Args) {
  const row = recallTarget(ctx, conn, args);
  if (row.recalled) return {};
  const now = ctx.now();
  if (now - row.time > RECALL_WINDOW_MS) throw new ImError(ErrorCode.recallExpired, '发送时间超过撤回有效期的消息，不能被撤回');
  const router = ctx.scenes.get(row.scene)!;
  const members = router.members(ctx, row.from_account, row.to_target);
  ctx.db.transaction(() => {
    ctx.messages.recall(row.id);
    for (const account of members) {
      if (account === conn.account) continue;
      deliverSysMsg(ctx, {
        account,
        type: 'deleteMsg',
        from: row.from_account,
        to: row.to_target,
        time: row.time,
        state: 'passed',
        extra: { scene: row.scene, deletedIdClient: row.id_client, deletedIdServer: String(row.id), deletedMsgFromNick: row.from_nick, opeAccount: conn.account },
      });
    }
  })();
  for (const account of members) pushSession(ctx, account, sessionIdOf(row.scene, router.sessionTarget(account, row.from_account, row.to_target)));
  return {};
}

/** A page of the conversation older than the anchor; oldest first unless `asc` is false. */
function getHistoryMsgs(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { router, to } = routerOf(ctx, args);
  router.checkRead(ctx, conn.account, to);
  const limit = Math.min(Math.max(optInt(args, 'limit') ?? 20, 1), LIMITS.historyPage);
  const lastMsgId = optStr(args, 'lastMsgId', 64);
  // An anchor that is not a stored message (a local tip) pages by its time alone.
  const beforeId = lastMsgId && /^\d+$/.test(lastMsgId) ? Number(lastMsgId) : undefined;
  const rows = ctx.messages.history(router.conv(conn.account, to), {
    beforeId,
    endTime: optInt(args, 'endTime') || undefined,
    strictTime: beforeId === undefined,
    beginTime: optInt(args, 'beginTime') || undefined,
    limit,
  });
  const msgs = rows.map((r) => viewMessage(ctx, r, conn.account));
  if (optBool(args, 'asc') === false) msgs.reverse();
  return { msgs };
}

/** One-to-one read receipt: the peer's session records how far this account has read. */
function sendMsgReceipt(ctx: ImContext, conn: LoggedIn, args: Args) {
  const idServer = str(args, 'idServer', 32);
  const row = /^\d+$/.test(idServer) ? ctx.messages.byId(Number(idServer)) : undefined;
  if (!row || row.scene !== 'p2p') throw notFound('消息不存在');
  const router = ctx.scenes.get('p2p')!;
  const members = router.members(ctx, row.from_account, row.to_target);
  if (!members.includes(conn.account)) throw notFound('消息不存在');
  const peer = router.sessionTarget(conn.account, row.from_account, row.to_target);
  const sessionId = sessionIdOf('p2p', conn.account);
  if (peer !== conn.account && ctx.sessions.receipt(peer, sessionId, row.time)) pushSession(ctx, peer, sessionId);
  return {};
}

export const messageOps = { sendMsg, recallMsg, getHistoryMsgs, sendMsgReceipt };
