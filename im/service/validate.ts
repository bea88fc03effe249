import { badArgs } from './errors.ts';

// Argument readers for client input: every op reads its arguments through these,
// so a wrong type or an oversized value becomes an error answer, never a crash.

export type Args = Record<string, unknown>;

export function str(args: Args, key: string, max: number): string {
  const v = args[key];
  if (typeof v !== 'string') throw badArgs(key);
  if (v.length > max) throw badArgs(`${key} 过长`);
  return v;
}

export function optStr(args: Args, key: string, max: number): string | undefined {
  return args[key] === undefined || args[key] === null ? undefined : str(args, key, max);
}

export function optBool(args: Args, key: string): boolean | undefined {
  const v = args[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw badArgs(key);
  return v;
}

export function bool(args: Args, key: string): boolean {
  const v = optBool(args, key);
  if (v === undefined) throw badArgs(key);
  return v;
}

export function optInt(args: Args, key: string): number | undefined {
  const v = args[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw badArgs(key);
  return v;
}

const ACCOUNT = /^[a-z0-9_.@-]{1,64}$/;

/** Account ids are lower case; upper-case input names the same account. */
export function normAccount(v: unknown, key = 'account'): string {
  if (typeof v !== 'string') throw badArgs(key);
  const a = v.toLowerCase();
  if (!ACCOUNT.test(a)) throw badArgs(key);
  return a;
}

export function account(args: Args, key = 'account'): string {
  return normAccount(args[key], key);
}

export function accountList(args: Args, key: string, max: number): string[] {
  const v = args[key];
  if (!Array.isArray(v) || v.length > max) throw badArgs(key);
  return [...new Set(v.map((a) => normAccount(a, key)))];
}

/** A JSON-able record given by the client, kept as text no longer than `max`. */
export function optJson(args: Args, key: string, max: number): unknown {
  const v = args[key];
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'object') throw badArgs(key);
  if (JSON.stringify(v).length > max) throw badArgs(`${key} 过长`);
  return v;
}

export function isPlainArgs(v: unknown): v is Args {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
