import { getUser, registerUser, type Role } from './accounts.ts';
import { sql } from './db.ts';
import type { ServerContext } from './context.ts';
import { operatorTransfer } from './wallet.ts';

// Listed in the README: a newcomer logs in with one of these at once.
export const demoAccounts: { username: string; password: string; nickname: string; role: Role; balance: number; mobile: string }[] = [
  { username: 'admin', password: 'admin123', nickname: '管理员', role: 'ADMIN', balance: 1_000_000, mobile: '13800000000' },
  { username: 'alice', password: 'alice123', nickname: '爱丽丝', role: 'USER', balance: 100_000, mobile: '13800000001' },
  { username: 'bobby', password: 'bobby123', nickname: '波比', role: 'USER', balance: 100_000, mobile: '13800000002' },
];

/** Creates the demo accounts that do not exist yet, each with its balance (fen) and bound number. */
export async function seedDemo(ctx: ServerContext): Promise<void> {
  for (const demo of demoAccounts) {
    if (getUser(ctx.db, demo.username)) continue;
    const accid = await registerUser(ctx, demo);
    sql(ctx.db, 'UPDATE users SET mobile = ? WHERE accid = ?').run(demo.mobile, accid);
    await ctx.im.updateCard(accid, { tel: demo.mobile });
    operatorTransfer(ctx.db, accid, 'credit', demo.balance, ctx.clock(), 'demo account funded at first start');
  }
}
