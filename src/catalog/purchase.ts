import { toMoney } from '../service/format.ts';
import { MAX_QUANTITY, QUANTITY_DIGITS } from '../checkout/cartTally.ts';
import type { SkuRecord } from './types.ts';

/** What a purchase sheet shows and what its "确定" uses. */
export interface SheetState {
  skus: SkuRecord[];
  /** False until FINDPRODUCTSKU answered "200" with at least one SKU; "确定" does nothing before. */
  loaded: boolean;
  chosenId: string | number | null;
  /** Index of the highlighted chip, or null when none is. */
  highlighted: number | null;
  /** Image key of the picture. */
  picture: string;
  priceLabel: string;
  stockLine: string;
  /** The chosen SKU's stock; 0 for an out-of-stock SKU. */
  stock: number;
  /** The quantity field's text: digits only, possibly empty while the user types. */
  quantity: string;
  /** No option is in stock: nothing is chosen and "确定" cannot be pressed. */
  soldOut: boolean;
}

export function emptySheet(): SheetState {
  return { skus: [], loaded: false, chosenId: null, highlighted: null, picture: '', priceLabel: '', stockLine: '', stock: 0, quantity: '1', soldOut: false };
}

export const priceLabelOf = (price: unknown) => `¥ ${toMoney(price as number)}`;
const stockOf = (sku: SkuRecord) => {
  const n = Number(sku.skuNum);
  return Number.isFinite(n) && n > 0 ? n : 0;
};
export const quantityOf = (s: SheetState) => (s.quantity === '' ? 0 : Number(s.quantity));
const tooManyAtOnce = `最多购买${MAX_QUANTITY}件`;

export const TOO_FEW = '最少选取1件';
export const tooMany = (stock: number) => `亲，只有${stock}件啦`;
export const NO_CHIP = '请选择商品属性！';
export const NO_CHIP_ALERT = '请选择';

export const SOLD_OUT = '已售罄';

/**
 * The sheet opens on the first SKU in stock (an out-of-stock one would offer a price that cannot
 * be bought); its stock line has an ASCII colon. With none in stock the sheet says it is sold out
 * and chooses nothing.
 */
export function loadSkus(s: SheetState, kitList: SkuRecord[] | null | undefined): void {
  const skus = Array.isArray(kitList) ? kitList : [];
  s.skus = skus;
  if (!skus[0]) return;
  s.loaded = true;
  const at = skus.findIndex((k) => stockOf(k) > 0);
  s.soldOut = at < 0;
  if (s.soldOut) {
    Object.assign(s, { picture: skus[0].skuImg ?? '', priceLabel: '', stock: 0, stockLine: SOLD_OUT, chosenId: null, highlighted: null, quantity: '0' });
    return;
  }
  const first = skus[at];
  s.picture = first.skuImg ?? '';
  s.priceLabel = priceLabelOf(first.skuPrice);
  s.stock = stockOf(first);
  s.stockLine = `库存:${s.stock}件`;
  s.chosenId = first.skuId;
  s.highlighted = at;
  s.quantity = '1';
}

/** A chip tap; a chip's stock line, unlike the opening one, has a full-width colon. */
export function chooseSku(s: SheetState, index: number): void {
  const sku = s.skus[index];
  if (!sku) return;
  s.highlighted = index;
  s.picture = sku.skuImg ?? '';
  s.chosenId = sku.skuId;
  s.stock = stockOf(sku);
  if (s.stock === 0) {
    s.stockLine = '暂时缺货';
    s.priceLabel = '';
    s.quantity = '0';
  } else {
    s.stockLine = `库存：${s.stock}件`;
    s.quantity = '1';
    s.priceLabel = priceLabelOf(sku.skuPrice);
  }
}

/**
 * A tap in the option area that hits no chip. The choice stays; the usual sheet clears every
 * highlight and toasts, the personal-centre buy-now sheet alerts and keeps the highlight.
 */
export function refuseNoChip(s: SheetState, variant: 'toast' | 'alert'): { toast?: string; alert?: string } {
  if (variant === 'alert') return { alert: NO_CHIP_ALERT };
  s.highlighted = null;
  return { toast: NO_CHIP };
}

/** Returns the toast to show, or null when the quantity changed. */
export function minus(s: SheetState): string | null {
  const n = quantityOf(s);
  if (n > 1) {
    s.quantity = String(n - 1);
    return null;
  }
  return TOO_FEW;
}

export function plus(s: SheetState): string | null {
  const n = quantityOf(s);
  if (n >= MAX_QUANTITY) return tooManyAtOnce;
  if (n < s.stock) {
    s.quantity = String(n + 1);
    return null;
  }
  return tooMany(s.stock);
}

/** Typing keeps whole numbers only: a fraction is cut at its point, signs and letters are dropped. */
export function typeQuantity(s: SheetState, text: string): void {
  s.quantity = text.replace(/[.,。].*$/, '').replace(/\D+/g, '').slice(0, QUANTITY_DIGITS);
}

/** Leaving the field: empty or 0 becomes 1. */
export function leaveQuantity(s: SheetState): void {
  const n = quantityOf(s);
  s.quantity = n === 0 ? '1' : String(n);
}

/** The checks of "确定" in their order; the toast, or null when the sheet may go on. */
export function confirmRefusal(s: SheetState): string | null {
  if (s.soldOut) return SOLD_OUT;
  const n = quantityOf(s);
  if (n < 1) return TOO_FEW;
  if (n > s.stock) return tooMany(s.stock);
  return null;
}

/** The soft keyboard shrinks the frame by more than 50 px: keep the height the sheet opened with. */
export function sheetHeight(remembered: number, current: number): number | null {
  return current < remembered - 50 ? remembered : null;
}
