import { checkCardText, getUser, loginRecord, registerUser, renewImToken, toGender, usernamePattern, type UserRow } from '../accounts.ts';
import { attemptSucceeded, attemptUnchecked, loginWaitMessage, startAttempt, type LoginKeys } from '../login-limits.ts';
import { sql } from '../db.ts';
import { refuse } from '../context.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { createSession, endAllSessions, endOtherSessions, endSession } from '../sessions.ts';
import { checkCode, grantRecovery, mobilePattern, sendCode, takeRecovery } from '../sms.ts';
import { done, ok, param, self, type ApiRequest, type Handler } from './request.ts';

/** 8 to 16 of A to Z, a to z, 0 to 9 and "_", not digits only. */
const newPasswordPattern = /^(?!\d+$)\w{8,16}$/;

/** The password check of an attempt counted already; one that the server was too busy to check (503) is given back. */
async function checkAttempt(req: ApiRequest<'im/login' | 'app/user/pwd'>, keys: LoginKeys, password: string, stored: string): Promise<boolean> {
  try {
    return await verifyPassword(req.ctx, password, stored);
  } catch (err) {
    attemptUnchecked(req.ctx.db, keys);
    throw err;
  }
}

export const login: Handler<'im/login'> = async (req) => {
  const { db, clock } = req.ctx;
  const name = param(req, 'account').toLowerCase();
  const keys = { account: usernamePattern.test(name) ? name : null, address: req.address };
  const wait = startAttempt(db, keys, clock());
  if (wait > 0) refuse(loginWaitMessage(wait), 429);
  const user = getUser(db, name);
  if (!user || !(await checkAttempt(req, keys, param(req, 'password'), user.password_hash))) refuse('帐号或密码错误');
  attemptSucceeded(db, { account: user.accid, address: req.address });
  sql(db, 'UPDATE users SET device_id = ?, foreground = 1 WHERE accid = ?').run(param(req, 'deviceId'), user.accid);
  // The IM service learns the role, the current token and the bound number at every
  // login, so that what changed here (or an account older than these on the IM service,
  // or a change cut short by a crash) is right from the next login.
  await req.ctx.im.setRole(user.accid, user.role);
  await renewImToken(req.ctx, user);
  if ((await req.ctx.im.ownCard(user.accid))?.tel !== user.mobile) await req.ctx.im.updateCard(user.accid, { tel: user.mobile });
  const authToken = createSession(db, user.accid, clock());
  return ok(loginRecord(db, { ...user, device_id: param(req, 'deviceId') }, authToken), '登录成功');
};

export const register: Handler<'im/register'> = async (req) => {
  await registerUser(req.ctx, { username: param(req, 'username'), nickname: param(req, 'nickname'), password: param(req, 'password') });
  return done('注册成功');
};

function checkedMobile(req: ApiRequest<'code' | 'user/find/pwd'>): string {
  const mobile = param(req, 'mobile');
  if (!mobilePattern.test(mobile)) refuse('请填写正确的手机号');
  return mobile;
}

/** The account named by `accid` whose bound number is `mobile` (recovery, before login). */
function recoveringAccount(req: ApiRequest<'code' | 'user/find/pwd'>): string {
  const user = getUser(req.ctx.db, param(req, 'accid'));
  const mobile = checkedMobile(req);
  if (!user || user.mobile === '' || user.mobile !== mobile) refuse('帐号与绑定的手机号不一致');
  return user.accid;
}

/** `code`: sends a code for recovery (before login) or for binding, or checks a binding code. */
export const smsCode: Handler<'code'> = async (req) => {
  const { ctx } = req;
  const type = param(req, 'type');
  if (type === '') {
    sendCode(ctx, recoveringAccount(req), param(req, 'mobile'), 'recover');
    return done('验证码已发送');
  }
  if (type !== 'bind') refuse('参数不正确');
  const accid = self(req, 'accid');
  const mobile = checkedMobile(req);
  if (!('validcode' in req.params)) {
    sendCode(ctx, accid, mobile, 'bind');
    return done('验证码已发送');
  }
  if (!checkCode(ctx, accid, mobile, 'bind', param(req, 'validcode'))) refuse('验证码错误或已过期');
  sql(ctx.db, 'UPDATE users SET mobile = ? WHERE accid = ?').run(mobile, accid);
  // The card shows the bound number to the account's phones (they learn it as an own-card update).
  await ctx.im.updateCard(accid, { tel: mobile });
  return ok({ mobile }, '手机号绑定成功');
};

/**
 * `user/find/pwd`: proves the recovery code. The client that proved it receives the
 * one-time secret of the reset, which works once, within 10 minutes.
 */
export const verifyRecovery: Handler<'user/find/pwd'> = (req) => {
  const accid = recoveringAccount(req);
  if (!checkCode(req.ctx, accid, param(req, 'mobile'), 'recover', param(req, 'validcode'))) refuse('验证码错误或已过期');
  return ok({ accid, ticket: grantRecovery(req.ctx, accid) }, '验证成功');
};

function checkNewPassword(password: string, old: string | null): void {
  if (password.length < 8 || password.length > 16) refuse('请填写8-16位长度的密码');
  if (!newPasswordPattern.test(password)) refuse('请填写符合条件的密码组合！');
  if (old !== null && password === old) refuse('新密码不能与原密码相同！');
}

/** The old password of a change, limited like a login's: wrong ones count towards the same lock-out. */
async function checkOldPassword(req: ApiRequest<'app/user/pwd'>, user: UserRow, old: string): Promise<void> {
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
export const changePassword: Handler<'app/user/pwd'> = async (req) => {
  const { ctx } = req;
  const newPassword = param(req, 'newpwd');
  const reset = param(req, 'type') === 'find';
  let user: UserRow | undefined;
  if (reset) {
    user = getUser(ctx.db, param(req, 'accid'));
    checkNewPassword(newPassword, null);
    if (!user || !takeRecovery(ctx, user.accid, param(req, 'ticket'))) refuse('请先通过手机验证码验证身份', 403);
  } else {
    user = getUser(ctx.db, self(req, 'accid'))!;
    const old = param(req, 'oldpwd');
    checkNewPassword(newPassword, old);
    await checkOldPassword(req, user, old);
  }
  const accid = user.accid;
  const hash = await hashPassword(ctx, newPassword);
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
};

export const hide: Handler<'im/hide'> = (req) => {
  sql(req.ctx.db, 'UPDATE users SET foreground = 0 WHERE accid = ?').run(self(req, 'accid'));
  return done();
};

export const logout: Handler<'im/loginout'> = (req) => {
  self(req, 'accid');
  endSession(req.ctx.db, req.authToken!);
  return done('已退出登录');
};

/** `im/user/updateNotice`: a profile value (key form) or news that the own card changed (action form). */
export const updateNotice: Handler<'im/user/updateNotice'> = async (req) => {
  const { ctx } = req;
  const accid = self(req, 'accid');
  const key = param(req, 'key');
  const val = param(req, 'val');
  if (key === '') {
    if (param(req, 'action') !== 'update') refuse('参数不正确');
    return done();
  }
  if (key === 'nickname') {
    if (val === '') refuse('昵称不能为空');
    checkCardText('nickname', val);
    await ctx.im.updateCard(accid, { nick: val });
    sql(ctx.db, 'UPDATE users SET nickname = ? WHERE accid = ?').run(val, accid);
  } else if (key === 'sign') {
    checkCardText('sign', val);
    await ctx.im.updateCard(accid, { sign: val });
    sql(ctx.db, 'UPDATE users SET sign = ? WHERE accid = ?').run(val, accid);
  } else if (key === 'sex') {
    if (val !== '男' && val !== '女') refuse('性别只能是男或女');
    await ctx.im.updateCard(accid, { gender: toGender(val) });
    sql(ctx.db, 'UPDATE users SET sex = ? WHERE accid = ?').run(val, accid);
  } else {
    refuse('参数不正确');
  }
  return ok({ [key]: val }, '修改成功');
};

export const complain: Handler<'im/complain'> = (req) => {
  const accid = self(req, 'accid');
  const reason = param(req, 'code');
  if (!/^[1-6]$/.test(reason)) refuse('请选择投诉原因');
  sql(req.ctx.db, 'INSERT INTO complaints (accid, reason, created_at) VALUES (?, ?, ?)').run(accid, Number(reason), Math.floor(req.ctx.clock() / 1000));
  return done('举报成功');
};

export const discover: Handler<'discover'> = (req) => ok({ url: `${req.ctx.publicUrl}/site/discover.html` });

