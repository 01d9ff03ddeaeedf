import { getDateTimeone } from '../service/format.ts';

/** A shown month; `month` runs from 1 to 12. */
export interface Month {
  year: number;
  month: number;
}

export function monthOf(date: Date): Month {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/** Exactly one calendar month back or forward, across year ends; the day of the month plays no part. */
export function stepMonth({ year, month }: Month, delta: number): Month {
  const index = year * 12 + (month - 1) + delta;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** Key of a local calendar day, the same for a time stamp and a calendar cell. */
export const dayKey = (year: number, month: number, day: number): string => `${year}年${month}月${day}`;

/** Key of the local calendar day of a date. */
export const dayKeyOf = (date: Date): string => dayKey(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** The local days of the sign-in log's time stamps. */
export function signedDays(stamps: unknown[]): Set<string> {
  return new Set(stamps.map((s) => getDateTimeone(s as number | string)).filter(Boolean));
}

export interface MonthGrid {
  /** Empty cells before the 1st: its weekday, Sunday 0 to Saturday 6. */
  blanks: number;
  /** The month's days, each marked when signed. */
  days: { day: number; signed: boolean }[];
}

export function monthGrid({ year, month }: Month, signed: Set<string>): MonthGrid {
  const first = new Date(year, month - 1, 1);
  // day 0 of the next month is the last day of this one
  const length = new Date(year, month, 0).getDate();
  return {
    blanks: first.getDay(),
    days: Array.from({ length }, (_v, i) => ({ day: i + 1, signed: signed.has(dayKey(year, month, i + 1)) })),
  };
}
