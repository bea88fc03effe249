/*
 * Answers the wallet requests: balance, movements, red envelopes and the payment password. The
 * handlers act for `req.user`, the session's account; an account named in the parameters has only
 * been compared with it by the session rule. Refusals are thrown, so a handler that returns has
 * succeeded.
 */
import { refuse } from '../context.ts';
import { envelopeDetail, envelopeStatus, robEnvelope, sendEnvelope } from '../envelopes.ts';
import { toYuan } from '../money.ts';
import { requirePayPassword, setPayPassword, WRONG_OLD_ENTRY } from '../pay-password.ts';
import { balanceOf, listMovements, movementById } from '../wallet.ts';
import { done, intParam, ok, type Endpoint } from './request.ts';

/**
 * A null or undefined balance is shown as zero.
 */
export const balance: Endpoint<'user/balance'> = { session: 'accid', handle: (req) => ok({ balance: toYuan(balanceOf(req.ctx.db, req.user) ?? 0) }) };

export const movements: Endpoint<'user/balance/list'> = {
  session: 'accid',
  handle(req) {
    const { id, limit } = req.params;
    // The limit is clamped: "80" gives 50, "0" gives 1, and text that is no number gives 10.
    return ok({ list: listMovements(req.ctx.db, req.user, intParam(id, 0, 0, Number.MAX_SAFE_INTEGER), intParam(limit, 10, 1, 50)) });
  },
};

export const movement: Endpoint<'user/balance/detail'> = {
  session: 'any',
  handle(req) {
    const { id } = req.params;
    // Fifteen digits at most keep `Number(id)` exact, since 999999999999999 is below 2^53; a
    // longer id skips the lookup and ends in the same 404.
    const found = /^\d{1,15}$/.test(id) ? movementById(req.ctx.db, Number(id)) : null;
    // Another user's movement (or an id of none) is answered as a missing one, so ids tell nothing.
    if (!found || found.accid !== req.user) refuse('记录不存在', 404);
    // The owner was needed only for the comparison above and is left out of the answer.
    const { accid: _owner, ...fields } = found;
    return ok(fields);
  },
};

export const sendRedEnvelope: Endpoint<'wallet/redEnvelope/send'> = {
  session: 'user',
  // The payment password comes before everything the envelope asks.
  authorize: (req) => requirePayPassword(req.ctx, req.user, req.raw.payPassword ?? ''),
  async handle(req) {
    const { scene, to, type, num, fee, blessing } = req.params;
    // The fields are picked by name, so the payment password, already used in `authorize`, is not
    // handed on with the envelope.
    const rid = await sendEnvelope(req.ctx, req.user, { scene, to, type, num, fee, blessing });
    return ok({ rid }, '红包已发出');
  },
};

export const redEnvelopeStatus: Endpoint<'wallet/redEnvelope/status'> = {
  session: 'accid',
  async handle(req) {
    const { state, money, message } = await envelopeStatus(req.ctx, req.user, req.params.rid);
    // `||` rather than `??`, so an empty message also becomes the default.
    return ok({ state, money }, message || '成功');
  },
};

export const robRedEnvelope: Endpoint<'wallet/redEnvelope/rob'> = {
  session: 'accid',
  async handle(req) {
    const fen = await robEnvelope(req.ctx, req.user, req.params.rid);
    return ok({ money: toYuan(fen) }, '领取成功');
  },
};

export const redEnvelopeDetail: Endpoint<'wallet/redEnvelope/detail'> = {
  session: 'accid',
  handle: async (req) => ok(await envelopeDetail(req.ctx, req.user, req.params.rid)),
};

export const checkPayPassword: Endpoint<'wallet/payPassword/check'> = {
  session: 'accid',
  async handle(req) {
    // Checked here and not in `authorize`, so the parameters' rules come first, unlike when
    // sending an envelope.
    await requirePayPassword(req.ctx, req.user, req.params.payPassword, WRONG_OLD_ENTRY);
    return done();
  },
};

export const changePayPassword: Endpoint<'wallet/payPassword/set'> = {
  session: 'accid',
  async handle(req) {
    const card = await setPayPassword(req.ctx, req.user, req.params.oldpwd, req.params.newpwd);
    return ok({ card }, '支付密码设置成功');
  },
};
