import { getUser, loginRecord, registerUser, renewImToken, toGender, usernamePattern, type UserRow } from '../accounts.ts';
import { attemptSucceeded, attemptUnchecked, loginWaitMessage, startAttempt, type LoginKeys } from '../login-limits.ts';
import { sql } from '../db.ts';
import { refuse, type ServerContext } from '../context.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { createSession, endAllSessions, endOtherSessions, endSession } from '../sessions.ts';
import { checkCode, grantRecovery, sendCode, takeRecovery } from '../sms.ts';
import { done, ok, type ApiRequest, type Endpoint } from './request.ts';

/** The password check of an attempt counted already; one that the server was too busy to check (503) is given back. */
async function checkAttempt(req: Pick<ApiRequest, 'ctx'>, keys: LoginKeys, password: string, stored: string): Promise<boolean> {
  try {
    return await verifyPassword(req.ctx, password, stored);
  } catch (err) {
    attemptUnchecked(req.ctx.db, keys);
    throw err;
  }
}

export const login: Endpoint<'im/login'> = {
  session: 'none',
  async handle(req) {
    const { db, clock } = req.ctx;
    const { password, deviceId } = req.params;
    const name = req.params.account.toLowerCase();
    const keys = { account: usernamePattern.test(name) ? name : null, address: req.address };
    const wait = startAttempt(db, keys, clock());
    if (wait > 0) refuse(loginWaitMessage(wait), 429);
    const user = getUser(db, name);
    if (!user || !(await checkAttempt(req, keys, password, user.password_hash))) refuse('帐号或密码错误');
    attemptSucceeded(db, { account: user.accid, address: req.address });
    sql(db, 'UPDATE users SET device_id = ?, foreground = 1 WHERE accid = ?').run(deviceId, user.accid);
    // The IM service learns the role, the current token and the bound number at every
    // login, so that what changed here (or an account older than these on the IM service,
    // or a change cut short by a crash) is right from the next login.
    await req.ctx.im.setRole(user.accid, user.role);
    await renewImToken(req.ctx, user);
    if ((await req.ctx.im.ownCard(user.accid))?.tel !== user.mobile) await req.ctx.im.updateCard(user.accid, { tel: user.mobile });
    const authToken = createSession(db, user.accid, clock());
    return ok(loginRecord(db, { ...user, device_id: deviceId }, authToken), '登录成功');
  },
};

export const register: Endpoint<'im/register'> = {
  session: 'none',
  async handle(req) {
    const { username, nickname, password } = req.params;
    await registerUser(req.ctx, { username, nickname, password });
    return done('注册成功');
  },
};

/** The account named by `accid` whose bound number is `mobile` (recovery, before login). */
function recoveringAccount(ctx: ServerContext, params: { accid: string; mobile: string }): string {
  const user = getUser(ctx.db, params.accid);
  if (!user || user.mobile === '' || user.mobile !== params.mobile) refuse('帐号与绑定的手机号不一致');
  return user.accid;
}

/** `code`: sends a code for recovery (before login) or for binding, or checks a binding code. */
export const smsCode: Endpoint<'code'> = {
  session: 'when',
  self: 'accid',
  when: (raw) => raw.type === 'bind',
  async handle(req) {
    const { ctx, params } = req;
    const { mobile, validcode } = params;
    if (params.type === '') {
      sendCode(ctx, recoveringAccount(ctx, params), mobile, 'recover');
      return done('验证码已发送');
    }
    // A binding: `when` asked for the session.
    const accid = req.user!;
    if (validcode === undefined) {
      sendCode(ctx, accid, mobile, 'bind');
      return done('验证码已发送');
    }
    if (!checkCode(ctx, accid, mobile, 'bind', validcode)) refuse('验证码错误或已过期');
    sql(ctx.db, 'UPDATE users SET mobile = ? WHERE accid = ?').run(mobile, accid);
    // The card shows the bound number to the account's phones (they learn it as an own-card update).
    await ctx.im.updateCard(accid, { tel: mobile });
    return ok({ mobile }, '手机号绑定成功');
  },
};

/**
 * `user/find/pwd`: proves the recovery code. The client that proved it receives the
 * one-time secret of the reset, which works once, within 10 minutes.
 */
export const verifyRecovery: Endpoint<'user/find/pwd'> = {
  session: 'none',
  handle(req) {
    const { ctx, params } = req;
    const accid = recoveringAccount(ctx, params);
    if (!checkCode(ctx, accid, params.mobile, 'recover', params.validcode)) refuse('验证码错误或已过期');
    return ok({ accid, ticket: grantRecovery(ctx, accid) }, '验证成功');
  },
};

/** The old password of a change, limited like a login's: wrong ones count towards the same lock-out. */
async function checkOldPassword(req: Pick<ApiRequest, 'ctx' | 'address'>, user: UserRow, old: string): Promise<void> {
  const { db, clock } = req.ctx;
  const keys = { account: user.accid, address: req.address };
  const wait = startAttempt(db, keys, clock());
  if (wait > 0) refuse(loginWaitMessage(wait), 429);
  if (!(await checkAttempt(req, keys, old, user.password_hash))) refuse('原密码不正确');
  attemptSucceeded(db, keys);
}

/**
 * `app/user/pwd`: a change (logged in, old password) or a reset (the recovery secret).
 * Either gives the account a new IM token, which closes the IM ports of the old one; a
 * reset ends every session of the account, a change every other one. A change answers
 * the new token, with which the changing phone connects again.
 */
export const changePassword: Endpoint<'app/user/pwd'> = {
  session: 'when',
  self: 'accid',
  when: (raw) => raw.type !== 'find',
  async handle(req) {
    const { ctx, params } = req;
    const reset = params.type === 'find';
    let user: UserRow | undefined;
    if (reset) {
      user = getUser(ctx.db, params.accid);
      if (!user || !takeRecovery(ctx, user.accid, params.ticket)) refuse('请先通过手机验证码验证身份', 403);
    } else {
      // A change: `when` asked for the session.
      user = getUser(ctx.db, req.user!)!;
      if (params.newpwd === params.oldpwd) refuse('新密码不能与原密码相同！');
      await checkOldPassword(req, user, params.oldpwd);
    }
    const accid = user.accid;
    const hash = await hashPassword(ctx, params.newpwd);
    const epoch = ctx.db.transaction(() => {
      const { token_epoch } = sql(ctx.db, 'UPDATE users SET password_hash = ?, token_epoch = token_epoch + 1 WHERE accid = ? RETURNING token_epoch').get(hash, accid) as { token_epoch: number };
      // Whoever knew the old password may hold a session: a reset ends them all, a
      // change all but the one that made it.
      if (reset) endAllSessions(ctx.db, accid);
      else endOtherSessions(ctx.db, accid, req.authToken!);
      return token_epoch;
    })();
    const token = await renewImToken(ctx, { accid, token_epoch: epoch });
    return reset ? done('密码修改成功') : ok({ token }, '密码修改成功');
  },
};

export const hide: Endpoint<'im/hide'> = {
  session: 'accid',
  handle(req) {
    sql(req.ctx.db, 'UPDATE users SET foreground = 0 WHERE accid = ?').run(req.user);
    return done();
  },
};

export const logout: Endpoint<'im/loginout'> = {
  session: 'accid',
  handle(req) {
    endSession(req.ctx.db, req.authToken);
    return done('已退出登录');
  },
};

/** `im/user/updateNotice`: a profile value (key form) or news that the own card changed (action form). */
export const updateNotice: Endpoint<'im/user/updateNotice'> = {
  session: 'accid',
  async handle(req) {
    const { ctx, user: accid } = req;
    const { key, val } = req.params;
    if (key === '') return done();
    if (key === 'nickname') {
      await ctx.im.updateCard(accid, { nick: val });
      sql(ctx.db, 'UPDATE users SET nickname = ? WHERE accid = ?').run(val, accid);
    } else if (key === 'sign') {
      await ctx.im.updateCard(accid, { sign: val });
      sql(ctx.db, 'UPDATE users SET sign = ? WHERE accid = ?').run(val, accid);
    } else {
      await ctx.im.updateCard(accid, { gender: toGender(val) });
      sql(ctx.db, 'UPDATE users SET sex = ? WHERE accid = ?').run(val, accid);
    }
    return ok({ [key]: val }, '修改成功');
  },
};

export const complain: Endpoint<'im/complain'> = {
  session: 'accid',
  handle(req) {
    sql(req.ctx.db, 'INSERT INTO complaints (accid, reason, created_at) VALUES (?, ?, ?)').run(req.user, Number(req.params.code), Math.floor(req.ctx.clock() / 1000));
    return done('举报成功');
  },
};

export const discover: Endpoint<'discover'> = { session: 'none', handle: (req) => ok({ url: `${req.ctx.publicUrl}/site/discover.html` }) };
