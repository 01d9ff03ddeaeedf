/** Shared text forms of time stamps, money and phone numbers. */

// money has a module of its own: the home tab shows prices and needs none of the rest
export { money, toMoney } from './money.ts';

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

/** The first run of 11 digits as 3 digits, "****", 4 digits; other text unchanged. */
export function maskPhone(text: string | null | undefined): string {
  if (!text) return '';
  return String(text).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}
