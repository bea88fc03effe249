// The rules of a new login password, in the order the screen names the first one
// that fails; in recovery mode there is no old password to check.

export interface PasswordForm {
  oldpwd: string;
  firstpwd: string;
  secondpwd: string;
}

/** One or more of A to Z, a to z, 0 to 9 and "_", not digits only (as the tip below the form says). */
export const passwordReg = /^(?!\d+$)\w+$/;

const RULES: { fails: (form: PasswordForm, find: boolean) => boolean; message: string }[] = [
  { fails: (f, find) => !find && f.oldpwd.length < 6, message: '请填写正确的原密码！' },
  { fails: (f) => f.firstpwd.length < 8 || f.firstpwd.length > 16, message: '请填写8-16位长度的密码' },
  { fails: (f) => !passwordReg.test(f.firstpwd), message: '请填写符合条件的密码组合！' },
  { fails: (f) => f.firstpwd !== f.secondpwd, message: '两次填写的密码不一致，请检查！' },
  { fails: (f) => f.firstpwd === f.oldpwd, message: '新密码不能与原密码相同！' },
];

/** The message of the first rule the form breaks; null when it keeps them all. */
export function passwordRefusal(form: PasswordForm, find: boolean): string | null {
  return RULES.find((rule) => rule.fails(form, find))?.message ?? null;
}

/** The confirm is armed exactly when the form keeps every rule. */
export function passwordArmed(form: PasswordForm, find: boolean): boolean {
  return passwordRefusal(form, find) === null;
}
