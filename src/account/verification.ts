import { toast } from '../host/ui/dialogs.ts';
import { passwordAccepted, phoneAccepted, PASSWORD_REFUSED, PHONE_REFUSED } from './password.ts';

/** `type` of APISIGNGET: "null" for a phone being registered, "hava" for a phone of an existing account. */
export const CODE_FOR_NEW_PHONE = 'null';
export const CODE_FOR_ACCOUNT = 'hava';

/**
 * The toast of a refused code request: the service's `msg`, with the wait it names in `retryAfter`
 * (whole seconds) when it names one, so the shopper knows when to ask again.
 */
export function codeRequestRefusal(ret: { msg?: unknown; retryAfter?: unknown }): string {
  const msg = ret.msg === null || ret.msg === undefined ? '' : String(ret.msg);
  const wait = Number(ret.retryAfter);
  if (ret.retryAfter === null || ret.retryAfter === '' || !Number.isFinite(wait) || wait <= 0) return msg;
  const seconds = Math.ceil(wait);
  return `${msg}（${seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`}后可重新获取）`;
}

/** Toasts a refused code request as the screens do every refusal, with its wait. */
export const codeRequestRefused = (ret: { msg?: unknown; retryAfter?: unknown }): void => toast(codeRequestRefusal(ret), 2000, 'middle');

export const CODE_EMPTY = '请输入验证码';
export const CODE_NOT_REQUESTED = '验证码失效请重新获取验证码';
export const AGREEMENT_UNTICKED = '请先阅读联络服务协议';

export interface RegisterForm {
  phone: string;
  code: string;
  password: string;
  /** The latest code identifier; empty until a code was requested here. */
  kst: string;
  agreed: boolean;
}

/** The registration checks in their order; the toast to show, or null when all pass. */
export function registerRefusal(f: RegisterForm): string | null {
  if (!phoneAccepted(f.phone)) return PHONE_REFUSED;
  if (!f.code) return CODE_EMPTY;
  if (!passwordAccepted(f.password)) return PASSWORD_REFUSED;
  if (!f.kst) return CODE_NOT_REQUESTED;
  if (!f.agreed) return AGREEMENT_UNTICKED;
  return null;
}

/** What the phone input keeps of what was typed: digits only, at most 11. */
export const phoneDigits = (typed: string): string => typed.replace(/\D+/g, '').slice(0, 11);

/**
 * Input handler of a phone field without maxlength: a number pasted with spaces or dashes
 * ("138 0013 8000") would be cut before its separators are dropped, so the digits are cut at
 * eleven here and the field shows them at once. Returns the digits kept.
 */
export function keepPhoneDigits(e: Event): string {
  const input = e.target as HTMLInputElement;
  input.value = phoneDigits(input.value);
  return input.value;
}

/** Password strength 0 to 4: the character classes present (digits, upper, lower, others); 0 below six characters. */
export function strengthLevel(pw: string): number {
  const chars = [...pw];
  if (chars.length < 6) return 0;
  const classes = [/[0-9]/, /[A-Z]/, /[a-z]/, /[^0-9A-Za-z]/];
  return classes.filter((re) => chars.some((c) => re.test(c))).length;
}

export const STRENGTH_GREY = '#B3B3B3';

/** Colours of the three cells "弱", "中", "强" for a level. */
export function strengthColours(level: number): [string, string, string] {
  const g = STRENGTH_GREY;
  if (level >= 3) return ['#00FF00', '#00FF00', '#00FF00'];
  if (level === 2) return ['#FFC000', '#FFC000', g];
  if (level === 1) return ['#FF0000', g, g];
  return [g, g, g];
}
