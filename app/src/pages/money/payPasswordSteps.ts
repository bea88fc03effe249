// The payment-password screen's pad and steps, pure so they are tested apart from the
// screen: the digits entered, what a key does to them and where "确认" leads.

export const PAY_PASSWORD_LENGTH = 6;

/** 0 the old password, 1 the new one, 2 its confirmation. */
export type PayPasswordStep = 0 | 1 | 2;

export const STEP_TIPS: Record<PayPasswordStep, string> = {
  0: '请输入原支付密码',
  1: '请输入6位支付密码',
  2: '请再次确认输入',
};

export const BLANK_KEY = 10;
export const ZERO_KEY = 11;
export const DELETE_KEY = 12;

export interface PadKey {
  id: number;
  con: string;
  checked: boolean;
}

/** The twelve keys in pad order: 1 to 9, a blank, 0, delete. */
export function padKeys(): PadKey[] {
  return Array.from({ length: 12 }, (_, i) => {
    const id = i + 1;
    const con = id <= 9 ? String(id) : id === ZERO_KEY ? '0' : id === DELETE_KEY ? 'x' : '';
    return { id, con, checked: false };
  });
}

/** The digit a key adds, or null for the blank and the delete key. */
export function keyDigit(id: number): string | null {
  if (id >= 1 && id <= 9) return String(id);
  return id === ZERO_KEY ? '0' : null;
}

/** The digits after a key tap: delete removes the last; a digit is taken while fewer than six are entered. */
export function pressKey(digits: string, id: number): string {
  if (id === DELETE_KEY) return digits.slice(0, -1);
  const digit = keyDigit(id);
  if (digit === null || digits.length >= PAY_PASSWORD_LENGTH) return digits;
  return digits + digit;
}

export const startStep = (passwordSet: boolean): PayPasswordStep => (passwordSet ? 0 : 1);

/** What "确认" does with the current step and entry; `oldMatches` answers step 0's check. */
export type ConfirmOutcome =
  | { kind: 'tooShort' }
  | { kind: 'checkOld' }
  | { kind: 'toConfirm'; firstPwd: string }
  | { kind: 'save' }
  | { kind: 'mismatch' };

export function confirmOutcome(step: PayPasswordStep, digits: string, firstPwd: string): ConfirmOutcome {
  if (digits.length < PAY_PASSWORD_LENGTH) return { kind: 'tooShort' };
  if (step === 0) return { kind: 'checkOld' };
  if (step === 1) return { kind: 'toConfirm', firstPwd: digits };
  return digits === firstPwd ? { kind: 'save' } : { kind: 'mismatch' };
}
