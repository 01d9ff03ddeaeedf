/** Shared text forms of time stamps, money and phone numbers. */

type Stamp = number | string;

function toDate(stamp: Stamp): Date | null {
  const ms = typeof stamp === 'number' ? stamp : Number(String(stamp).trim());
  if (!Number.isFinite(ms) || (typeof stamp === 'string' && !String(stamp).trim())) return null;
  const d = new Date(ms);
  // a number past the calendar's range makes no date, and would print as "NaN-NaN-NaN"
  return Number.isNaN(d.getTime()) ? null : d;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** 2018-05-03; '' for a missing or non-numeric stamp. */
export function getDateTime(stamp: Stamp): string {
  const d = toDate(stamp);
  if (!d) return '';
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** 2018-05-03  9:5 — two spaces, hour and minute without leading zeros. */
export function getDateTime2(stamp: Stamp): string {
  const d = toDate(stamp);
  if (!d) return '';
  return `${getDateTime(stamp)}  ${d.getHours()}:${d.getMinutes()}`;
}

/** 2018年5月3 — nothing after the day. */
export function getDateTimeone(stamp: Stamp): string {
  const d = toDate(stamp);
  if (!d) return '';
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}`;
}

/** Plain decimal digits of a finite number, without exponent notation. */
function decimalText(n: number): string {
  const s = String(Math.abs(n));
  if (!/e/i.test(s)) return s;
  const [mantissa, expText] = s.split(/e/i);
  const exp = Number(expText);
  const [intPart, frac = ''] = mantissa.split('.');
  const digits = intPart + frac;
  const point = intPart.length + exp;
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Two decimals, halves rounded up, decided on the number's shortest decimal text so that
 * 0.125 and 1.005 round as written rather than as their binary approximations.
 */
export function toMoney(amount: number | string | null | undefined): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(n)) return '0.00';
  const [intPart, frac = ''] = decimalText(n).split('.');
  let cents = BigInt(intPart) * 100n + BigInt((frac + '00').slice(0, 2));
  const rest = frac.slice(2);
  if (rest && rest[0] >= '5') {
    // halfway goes to the larger result: up for positives, toward zero for negatives
    const exactHalf = /^50*$/.test(rest);
    if (n >= 0 || !exactHalf) cents += 1n;
  }
  const negative = n < 0 && cents > 0n;
  const whole = cents / 100n;
  const part = (cents % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${whole}.${part}`;
}

/** "¥" and two decimals. */
export function money(amount: number | string | null | undefined): string {
  return `¥${toMoney(amount)}`;
}

/** The first run of 11 digits as 3 digits, "****", 4 digits; other text unchanged. */
export function maskPhone(text: string | null | undefined): string {
  if (!text) return '';
  return String(text).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}
