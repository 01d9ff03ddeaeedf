import { toMoney } from '../service/format.ts';

/** An amount of yuan as whole cents, rounded as `money` shows it, so sums never drift. */
export function toCents(amount: unknown): number {
  const [whole, part] = toMoney(amount as number | string).split('.');
  const cents = Math.abs(Number(whole)) * 100 + Number(part);
  return whole.startsWith('-') ? -cents : cents;
}

/** Whole cents as yuan text with two decimals. */
export function centsText(cents: number): string {
  const abs = Math.abs(Math.round(cents));
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
