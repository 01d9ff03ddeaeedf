/*
 * Checks the order confirmation's pure rules through tables of inputs and results, with no page
 * mounted and no service scripted. Totals, ids and indexes come as numbers, text, null and
 * undefined, because the rules accept loosely typed values. The coupon cases replay taps from a
 * starting pick and then read both the choice handed back and the ticks on show, so these two
 * readings of one pick cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { asCouponChoice, buyNowLines, invoiceValues, pickChoice, shownTotal, showsTradeUp, startPick, submitRefusal, tapCoupon, tickShown, type CouponPick } from './orderRules.ts';

describe('trade-up offer', () => {
  // The limit itself counts: 499 is 49900 cents and shows the row, 498.99 is one cent short. The
  // index is compared as text, so 0 and '0' both hide the row, while undefined and null do not.
  it.each([
    [498.99, 1, false],
    [499, 1, true],
    [499, 0, false],
    [499, '0', false],
    [599, 2, true],
    [599, undefined, true],
    ['499.00', null, true],
  ])('total %j with buttonIndex %j shows the row: %s', (total, index, shows) => {
    expect(showsTradeUp(total, index)).toBe(shows);
  });

  // The sum is made in whole cents: 499.99 becomes 49999, plus 100 is 50099, which reads 500.99.
  it.each([
    [599, false, '599.00'],
    [599, true, '600.00'],
    [499, true, '500.00'],
    [499.99, true, '500.99'],
    [0.1, true, '1.10'],
  ])('total %j with the box %s reads %s', (total, ticked, text) => {
    expect(shownTotal(total, ticked)).toBe(text);
  });
});

describe('invoice', () => {
  it.each([
    [{ on: false, type: '公司', company: 'X' }, 0, ''],
    [{ on: true, type: '个人', company: '甲公司' }, 1, '个人'],
    [{ on: true, type: '公司', company: '甲公司 9141' }, 2, '甲公司 9141'],
  ] as const)('%j sends %i and %j', (inv, code, info) => {
    expect(invoiceValues(inv)).toEqual({ upOrderInvoice: code, upOrderInformation: info });
  });

  // The address is checked first, so with both address and company missing only the address
  // message comes back.
  it.each([
    ['', { on: false, type: '公司', company: '' }, '请添加收获地址'],
    [null, { on: true, type: '公司', company: '' }, '请添加收获地址'],
    ['a1', { on: true, type: '公司', company: '' }, '请填写公司名称和税号'],
    ['a1', { on: true, type: '公司', company: '   ' }, '请填写公司名称和税号'],
    ['a1', { on: true, type: '个人', company: '' }, null],
    ['a1', { on: false, type: '公司', company: '' }, null],
    [7, { on: true, type: '公司', company: '甲' }, null],
  ] as const)('address %j invoice %j → %s', (id, inv, refusal) => {
    expect(submitRefusal(id, inv)).toBe(refusal);
  });
});

describe('coupon ticks', () => {
  const amounts: Record<string, string> = { c1: '50', c2: '20' };
  const choice = (p: CouponPick) => pickChoice(p, (id) => amounts[id]);
  // Each tap feeds the pick left by the one before; '' tapped with c1, c2, c2 ends on c2 with its
  // tick off, hence no choice.
  const run = (start: string, taps: string[]) => taps.reduce(tapCoupon, startPick(start));

  it.each([
    ['', [], {}, []],
    ['c1', [], { crId: 'c1', crCouponMoney: '50' }, ['c1']],
    ['', ['c1'], { crId: 'c1', crCouponMoney: '50' }, ['c1']],
    ['c1', ['c1'], {}, []],
    ['c1', ['c1', 'c1'], { crId: 'c1', crCouponMoney: '50' }, ['c1']],
    ['c1', ['c2'], { crId: 'c2', crCouponMoney: '20' }, ['c2']],
    ['c1', ['c1', 'c2'], { crId: 'c2', crCouponMoney: '20' }, ['c2']],
    ['', ['c1', 'c2', 'c2'], {}, []],
  ])('opened with %j, tapped %j: choice %j, ticks %j', (start, taps, expected, ticks) => {
    const p = run(start, taps);
    expect(choice(p)).toEqual(expected);
    expect(['c1', 'c2'].filter((id) => tickShown(p, id))).toEqual(ticks);
  });

  // The pick itself is still on with 'gone' as current; the choice is empty because the amount
  // lookup finds nothing.
  it('opened with a coupon the list no longer holds shows no tick and hands back none', () => {
    const p = startPick('gone');
    expect(['c1', 'c2'].filter((id) => tickShown(p, id))).toEqual([]);
    expect(choice(p)).toEqual({});
  });
});

describe('buy-now lines', () => {
  it.each([
    [[{ skuId: 's1', num: '2' }], [{ skuId: 's1', num: '2' }]],
    ['[{"skuId":"s1","num":"2"}]', [{ skuId: 's1', num: '2' }]],
    ['not json', []],
    [undefined, []],
  ])('%j → %j', (values, lines) => {
    expect(buyNowLines(values)).toEqual(lines);
  });
});

describe('a handed-over coupon choice', () => {
  it.each([
    [{ crId: 'c1', crCouponMoney: 50 }, { crId: 'c1', crCouponMoney: '50' }],
    [{ crId: '', crCouponMoney: '50' }, {}],
    [{}, {}],
    [null, {}],
    ['c1', {}],
  ])('%j → %j', (x, choice) => {
    expect(asCouponChoice(x)).toEqual(choice);
  });
});
