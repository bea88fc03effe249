// Operator command for the offline top-up and withdrawal:
//   npm run wallet -- credit <account> <amount> [--data <folder>]
//   npm run wallet -- debit <account> <amount> [--data <folder>]
// The amount is in yuan with at most two decimals. Safe to run while the host runs.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { getUser } from './accounts.ts';
import { openDatabase, type Db } from './db.ts';
import { parseYuan, toYuan } from './money.ts';
import { InsufficientBalance, operatorTransfer } from './wallet.ts';

export function walletCommand(db: Db, args: string[], now: number): string {
  const [kind, account, amount] = args;
  if ((kind !== 'credit' && kind !== 'debit') || !account || amount === undefined) {
    throw new Error('usage: npm run wallet -- credit|debit <account> <amount> [--data <folder>]');
  }
  const fen = parseYuan(amount);
  if (fen === null) throw new Error(`not an amount: ${amount} (a positive number of yuan, at most two decimals)`);
  const user = getUser(db, account);
  if (!user) throw new Error(`no account ${account}`);
  try {
    const movement = operatorTransfer(db, user.accid, kind, fen, now, `wallet ${kind} ${account} ${amount}`);
    return `${kind === 'credit' ? 'credited' : 'debited'} ${toYuan(fen)} yuan ${kind === 'credit' ? 'to' : 'from'} ${user.accid}; balance ${movement.m_balance} (movement ${movement.id})`;
  } catch (err) {
    if (err instanceof InsufficientBalance) throw new Error(`${user.accid} has only ${toYuan(user.balance)} yuan`, { cause: err });
    throw err;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--data');
  const dataDir = resolve(at >= 0 ? args.splice(at, 2)[1] ?? 'data' : 'data');
  const dbPath = join(dataDir, 'server.db');
  if (!existsSync(dbPath)) {
    console.error(`no database at ${dbPath}: start the host once first (npm start)`);
    process.exit(1);
  }
  const db = openDatabase(dbPath);
  try {
    console.log(walletCommand(db, args, Date.now()));
  } catch (err) {
    console.error((err as Error).message);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}
