/** The order confirmation's own arithmetic and choices; every other figure comes from the service. */
import { centsText, toCents } from './cents.ts';
import type { BuyNowLine, CouponChoice } from './types.ts';

/** The trade-up offer starts at a payable total of 499 yuan and costs one more yuan. */
export const TRADE_UP_FROM_CENTS = 49900;
export const TRADE_UP_CENTS = 100;

export function showsTradeUp(totalPrice: unknown, buttonIndex: unknown): boolean {
  return String(buttonIndex) !== '0' && toCents(totalPrice) >= TRADE_UP_FROM_CENTS;
}

/** The total as the page shows and submits it, two decimals, with the trade-up yuan when ticked. */
export function shownTotal(totalPrice: unknown, tradeUp: boolean): string {
  return centsText(toCents(totalPrice) + (tradeUp ? TRADE_UP_CENTS : 0));
}

export type InvoiceType = '个人' | '公司';

export interface InvoiceChoice {
  on: boolean;
  type: InvoiceType;
  company: string;
}

/** Longest invoice text (company name and tax number) the service takes. */
export const INVOICE_MAX = 100;

export function invoiceValues(inv: InvoiceChoice): { upOrderInvoice: 0 | 1 | 2; upOrderInformation: string } {
  if (!inv.on) return { upOrderInvoice: 0, upOrderInformation: '' };
  if (inv.type === '个人') return { upOrderInvoice: 1, upOrderInformation: '个人' };
  return { upOrderInvoice: 2, upOrderInformation: inv.company };
}

/** Why "提交订单" stops before sending, as its toast; null when it may send. */
export function submitRefusal(addressId: unknown, inv: InvoiceChoice): string | null {
  if (addressId === null || addressId === undefined || String(addressId) === '') return '请添加收获地址';
  if (inv.on && inv.type === '公司' && inv.company.trim() === '') return '请填写公司名称和税号';
  return null;
}

/** The coupon list's selection: the card last made current, and whether its tick shows. */
export interface CouponPick {
  current: string;
  on: boolean;
}

export const startPick = (crId: unknown): CouponPick => {
  const id = crId === null || crId === undefined ? '' : String(crId);
  return { current: id, on: id !== '' };
};

/** A tap: the ticked current card unticks, the unticked current card ticks again, any other card becomes current. */
export function tapCoupon(p: CouponPick, crId: string): CouponPick {
  if (crId === p.current) return { current: crId, on: !p.on };
  return { current: crId, on: true };
}

export const tickShown = (p: CouponPick, crId: string): boolean => p.on && p.current === crId;

/** The choice a pick stands for: the current coupon with the amount its card shows, or none. */
export function pickChoice(p: CouponPick, amountOf: (crId: string) => string | undefined): CouponChoice {
  const amount = p.on ? amountOf(p.current) : undefined;
  return p.on && amount !== undefined ? { crId: p.current, crCouponMoney: amount } : {};
}

/** The buy-now lines of the page parameter, whether handed over as a list or as its JSON text. */
export function buyNowLines(values: unknown): BuyNowLine[] {
  let list = values;
  if (typeof values === 'string') {
    try {
      list = JSON.parse(values) as unknown;
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? (list as BuyNowLine[]) : [];
}

/** A coupon choice as another page handed it over: a coupon with its id and amount text, or none. */
export function asCouponChoice(x: unknown): CouponChoice {
  if (!x || typeof x !== 'object') return {};
  const { crId, crCouponMoney } = x as Record<string, unknown>;
  if (crId === undefined || crId === null || crId === '') return {};
  return { crId: String(crId), crCouponMoney: crCouponMoney === undefined || crCouponMoney === null ? '' : String(crCouponMoney) };
}

/** 32 random hexadecimal digits; crypto.getRandomValues works on plain-http pages too. */
function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The request key of an order submission. When the order was made but its answer never came, a
 * second tap sends the same order with the same key and the service answers the order it already
 * made; once an order's answer arrived, or when anything of the order changed, the key is new.
 */
export function submissionKey(newKey: () => string = randomKey) {
  let pending: { key: string; order: string } | null = null;
  return {
    /** The key for these submitted values. */
    keyFor(values: Record<string, unknown>): string {
      const order = JSON.stringify(values);
      if (pending?.order !== order) pending = { key: newKey(), order };
      return pending.key;
    },
    /** The service made the order: the next submission is a new order. */
    made(): void {
      pending = null;
    },
  };
}
