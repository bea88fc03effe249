import type { ImContext } from './context.ts';
import type { MessageRow } from './messages.ts';
import type { SessionRow } from './sessions.ts';
import { sessionIdOf } from '../sdk/protocol.ts';

/** A stored message as `viewer` sees it: its `sessionId`, `target` and `flow` are the viewer's. */
export function viewMessage(ctx: ImContext, row: MessageRow, viewer: string): Record<string, unknown> {
  const router = ctx.scenes.get(row.scene);
  const target = router ? router.sessionTarget(viewer, row.from_account, row.to_target) : row.to_target;
  return {
    ...(JSON.parse(row.body) as Record<string, unknown>),
    scene: row.scene,
    from: row.from_account,
    fromNick: row.from_nick,
    to: row.to_target,
    target,
    sessionId: sessionIdOf(row.scene, target),
    flow: row.from_account === viewer ? 'out' : 'in',
    idClient: row.id_client,
    idServer: String(row.id),
    time: row.time,
    type: row.type,
    status: 'success',
  };
}

/** The session as its account sees it; `lastMsg` is looked up unless the caller has it. */
export function viewSession(ctx: ImContext, row: SessionRow, lastMsg?: Record<string, unknown>): Record<string, unknown> {
  const last = lastMsg ? null : ctx.messages.latest(row.conv);
  return {
    id: row.id,
    scene: row.scene,
    to: row.target,
    updateTime: row.update_time,
    unread: row.unread,
    lastMsg: lastMsg ?? (last ? viewMessage(ctx, last, row.account) : null),
    msgReceiptTime: row.msg_receipt_time,
  };
}
