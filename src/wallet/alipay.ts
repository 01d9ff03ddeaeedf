/** The Alipay account a payout goes to: a mainland mobile number or an e-mail address. */

const MOBILE = /^1[34578]\d{9}$/;
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/;

export const isAlipayAccount = (text: string): boolean => MOBILE.test(text) || EMAIL.test(text);

const EMPTY = '请输入支付宝账号！';
const MISMATCH = '两次输入账号不一致，请重新输入！';

/**
 * The binding's submit checks; the failure's message, or null. `strict` is the personal-centre
 * tree's set: empty first, then the two entries, then the format. The home tree compares the
 * entries first and leaves the format to the service.
 */
export function bindingFault(first: string, second: string, strict: boolean): string | null {
  if (strict) {
    if (first === '') return EMPTY;
    if (first !== second) return MISMATCH;
    if (!isAlipayAccount(first)) return '请输入正确的支付宝账号！';
    return null;
  }
  if (first !== second) return MISMATCH;
  if (first === '') return EMPTY;
  return null;
}

/** Leaving the second field after a change: a mismatch, or (home tree) two empty entries. */
export function secondFieldFault(first: string, second: string, strict: boolean): string | null {
  if (first !== second) return MISMATCH;
  if (!strict && first === '') return EMPTY;
  return null;
}
