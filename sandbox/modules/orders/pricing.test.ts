/*
 * Pins the money rules of an order in whole fen: which full reduction a goods total earns, what
 * remains to pay, when a coupon counts and which yuan texts parse. The cases sit one fen either
 * side of each threshold, so a changed comparison shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { couponApplies, fullReduction, parseYuanText, payableFen } from './pricing.ts';

describe('full reduction', () => {
  it.each([
    [22899, 0, 0, null],
    [22900, 1, 3000, '满229减30；'],
    [59899, 1, 3000, '满229减30；'],
    [59900, 2, 7000, '满599减70；'],
    [99899, 2, 7000, '满599减70；'],
    [99900, 3, 12000, '满999减120；'],
    [500000, 3, 12000, '满999减120；'],
  ])('goods of %i fen: type %i, %i fen off', (goods, upSevenType, minusFen, text) => {
    expect(fullReduction(goods)).toEqual({ upSevenType, minusFen, text });
  });
});

describe('payable amount', () => {
  it.each([
    [1990, 0, 1990],
    [1990, 2000, 0],
    [22900, 2000, 22900 - 3000 - 2000],
    [22900, 50000, 0],
  ])('goods %i with coupon %i pay %i', (goods, coupon, pay) => {
    // The reduction comes off before the coupon: 22900 - 3000 - 2000 = 17900. A coupon larger than
    // the rest gives 0, not a negative amount.
    expect(payableFen(goods, coupon)).toBe(pay);
  });

  it('a threshold coupon needs the goods total, a coupon without one always applies', () => {
    const threshold = { couponType: 1, couponMoneyFen: 5000, couponFullMoneyFen: 29900 };
    expect(couponApplies(threshold, 29899)).toBe(false);
    expect(couponApplies(threshold, 29900)).toBe(true);
    expect(couponApplies({ couponType: 2, couponMoneyFen: 2000, couponFullMoneyFen: 0 }, 1)).toBe(true);
  });
});

describe('money texts', () => {
  it.each([
    ['600.00', 60000],
    ['88', 8800],
    ['0.5', 50],
    [12.3, 1230],
  ])('%s is %i fen', (text, fen) => {
    expect(parseYuanText(text, '金额')).toBe(fen);
  });

  // Full-width digits are refused too, because \d matches only ASCII digits in JavaScript.
  it.each(['', '-1', '1.234', '1e3', 'abc', '１２'])('refuses %j', (text) => {
    expect(() => parseYuanText(text, '金额')).toThrow('金额格式错误');
  });
});
