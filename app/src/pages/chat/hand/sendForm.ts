// The send-red-envelope form: its checks in their order and the request it makes, pure so
// they are tested apart from the screen.

import type { Endpoints } from '../../../common/endpoints';

export type SendParams = Endpoints['wallet/redEnvelope/send']['params'];

export const DEFAULT_BLESSING = '恭喜发财,大吉大利';
export const MAX_COUNT = 200;

export type EnvelopeKind = 'luck' | 'normal';

export interface SendForm {
  scene: string;
  to: string;
  kind: EnvelopeKind;
  /** The count as typed (one field for both panels). */
  count: string;
  luckMoney: string;
  money: string;
  blessing: string;
}

/** One to one there is the normal panel only, for one envelope. */
function effective(form: SendForm): SendForm {
  return form.scene === 'team' ? form : { ...form, kind: 'normal', count: '1' };
}

/** The amount of the pressed kind: the luck total, or each normal envelope's amount. */
const amountOf = (form: SendForm) => (form.kind === 'luck' ? form.luckMoney : form.money);

/** The toast that stops the send, or null when the form may be sent. */
export function formProblem(form: SendForm): string | null {
  const f = effective(form);
  const amount = String(amountOf(f)).trim();
  if (amount === '' || !(Number(amount) > 0)) return '金额不能为空';
  const text = String(f.count).trim();
  const count = Number(text);
  if (text === '' || !Number.isInteger(count) || count <= 0) return '数量填写大于0的整数';
  if (count > MAX_COUNT) return '数量太大！';
  return null;
}

export const blessingToSend = (blessing: string) => (blessing === '' ? DEFAULT_BLESSING : blessing);

/** The form of `wallet/redEnvelope/send`, in its order; `fee` as typed, the payment password's entry last. */
export function sendParams(form: SendForm, accid: string, payPassword: string): SendParams {
  const f = effective(form);
  return { scene: f.scene, to: f.to, type: f.kind, num: f.count, blessing: blessingToSend(f.blessing), fee: amountOf(f), user: accid, payPassword };
}
