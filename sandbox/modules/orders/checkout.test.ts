/*
 * Drives the checkout endpoints as a logged-in shopper and checks three stages: the priced
 * summary, the coupons that can pay for the goods, and the submitted order. Test states are
 * written straight into the sandbox database, then the endpoints are called and both their answers
 * and the rows left behind are compared. Refusals are expected as code 400 with an exact message,
 * so rewording a message in the service breaks these tests. Prices go into the database in fen,
 * while the answers carry yuan.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS } from './store.ts';
import { ADDRESS, count, ordersSandbox, SHELF, skuValue, submit, type OrdersSandbox } from './testkit.ts';

/**
 * Replaced before each test. The helpers below read this variable when they are called, so they
 * work only inside a test, not while the `describe` blocks or `it.each` tables are being built.
 */
let t: OrdersSandbox;
beforeEach(async () => {
  t = await ordersSandbox();
});

/**
 * Each line is a pair of SKU id and quantity. Without a second argument `crCouponMoney` is
 * undefined, which stands for no coupon chosen.
 */
const summary = (lines: [string, number][], crCouponMoney?: string) =>
  t.as('apiShopSku/findorderSkuBySkuId', { sku: skuValue(lines), crCouponMoney });

/** Issues a coupon and gives it to the shopper; answers its crId. */
function giveCoupon(id: string, type: 1 | 2, moneyFen: number, fullFen: number, endTime = t.clock.now + 10 * DAY_MS): string {
  // Writing the rows directly bypasses `claimCoupon`, so a test can hand out a coupon that has
  // already expired, which a claim would refuse. Both amounts are fen: 5000 and 29900 mean 50 yuan
  // off from 299 yuan.
  t.ctx.db
    .prepare('INSERT INTO coupons (couponId, couponType, couponMoneyFen, couponFullMoneyFen, couponEndTime, couponTotal, createdAt) VALUES (?, ?, ?, ?, ?, 100, 0)')
    .run(id, type, moneyFen, fullFen, endTime);
  // The record id is derived from the coupon id, so 'full299' becomes 'cr-full299'. Expectations
  // below spell these ids out.
  t.ctx.db.prepare('INSERT INTO coupon_records (crId, couponId, userId, createdAt) VALUES (?, ?, ?, 0)').run(`cr-${id}`, id, t.shopper.userId);
  return `cr-${id}`;
}

/**
 * Reads the current stock from the table. An unknown SKU yields no row, and the property access
 * then throws instead of returning a number.
 */
const stock = (skuId: string) => (t.ctx.db.prepare('SELECT skuNum FROM skus WHERE skuId = ?').get(skuId) as { skuNum: number }).skuNum;

describe('order summary', () => {
  it('answers the lines priced by the service, the default address and its documented keys', async () => {
    await t.as('apiAddress/addAddress', ADDRESS);
    const answer = await summary([[SHELF.lamp, 3]]);
    expect(answer.code).toBe('200');
    // Both sides are sorted because only the set of keys matters. The comparison is exact, so a
    // key added to the answer fails here as well as a missing one.
    expect(Object.keys(answer).sort()).toEqual(['address', 'buttonIndex', 'code', 'count', 'fullSubtraction', 'kitList', 'msg', 'totalPrice'].sort());
    expect(answer.address).toMatchObject({ addressName: ADDRESS.addressName, addressStatus: 1 });
    expect(answer.kitList).toEqual([
      {
        skuId: SHELF.lamp,
        spPic: `${SHELF.lamp}.svg`,
        spName: '智能台灯',
        spDescribe: '智能台灯简介',
        skuAttributesName: '白色',
        skuPrice: 19.9,
        skuLinePrice: 29.9,
        payNum: 3,
      },
    ]);
    // Three lamps at 19.9 make 59.7. The match is exact, and plain floating-point 19.9 * 3 gives
    // 59.699999999999996, so a total summed in yuan without rounding would fail.
    expect(answer).toMatchObject({ count: 0, totalPrice: 59.7, fullSubtraction: '', buttonIndex: 1 });
  });

  // The first row stops one fen short of the 229 tier. Tiers do not add up: 599 also passes 229
  // but loses only 70, giving 529, and 999 passes all three yet loses only 120, giving 879.
  it.each([
    [SHELF.speakerLow, 228.99, ''],
    [SHELF.speaker, 199, '满229减30；'],
    [SHELF.projector, 529, '满599减70；'],
    [SHELF.projectorXl, 879, '满999减120；'],
  ])('%s: total %f with full reduction %j', async (skuId, totalPrice, fullSubtraction) => {
    expect(await summary([[skuId, 1]])).toMatchObject({ code: '200', totalPrice, fullSubtraction });
  });

  // Five lamps are 99.50 and the speaker is 228.99. Neither line reaches 229 alone, but their sum
  // of 328.49 does, so 30 comes off.
  it('reaches a full reduction through the sum of several lines', async () => {
    expect(await summary([[SHELF.lamp, 5], [SHELF.speakerLow, 1]])).toMatchObject({ totalPrice: 328.49 - 30, fullSubtraction: '满229减30；' });
  });

  // The list has to sit inside an object under `sku`, which is why a bare array is refused. A
  // fraction is not rounded, and a repeated SKU is not merged into one line of three. A gone
  // product answers 400 here, although `productOnSale` in the catalogue throws the same message
  // with code 101.
  it.each([
    ['no list', { sku: '{"sku":[]}' }, '请选择商品'],
    ['not JSON', { sku: '{sku:' }, '参数sku格式错误'],
    ['a bare list', { sku: '[{"skuId":"T-LAMP-W","num":"1"}]' }, '参数sku格式错误'],
    ['zero quantity', { sku: skuValue([[SHELF.lamp, 0]]) }, '购买数量须在1到999之间'],
    ['a fraction', { sku: { sku: [{ skuId: SHELF.lamp, num: '1.5' }] } }, '购买数量须在1到999之间'],
    ['an unknown SKU', { sku: skuValue([['nope', 1]]) }, '该商品已不存在'],
    ['a withdrawn product', { sku: skuValue([[SHELF.withdrawn, 1]]) }, '该商品已不存在'],
    ['more than the stock', { sku: skuValue([[SHELF.scarce, 3]]) }, '限量遥控器库存不足'],
    ['the same SKU twice', { sku: skuValue([[SHELF.lamp, 1], [SHELF.lamp, 2]]) }, '商品重复'],
  ])('refuses %s', async (_, values, msg) => {
    expect(await t.as('apiShopSku/findorderSkuBySkuId', values)).toMatchObject({ code: '400', msg });
  });
});

describe('coupons at checkout', () => {
  it('lists and counts only the valid coupons whose threshold the goods reach', async () => {
    giveCoupon('full299', 1, 5000, 29900);
    giveCoupon('free20', 2, 2000, 0);
    // This coupon ended one millisecond before the sandbox clock, the closest case on the expired
    // side.
    giveCoupon('old', 2, 1000, 0, t.clock.now - 1);
    const usedId = giveCoupon('used', 2, 500, 0);
    // Filling `upOrderId` is what marks a record as used; the coupon is otherwise valid and has no
    // threshold.
    t.ctx.db.prepare("UPDATE coupon_records SET upOrderId = 'x' WHERE crId = ?").run(usedId);

    const small = await t.as('apiCouponController/findCouponByUserId', { sku: skuValue([[SHELF.lamp, 1]]) });
    expect(small.couponVoList.map((c: { crId: string }) => c.crId)).toEqual(['cr-free20']);
    expect((await summary([[SHELF.lamp, 1]])).count).toBe(1);

    // The goods are 228.99 + 4 × 19.90 = 308.59, which reaches 299. After the full reduction only
    // 278.59 would be left, so this also pins that the threshold is compared with the goods total
    // before the reduction.
    const big = await t.as('apiCouponController/findCouponByUserId', { sku: skuValue([[SHELF.speakerLow, 1], [SHELF.lamp, 4]]) });
    // Order matters in this comparison: the endpoint sorts the larger amount first, so 50 comes
    // before 20.
    expect(big.couponVoList).toEqual([
      { crId: 'cr-full299', crCouponMoney: 50, crFullMoney: 299, couponType: 1, crStatus: 0, couponEndTime: t.clock.now + 10 * DAY_MS },
      { crId: 'cr-free20', crCouponMoney: 20, crFullMoney: 0, couponType: 2, crStatus: 0, couponEndTime: t.clock.now + 10 * DAY_MS },
    ]);
    expect((await summary([[SHELF.speakerLow, 1], [SHELF.lamp, 4]])).count).toBe(2);
  });

  it('deducts the chosen amount after the full reduction, never below nothing', async () => {
    giveCoupon('free20', 2, 2000, 0);
    giveCoupon('free50', 2, 5000, 0);
    // The summary receives an amount, not a `crId`, and it must equal that of a coupon usable for
    // these goods. Here 229 - 30 - 20 leaves 179.
    expect(await summary([[SHELF.speaker, 1]], '20')).toMatchObject({ code: '200', totalPrice: 229 - 30 - 20 });
    expect(await summary([[SHELF.lamp, 1]], '50')).toMatchObject({ code: '200', totalPrice: 0 });
  });

  it('refuses an amount that matches none of the coupons the user could pick', async () => {
    giveCoupon('full299', 1, 5000, 29900);
    // The user does hold a coupon of 50, but one lamp at 19.90 is under its threshold of 299, so
    // the amount matches nothing usable.
    expect(await summary([[SHELF.lamp, 1]], '50')).toMatchObject({ code: '400', msg: '所选优惠券不可用' });
    expect(await summary([[SHELF.lamp, 1]], 'abc')).toMatchObject({ code: '400', msg: '优惠券金额格式错误' });
  });

  it('locks the coupon with the order and refuses it a second time, expired or under its threshold', async () => {
    const crId = giveCoupon('free20', 2, 2000, 0);
    const first = await submit(t, [[SHELF.speaker, 1]], { crId, crCouponMoney: '20' });
    expect(first.answer.code).toBe('200');
    expect(first.money).toBe('179.00');
    // The total sent is what the coupon would leave, 19.90 - 20 floored at zero, so the refusal
    // can be put down to the coupon and not to a changed total. The two submissions below follow
    // the same rule: 19.90 - 10 is 9.90, and 19.90 - 50 is 0.00.
    const again = await submit(t, [[SHELF.lamp, 1]], { crId, upOrderMoney: '0.00' });
    expect(again.answer).toMatchObject({ code: '400', msg: '优惠券已使用' });

    const oldId = giveCoupon('old', 2, 1000, 0, t.clock.now - 1);
    expect((await submit(t, [[SHELF.lamp, 1]], { crId: oldId, upOrderMoney: '9.90' })).answer.msg).toBe('优惠券已过期');
    const highId = giveCoupon('full299', 1, 5000, 29900);
    expect((await submit(t, [[SHELF.lamp, 1]], { crId: highId, upOrderMoney: '0.00' })).answer.msg).toBe('订单满299元才能使用该优惠券');
  });
});

describe('the one-yuan trade-up', () => {
  it('is offered unless the trade-up product is among the lines or sold out', async () => {
    // The offer does not depend on the total: the lamp summary of 59.70 above also has
    // `buttonIndex` 1. The limit of 499 is enforced when the order is submitted.
    expect((await summary([[SHELF.router, 1]])).buttonIndex).toBe(1);
    expect((await summary([[SHELF.router, 1], [SHELF.tradeUp, 1]])).buttonIndex).toBe(0);
    t.ctx.db.prepare('UPDATE skus SET skuNum = 0 WHERE skuId = ?').run(SHELF.tradeUp);
    expect((await summary([[SHELF.router, 1]])).buttonIndex).toBe(0);
  });

  it('adds the trade-up product for one yuan when the payable total reaches 499', async () => {
    const { upOrderId, money, answer } = await submit(t, [[SHELF.projector, 1]], { oneMoney: 1 });
    expect(answer.code).toBe('200');
    // 599 less the reduction of 70 is 529 payable, plus one yuan for the trade-up product.
    expect(money).toBe('530.00');
    const detail = await t.as('apiOrderController/showOrderSkuList', { page: 1, limit: 10, upOrderId });
    expect(detail.order.orderSkuList.map((l: Record<string, unknown>) => [l.spId, l.skuPrice, l.skuLinePrice, l.osNum])).toEqual([
      ['T-PRJ', 599, 609, 1],
      ['9001', 1, 129, 1],
    ]);
    expect(detail.order).toMatchObject({ upOrderMoney: 530, orderSkuCounts: 2, upSevenType: 2 });
    expect(stock(SHELF.tradeUp)).toBe(4);
  });

  // The extra yuan does not count towards the limit: 498.99 + 1 is 499.99, yet it is refused. The
  // speaker has 229 - 30 = 199 payable, hence 200.00.
  it.each([
    ['498.99 payable', SHELF.projectorMid, '499.99'],
    ['229.00 less the reduction', SHELF.speaker, '200.00'],
  ])('is refused below 499 (%s)', async (_, skuId, upOrderMoney) => {
    const { answer } = await submit(t, [[skuId, 1]], { oneMoney: 1, upOrderMoney });
    expect(answer).toMatchObject({ code: '400', msg: '实付金额未达到499元，不能换购' });
    expect(count(t, "orders WHERE userId = 'u10002'")).toBe(0);
  });

  it('counts at exactly 499.00', async () => {
    const { answer, money } = await submit(t, [[SHELF.router, 1]], { oneMoney: 1 });
    expect(answer.code).toBe('200');
    expect(money).toBe('500.00');
  });
});

describe('submitting an order', () => {
  it('stores the order as pending, takes the stock and removes the cart lines it came from', async () => {
    const cart = t.ctx.db.prepare('INSERT INTO cart_lines (scId, userId, skuId, scNum, createdAt) VALUES (?, ?, ?, ?, 0)');
    cart.run('c1', t.shopper.userId, SHELF.lamp, 2);
    cart.run('c2', t.shopper.userId, SHELF.speaker, 1);
    cart.run('c3', 'u10001', SHELF.lamp, 1);
    const before = stock(SHELF.lamp);

    // a named line of a SKU not ordered, and another user's line, stay
    const { upOrderId, answer } = await submit(t, [[SHELF.lamp, 2]], {
      upOrderInvoice: 2,
      upOrderInformation: '塔沃科技 91410100MA45T8KX2Q',
      scId: 'c1,c2,c3',
    });
    expect(answer).toMatchObject({ code: '200', upOrderId: expect.stringMatching(/^\d{18}$/) });
    expect(stock(SHELF.lamp)).toBe(before - 2);
    const left = t.ctx.db.prepare('SELECT scId FROM cart_lines ORDER BY scId').all();
    expect(left).toEqual([{ scId: 'c2' }, { scId: 'c3' }]);

    const { order, crCouponMoney } = await t.as('apiOrderController/showOrderSkuList', { page: 1, limit: 10, upOrderId });
    expect(crCouponMoney).toBeNull();
    // The amount is 2 × 19.90. Logistics and delivery time stay null until `shipOrder` fills them,
    // which it does only for an order in status 2.
    expect(order).toMatchObject({
      upOrderStatus: 1,
      upOrderMoney: 39.8,
      upOrderPostage: 0,
      upOrderAddressName: ADDRESS.addressName,
      upOrderPhone: ADDRESS.addressPhone,
      upOrderAddress: '河南省/郑州市/管城回族区商城路18号3号楼802',
      upOrderInvoice: 2,
      upOrderInformation: '塔沃科技 91410100MA45T8KX2Q',
      upOrderLogistics: null,
      upOrderDeliveryTime: null,
    });
  });

  // Cart lines are removed by the `scId` values sent, not by matching SKU. None is passed here, so
  // the line keeps its three lamps.
  it('leaves the cart as it was for a buy-now of a SKU that is in the cart', async () => {
    t.ctx.db.prepare('INSERT INTO cart_lines (scId, userId, skuId, scNum, createdAt) VALUES (?, ?, ?, ?, 0)').run('c1', t.shopper.userId, SHELF.lamp, 3);
    expect((await submit(t, [[SHELF.lamp, 1]])).answer.code).toBe('200');
    expect(t.ctx.db.prepare('SELECT scId, scNum FROM cart_lines').all()).toEqual([{ scId: 'c1', scNum: 3 }]);
  });

  it('keeps a personal invoice as "个人"', async () => {
    const { upOrderId } = await submit(t, [[SHELF.lamp, 1]], { upOrderInvoice: 1, upOrderInformation: '个人' });
    const { order } = await t.as('apiOrderController/showOrderSkuList', { page: 1, limit: 10, upOrderId });
    expect(order).toMatchObject({ upOrderInvoice: 1, upOrderInformation: '个人' });
  });

  // Each row overrides fields of an otherwise acceptable order for one lamp. The wrong total of
  // 19.00 is not corrected silently; the message quotes the 19.90 due.
  it.each([
    ['an empty list', { shopSkus: { shopSkus: [] } }, '请选择商品'],
    ['a list without its record', { shopSkus: [{ skuId: SHELF.lamp, skuNum: 1 }] }, '参数shopSkus格式错误'],
    ['an element without skuId', { shopSkus: { shopSkus: [{ skuNum: 1 }] } }, '参数shopSkus格式错误'],
    ['a text quantity', { shopSkus: { shopSkus: [{ skuId: SHELF.lamp, skuNum: 'two' }] } }, '购买数量须在1到999之间'],
    ['a negative quantity', { shopSkus: { shopSkus: [{ skuId: SHELF.lamp, skuNum: -1 }] } }, '购买数量须在1到999之间'],
    ['a null element', { shopSkus: { shopSkus: [null] } }, '参数shopSkus格式错误'],
    ['short stock', { shopSkus: { shopSkus: [{ skuId: SHELF.scarce, skuNum: 3 }] } }, '限量遥控器库存不足'],
    ['a changed total', { upOrderMoney: '19.00' }, '订单金额有变化，应付¥19.90，请重新确认订单'],
    ['postage', { upOrderPostage: '10.00' }, '运费有变化，请重新确认订单'],
    ['a company invoice without text', { upOrderInvoice: 2, upOrderInformation: ' ' }, '请填写公司名称和税号'],
    ['an unknown invoice type', { upOrderInvoice: 3 }, '发票类型错误'],
    ['no address', { addressId: '' }, '请添加收获地址'],
    ["another user's address", { addressId: 'someone-else' }, '收货地址不存在'],
    ['an unknown coupon', { crId: 'nope' }, '优惠券不存在'],
    ['an empty cart line id', { scId: 'c1,,c2' }, '参数scId格式错误'],
  ])('refuses %s without writing', async (_, bad, msg) => {
    // Gives the refused order something to lose. The last row names this very line next to a blank
    // id, and the whole request must fail instead of removing c1 and skipping the blank.
    t.ctx.db.prepare('INSERT INTO cart_lines (scId, userId, skuId, scNum, createdAt) VALUES (?, ?, ?, ?, 0)').run('c1', t.shopper.userId, SHELF.lamp, 1);
    const lampStock = stock(SHELF.lamp);
    const { answer } = await submit(t, [[SHELF.lamp, 1]], bad);
    expect(answer).toMatchObject({ code: '400', msg });
    expect(count(t, "orders WHERE userId = 'u10002'")).toBe(0);
    expect(count(t, 'cart_lines WHERE scId = \'c1\'')).toBe(1);
    expect(stock(SHELF.lamp)).toBe(lampStock);
  });

  it('refuses a second order once the stock is gone', async () => {
    // Two pieces empty the stock, since three were refused above, so even a summary for one piece
    // is now turned down.
    expect((await submit(t, [[SHELF.scarce, 2]])).answer.code).toBe('200');
    expect(await summary([[SHELF.scarce, 1]])).toMatchObject({ code: '400', msg: '限量遥控器库存不足' });
  });
});
