import { createHmac } from 'node:crypto';
import { endpointParams } from '@corvanta/app/endpoints';
import type { ImGender } from '@corvanta/im/service';
import { refuse, type ServerContext } from './context.ts';
import { databaseSecret, type Db, sql } from './db.ts';
import { hashPassword } from './passwords.ts';

export type Role = 'ADMIN' | 'USER';

export interface UserRow {
  accid: string;
  password_hash: string;
  nickname: string;
  icon: string;
  /** Empty until the user picks one. */
  sex: '男' | '女' | '';
  sign: string;
  role: Role;
  mobile: string;
  device_id: string;
  balance: number;
  created_at: number;
  /** Raised by every password change or reset; the IM token is derived from it. */
  token_epoch: number;
}

/** An account id as registration takes it: the registration rule of the endpoint table. */
export const usernamePattern = new RegExp(endpointParams['im/register'].properties.username.pattern);

const secrets = new WeakMap<Db, Buffer>();

/**
 * The account's IM token: derived from a secret of this database and the account's token
 * epoch, so it is never stored, the same whenever the IM account is (re)registered, and
 * new after every password change or reset (epoch 0 keeps the tokens of before epochs).
 */
export function imToken(db: Db, accid: string, epoch = 0): string {
  let secret = secrets.get(db);
  if (!secret) secrets.set(db, (secret = databaseSecret(db)));
  return createHmac('sha256', secret).update(epoch === 0 ? `im-token:${accid}` : `im-token:${accid}:${epoch}`).digest('hex').slice(0, 32);
}

/**
 * Gives the account its current IM token on the IM service; when that is a new one, the
 * ports opened with the old one are closed as a kick-off.
 */
export async function renewImToken(ctx: ServerContext, user: Pick<UserRow, 'accid' | 'token_epoch'>): Promise<string> {
  const token = imToken(ctx.db, user.accid, user.token_epoch);
  await ctx.im.replaceToken(user.accid, token);
  return token;
}

export function getUser(db: Db, accid: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE accid = ?').get(accid.toLowerCase()) as UserRow | undefined;
}

export function toGender(sex: string): ImGender {
  return sex === '男' ? 'male' : sex === '女' ? 'female' : 'unknown';
}

export interface Registration {
  username: string;
  nickname: string;
  password: string;
  role?: Role;
}

/**
 * Creates the account and its IM account; answers the (lower-case) account id. The
 * registration's texts are ones that its endpoint's rules let through.
 */
export async function registerUser(ctx: ServerContext, input: Registration): Promise<string> {
  const { username, nickname, password } = input;
  const accid = username.toLowerCase();
  if (getUser(ctx.db, accid)) refuse('该账号已被注册');
  const passwordHash = await hashPassword(ctx, password);
  // The token is derived, so registering twice (a lost race below) leaves the same token.
  await ctx.im.registerAccount(accid, imToken(ctx.db, accid), { nick: nickname, gender: 'unknown' });
  await ctx.im.setRole(accid, input.role ?? 'USER');
  const inserted = sql(ctx.db, 'INSERT OR IGNORE INTO users (accid, password_hash, nickname, role, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(accid, passwordHash, nickname, input.role ?? 'USER', Math.floor(ctx.clock() / 1000));
  if (inserted.changes === 0) refuse('该账号已被注册');
  return accid;
}

export function loginRecord(db: Db, user: UserRow, authToken: string) {
  return {
    accid: user.accid,
    token: imToken(db, user.accid, user.token_epoch),
    icon: user.icon,
    nickname: user.nickname,
    username: user.accid,
    sex: user.sex,
    sign: user.sign,
    role: user.role,
    deviceId: user.device_id,
    authToken,
  };
}
