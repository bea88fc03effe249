/*
 * Tracks which session a port has open, in `conn.currSession`, and deletes single entries from the
 * caller's session list.
 */
import type { ImContext, LoggedIn } from '../context.ts';
import { pushSession } from '../delivery.ts';
import { badArgs } from '../errors.ts';
import { routerOf } from './messages.ts';
import { str, type Args } from '../validate.ts';
import { parseSessionId, sessionIdOf } from '../../sdk/protocol.ts';

/** The port's open session: its unread count drops to 0 and stays there while it is open. */
function setCurrSession(ctx: ImContext, conn: LoggedIn, args: Args) {
  const id = str(args, 'id', 200);
  // An id that does not parse is refused before `currSession` changes, so the port keeps the
  // session it had open.
  if (!parseSessionId(id)) throw badArgs('id');
  conn.currSession = id;
  if (ctx.sessions.clearUnread(conn.account, id)) pushSession(ctx, conn.account, id);
  return {};
}

function resetCurrSession(_ctx: ImContext, conn: LoggedIn) {
  conn.currSession = null;
  return {};
}

function deleteSession(ctx: ImContext, conn: LoggedIn, args: Args) {
  const { router, to } = routerOf(ctx, args);
  // The account comes from the connection, so a caller can name only a session of its own.
  ctx.sessions.delete(conn.account, sessionIdOf(router.scene, to));
  return {};
}

export const sessionOps = { setCurrSession, resetCurrSession, deleteSession };
