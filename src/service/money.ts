/** Money as the screens show it. */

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
