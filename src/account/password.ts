import { md5Upper } from '../host/md5.ts';
import { settings } from '../service/settings.ts';

export const PASSWORD_MAX = 20;
/** Characters after the starting position that the rule asks for. */
const MIN_FOLLOWING = 5;

const SPECIALS = '#@!~%^&*';
const isLower = (c: string) => c >= 'a' && c <= 'z';
const isDigit = (c: string) => c >= '0' && c <= '9';
const isSpecial = (c: string) => SPECIALS.includes(c);

/**
 * The service's password rule: at most 20 characters, and some position p holding a lower-case
 * letter, digit or one of # @ ! ~ % ^ & *, with at least five characters after it, from which on
 * there is a lower-case letter and a digit, or (p being a letter) a special character, or a digit
 * and a special character. Upper-case and other characters only count toward the length.
 */
export function passwordAccepted(pw: string): boolean {
  const chars = [...pw];
  if (chars.length > PASSWORD_MAX) return false;
  for (let p = 0; p + MIN_FOLLOWING < chars.length; p++) {
    const start = chars[p];
    if (!isLower(start) && !isDigit(start) && !isSpecial(start)) continue;
    const rest = chars.slice(p);
    const lower = rest.some(isLower);
    const digit = rest.some(isDigit);
    const special = rest.some(isSpecial);
    if ((lower && digit) || (isLower(start) && special) || (digit && special)) return true;
  }
  return false;
}

/** What travels instead of a password or SMS code: MD5 of the text and the salt, upper-case hex. */
export function passwordTransform(text: string): string {
  return md5Upper(text + settings().passwordSalt);
}

/** Exactly 11 decimal digits. */
export const phoneAccepted = (phone: string): boolean => /^\d{11}$/.test(phone);

export const PHONE_REFUSED = '请输入正确手机号';
export const PASSWORD_REFUSED = '密码必须是为6-20位数字,英文,特殊字符,两种以上组合的字符';

/** The login form's checks in their order; the toast to show, or null when both pass. */
export function loginRefusal(phone: string, password: string): string | null {
  if (!phoneAccepted(phone)) return PHONE_REFUSED;
  if (!passwordAccepted(password)) return PASSWORD_REFUSED;
  return null;
}

export const PASSWORD_EMPTY = '密码不能为空';
export const PASSWORDS_DIFFER = '两次输入的密码必须一致';

/** The new-password checks of the recovery in their order; the alert to show, or null. */
export function newPasswordRefusal(first: string, second: string): string | null {
  if (!first || !second) return PASSWORD_EMPTY;
  if (first !== second) return PASSWORDS_DIFFER;
  if (!passwordAccepted(first)) return PASSWORD_REFUSED;
  return null;
}
