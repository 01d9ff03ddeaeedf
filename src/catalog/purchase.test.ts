/*
 * Checks the purchase sheet's rules on a plain state object, without mounting a component. A state
 * starts empty, is filled by loading SKUs, and is then changed in place by the chip, quantity and
 * confirm functions, which return the message to show or null. The expected texts matter to the
 * character, as the stock line's colon differs between opening and choosing.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseSku,
  confirmRefusal,
  emptySheet,
  leaveQuantity,
  loadSkus,
  minus,
  NO_CHIP,
  NO_CHIP_ALERT,
  plus,
  refuseNoChip,
  sheetHeight,
  SOLD_OUT,
  TOO_FEW,
  tooMany,
  typeQuantity,
  type SheetState,
} from './purchase.ts';
import type { SkuRecord } from './types.ts';

/**
 * The picture name is derived from the id, so a wrong picture in a check tells which SKU it came
 * from.
 */
const sku = (skuId: string, skuNum: number, skuPrice = 12.5): SkuRecord => ({ skuId, skuNum, skuPrice, skuImg: `${skuId}.png`, skuAttributesName: skuId });
/**
 * Goes through loadSkus and not a hand-made state, so every test starts from what a real opening
 * leaves behind.
 */
const sheetOf = (...skus: SkuRecord[]): SheetState => {
  const s = emptySheet();
  loadSkus(s, skus);
  return s;
};

describe('purchase sheet: opening', () => {
  it('shows the first SKU with an ASCII colon and quantity 1', () => {
    const s = sheetOf(sku('red', 5, 1299), sku('blue', 0));
    expect(s).toMatchObject({ loaded: true, chosenId: 'red', highlighted: 0, picture: 'red.png', priceLabel: '¥ 1299.00', stockLine: '库存:5件', stock: 5, quantity: '1' });
  });

  // The highlight is 2, the position in the full list, because out-of-stock chips are still
  // counted.
  it('opens on the first SKU in stock when the first is out of stock', () => {
    const s = sheetOf(sku('red', 0), sku('blue', 0), sku('green', 4, 99));
    expect(s).toMatchObject({ soldOut: false, chosenId: 'green', highlighted: 2, picture: 'green.png', priceLabel: '¥ 99.00', stockLine: '库存:4件', quantity: '1' });
    expect(confirmRefusal(s)).toBeNull();
  });

  it('with no SKU in stock says sold out, chooses nothing and refuses "确定"', () => {
    const s = sheetOf(sku('red', 0), sku('blue', 0));
    expect(s).toMatchObject({ loaded: true, soldOut: true, chosenId: null, highlighted: null, picture: 'red.png', priceLabel: '', stockLine: SOLD_OUT });
    // The quantity is "0" here as well; sold out is tested first, so its message wins over the one
    // for too few.
    expect(confirmRefusal(s)).toBe(SOLD_OUT);
  });

  // Each row is wrapped in one more array, as it.each spreads a row into arguments; the first row
  // therefore passes an empty list.
  it.each([[[]], [null], [undefined]])('stays unloaded without SKUs (%j)', (list) => {
    const s = emptySheet();
    loadSkus(s, list as SkuRecord[] | null);
    expect(s.loaded).toBe(false);
    expect(s.chosenId).toBeNull();
  });
});

describe('purchase sheet: choosing', () => {
  it('an out-of-stock chip: "暂时缺货", no price, quantity 0; minus and "确定" ask for one, a typed quantity is too many', () => {
    const s = sheetOf(sku('red', 5), sku('blue', 0));
    chooseSku(s, 1);
    expect(s).toMatchObject({ chosenId: 'blue', highlighted: 1, picture: 'blue.png', stockLine: '暂时缺货', priceLabel: '', quantity: '0', stock: 0 });
    expect(minus(s)).toBe(TOO_FEW);
    expect(confirmRefusal(s)).toBe(TOO_FEW);
    // Typing is not blocked at stock 0: "3" stays, and 3 > 0 turns the refusal from too few into
    // too many.
    typeQuantity(s, '3');
    leaveQuantity(s);
    expect(confirmRefusal(s)).toBe(tooMany(0));
  });

  it('an in-stock chip: full-width colon, quantity back to 1, its price', () => {
    const s = sheetOf(sku('red', 5), sku('blue', 3, 99));
    // Raises the quantity to 2 first, so that the 1 expected below proves a reset.
    plus(s);
    chooseSku(s, 1);
    expect(s).toMatchObject({ chosenId: 'blue', stockLine: '库存：3件', quantity: '1', priceLabel: '¥ 99.00', stock: 3 });
  });

  it('a tap between chips keeps the choice; the usual sheet clears the highlight and toasts, the alert variant keeps it', () => {
    const s = sheetOf(sku('red', 5), sku('blue', 3));
    chooseSku(s, 1);
    // The alert variant goes first because it leaves the highlight alone; after the toast variant
    // there would be none left to check.
    expect(refuseNoChip(s, 'alert')).toEqual({ alert: NO_CHIP_ALERT });
    expect(s.highlighted).toBe(1);
    expect(refuseNoChip(s, 'toast')).toEqual({ toast: NO_CHIP });
    expect(s).toMatchObject({ highlighted: null, chosenId: 'blue', stockLine: '库存：3件', quantity: '1' });
  });
});

describe('purchase sheet: quantity', () => {
  // In the last row the stock of 5000 would allow one more, so the limit per line is what refuses.
  // At "5" of 5 the stock refuses instead.
  it.each([
    ['minus at 1', '1', 5, minus, TOO_FEW, '1'],
    ['minus above 1', '3', 5, minus, null, '2'],
    ['plus below the stock', '4', 5, plus, null, '5'],
    ['plus at the stock', '5', 5, plus, '亲，只有5件啦', '5'],
    ['plus at the most one line takes', '999', 5000, plus, '最多购买999件', '999'],
  ])('%s', (_label, start, stock, step, said, after) => {
    const s = sheetOf(sku('red', stock));
    s.quantity = start;
    expect(step(s)).toBe(said);
    expect(s.quantity).toBe(after);
  });

  // "2.5" is cut at its point and gives 2, not 25, while "-3" only loses its sign. "100000" is cut
  // to its first three digits; the stock of 9 plays no part until "确定".
  it.each([
    ['', '1'],
    ['0', '1'],
    ['00', '1'],
    ['007', '7'],
    ['2.5', '2'],
    ['-3', '3'],
    ['x', '1'],
    ['100000', '100'],
  ])('typing %j and leaving the field gives %j', (typed, settled) => {
    const s = sheetOf(sku('red', 9));
    typeQuantity(s, typed);
    leaveQuantity(s);
    expect(s.quantity).toBe(settled);
  });

  it.each([
    ['0', 5, TOO_FEW],
    ['6', 5, tooMany(5)],
    ['5', 5, null],
    ['1', 5, null],
  ])('"确定" with quantity %s and stock %i → %s', (q, stock, refusal) => {
    const s = sheetOf(sku('red', stock));
    // Set directly, since leaving the field would turn "0" into "1" and the first row could not
    // occur.
    s.quantity = q;
    expect(confirmRefusal(s)).toBe(refusal);
  });
});

describe('purchase sheet: soft keyboard', () => {
  // The drop must be more than 50: 650 is exactly 50 below 700 and holds nothing, 649 holds 700. A
  // frame that grew, as to 760, is never held.
  it.each([
    [700, 700, null],
    [700, 650, null],
    [700, 649, 700],
    [700, 380, 700],
    [700, 760, null],
  ])('opened at %i, now %i → held %s', (remembered, current, held) => {
    expect(sheetHeight(remembered, current)).toBe(held);
  });
});
