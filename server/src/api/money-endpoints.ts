import { refuse } from '../context.ts';
import { envelopeDetail, envelopeStatus, robEnvelope, sendEnvelope } from '../envelopes.ts';
import { toYuan } from '../money.ts';
import { requirePayPassword, setPayPassword, WRONG_OLD_ENTRY } from '../pay-password.ts';
import { balanceOf, listMovements, movementById } from '../wallet.ts';
import { done, intParam, me, ok, param, self, type Handler } from './request.ts';

export const balance: Handler<'user/balance'> = (req) => ok({ balance: toYuan(balanceOf(req.ctx.db, self(req, 'accid')) ?? 0) });

export const movements: Handler<'user/balance/list'> = (req) => {
  const accid = self(req, 'accid');
  return ok({ list: listMovements(req.ctx.db, accid, intParam(req, 'id', 0, 0, Number.MAX_SAFE_INTEGER), intParam(req, 'limit', 10, 1, 50)) });
};

export const movement: Handler<'user/balance/detail'> = (req) => {
  const accid = me(req);
  const found = /^\d{1,15}$/.test(param(req, 'id')) ? movementById(req.ctx.db, Number(param(req, 'id'))) : null;
  // Another user's movement is answered as a missing one, so ids tell nothing.
  if (!found || found.accid !== accid) refuse('记录不存在', 404);
  const { accid: _owner, ...fields } = found;
  return ok(fields);
};

export const sendRedEnvelope: Handler<'wallet/redEnvelope/send'> = async (req) => {
  const sender = self(req, 'user');
  await requirePayPassword(req.ctx, sender, param(req, 'payPassword'));
  const rid = await sendEnvelope(req.ctx, sender, {
    scene: param(req, 'scene'),
    to: param(req, 'to'),
    type: param(req, 'type'),
    num: param(req, 'num'),
    fee: param(req, 'fee'),
    blessing: param(req, 'blessing'),
  });
  return ok({ rid }, '红包已发出');
};

export const redEnvelopeStatus: Handler<'wallet/redEnvelope/status'> = async (req) => {
  const { state, money, message } = await envelopeStatus(req.ctx, self(req, 'accid'), param(req, 'rid'));
  return ok({ state, money }, message || '成功');
};

export const robRedEnvelope: Handler<'wallet/redEnvelope/rob'> = async (req) => {
  const fen = await robEnvelope(req.ctx, self(req, 'accid'), param(req, 'rid'));
  return ok({ money: toYuan(fen) }, '领取成功');
};

export const redEnvelopeDetail: Handler<'wallet/redEnvelope/detail'> = async (req) => ok(await envelopeDetail(req.ctx, self(req, 'accid'), param(req, 'rid')));
export const checkPayPassword: Handler<'wallet/payPassword/check'> = async (req) => {
  await requirePayPassword(req.ctx, self(req, 'accid'), param(req, 'payPassword'), WRONG_OLD_ENTRY);
  return done();
};

export const changePayPassword: Handler<'wallet/payPassword/set'> = async (req) => {
  const card = await setPayPassword(req.ctx, self(req, 'accid'), param(req, 'oldpwd'), param(req, 'newpwd'));
  return ok({ card }, '支付密码设置成功');
};
