import { isMainlandMobile } from '../../common/mobile';

// What the mobile binding screen decides from its form: the view, the refusals of the
// code control and of the confirm.

export interface BindForm {
  mobile: string;
  validcode: string;
}

export const WRONG_MOBILE = '请填写正确的手机号';
export const WRONG_CODE = '验证码为6位数字！';

/** The bound number shows, with its change button, until the screen is in change mode. */
export function showsBoundView(tel: string | undefined, change: boolean): boolean {
  return !!tel && !change;
}

export function bindArmed(form: BindForm): boolean {
  return form.mobile.length > 10;
}

/** Why no code may be requested for the number; null when one may. */
export function codeRequestRefusal(form: BindForm): string | null {
  return bindArmed(form) && isMainlandMobile(form.mobile) ? null : WRONG_MOBILE;
}

/** Why the code may not be checked; null when it may. The number's pattern is the app server's to check here. */
export function bindConfirmRefusal(form: BindForm): string | null {
  if (bindArmed(form) && form.validcode.length === 6) return null;
  return form.mobile.length < 11 ? WRONG_MOBILE : WRONG_CODE;
}
