import type { ImContext, LoggedIn } from '../context.ts';
import { badArgs, notFound } from '../errors.ts';
import type { MessageRow } from '../messages.ts';
import { parseTeamId, teamMemberOrThrow } from '../teams/rights.ts';
import { isPlainArgs, type Args } from '../validate.ts';
import { LIMITS } from '../../sdk/protocol.ts';

// Read receipts of team messages sent with `needMsgReceipt`: each member receipts a
// message once; the sender's ports follow the counts as they change.

interface Receipt {
  teamId: number;
  row: MessageRow;
}

/** The messages named by `teamMsgReceipts`, each in a team the caller is a member of. */
function receipts(ctx: ImContext, conn: LoggedIn, args: Args): Receipt[] {
  const list = args.teamMsgReceipts;
  if (!Array.isArray(list) || list.length > LIMITS.receiptsPerCall) throw badArgs('teamMsgReceipts');
  return list.map((r) => {
    if (!isPlainArgs(r) || typeof r.idServer !== 'string' || !/^\d{1,18}$/.test(r.idServer)) throw badArgs('teamMsgReceipts');
    const teamId = parseTeamId(r.teamId, 'teamMsgReceipts');
    teamMemberOrThrow(ctx, teamId, conn.account);
    const row = ctx.messages.byId(Number(r.idServer));
    if (!row || row.scene !== 'team' || row.to_target !== String(teamId)) throw notFound('消息不存在');
    return { teamId, row };
  });
}

const asksReceipt = (row: MessageRow) => (JSON.parse(row.body) as { needMsgReceipt?: boolean }).needMsgReceipt === true;

function counts(ctx: ImContext, { teamId, row }: Receipt) {
  const read = ctx.teams.readCount(row.id);
  const others = Math.max(ctx.teams.memberNum(teamId) - (ctx.teams.member(teamId, row.from_account) ? 1 : 0), 0);
  return { teamId: String(teamId), idServer: String(row.id), read, unread: Math.max(others - read, 0) };
}

function sendTeamMsgReceipt(ctx: ImContext, conn: LoggedIn, args: Args) {
  // Checked before the transaction: a refused request rolls nothing back, so the caches stay.
  const asked = receipts(ctx, conn, args);
  const fresh = ctx.db.transaction(() => asked.filter((r) => r.row.from_account !== conn.account && asksReceipt(r.row) && ctx.teams.addReceipt(r.row.id, conn.account, ctx.now())))();
  const bySender = new Map<string, (ReturnType<typeof counts> & { account: string })[]>();
  for (const r of fresh) {
    const list = bySender.get(r.row.from_account) ?? [];
    list.push({ ...counts(ctx, r), account: conn.account });
    bySender.set(r.row.from_account, list);
  }
  for (const [sender, teamMsgReceipts] of bySender) ctx.hub.pushAccount(sender, 'onTeamMsgReceipt', { teamMsgReceipts });
  return {};
}

function getTeamMsgReads(ctx: ImContext, conn: LoggedIn, args: Args) {
  return { teamMsgReceipts: receipts(ctx, conn, args).map((r) => counts(ctx, r)) };
}

export const teamReceiptOps = { sendTeamMsgReceipt, getTeamMsgReads };
