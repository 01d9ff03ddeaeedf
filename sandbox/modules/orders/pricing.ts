import { badInput } from '../../core/errors.ts';

/** The shop-wide full reductions, largest first; `upSevenType` names the one applied. */
export const FULL_REDUCTIONS = [
  { upSevenType: 3, fromFen: 99900, minusFen: 12000, text: '满999减120；' },
  { upSevenType: 2, fromFen: 59900, minusFen: 7000, text: '满599减70；' },
  { upSevenType: 1, fromFen: 22900, minusFen: 3000, text: '满229减30；' },
] as const;

export const TRADE_UP_FROM_FEN = 49900;
export const TRADE_UP_PRICE_FEN = 100;
export const POSTAGE_FEN = 0;

export interface Reduction {
  upSevenType: number;
  minusFen: number;
  text: string | null;
}

export function fullReduction(goodsFen: number): Reduction {
  const hit = FULL_REDUCTIONS.find((r) => goodsFen >= r.fromFen);
  return hit ? { upSevenType: hit.upSevenType, minusFen: hit.minusFen, text: hit.text } : { upSevenType: 0, minusFen: 0, text: null };
}

export function reductionText(upSevenType: number): string | null {
  return FULL_REDUCTIONS.find((r) => r.upSevenType === upSevenType)?.text ?? null;
}

export interface CouponTerms {
  couponType: number;
  couponMoneyFen: number;
  couponFullMoneyFen: number;
}

/** A threshold coupon needs the goods total (before any reduction) to reach its threshold. */
export function couponApplies(coupon: CouponTerms, goodsFen: number): boolean {
  return coupon.couponType === 2 || goodsFen >= coupon.couponFullMoneyFen;
}

/** What the user pays for the goods: full reduction and coupon off, never below nothing. */
export function payableFen(goodsFen: number, couponFen: number): number {
  return Math.max(0, goodsFen - fullReduction(goodsFen).minusFen - couponFen) + POSTAGE_FEN;
}

/** A money text in yuan with at most two decimals ("12", "12.5", "12.50"), as fen. */
export function parseYuanText(raw: unknown, label: string): number {
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(text)) throw badInput(`${label}格式错误`);
  const [whole, cents = ''] = text.split('.');
  return Number(whole) * 100 + Number(cents.padEnd(2, '0'));
}
