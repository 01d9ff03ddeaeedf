/*
 * Follows orders from submission to review, and checks lists, detail, refusals and the two changes
 * that time alone brings about: closing unpaid orders and receiving shipped ones. Helpers move an
 * order by the same calls a shopper and an operator make, so a test's starting state depends on
 * each earlier step working. Time is `t.clock.now`, shared with the sandbox; `settleOrders` runs
 * before calls and compares against it. The last group builds its own sandbox and clock to watch
 * stock from the product side.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testSandbox } from '../../test/client.ts';
import { AUTO_RECEIPT_MS, PAY_WINDOW_MS } from './store.ts';
import { count, ordersSandbox, payOrder, SHELF, skuValue, statusOf, submit, type OrdersSandbox } from './testkit.ts';

let t: OrdersSandbox;
beforeEach(async () => {
  t = await ordersSandbox();
});

/**
 * Compared as a sorted, exact set, so adding a field to the answer fails the test just as dropping
 * one does.
 */
const ORDER_KEYS = [
  'orderSkuCounts', 'orderSkuList', 'upOrderExpressGo', 'upOrderId', 'upOrderLogistics', 'upOrderMoney', 'upOrderPostage', 'upOrderStatus',
];
const LINE_KEYS = ['osNum', 'skuAttributesName', 'skuLinePrice', 'skuPrice', 'spId', 'spName', 'spic'];

/**
 * With no `com` or `nu` the company and waybill are drawn at random, so repeated calls do not
 * collide on a number.
 */
const ship = (upOrderId: string, extra: Record<string, unknown> = {}) => t.ops('orders/ship', { upOrderId, ...extra });
const confirm = (upOrderId: string) => t.as('apiOrderController/confirmReceiptOrder', { upOrderId });
/**
 * Names `T-LAMP` as the reviewed product, so it suits only orders made of the lamp.
 */
const review = (upOrderId: string) =>
  t.as('apiShopEvaluation/addShopEvaluation', {
    upOrderId,
    seDescribePoint: 5,
    seLogisticsPoint: 5,
    seAttitudePoint: 5,
    evaluation: { evaluation: [{ spId: 'T-LAMP', seContent: '', sePoint: 5, seImg: '' }] },
  });

/** An order of one lamp, moved to the wanted state the way users and the shop move it. */
async function orderIn(state: 1 | 2 | 3 | 4 | 9): Promise<string> {
  // The steps add up: state 3 means submit, pay and ship, while 9 runs all five. The checks on the
  // way make a broken step fail here and not later as a puzzling wrong state.
  const { upOrderId, money } = await submit(t, [[SHELF.lamp, 1]]);
  if (state >= 2) await payOrder(t, upOrderId, money);
  if (state >= 3) expect((await ship(upOrderId)).status).toBe(200);
  if (state >= 4) expect((await confirm(upOrderId)).code).toBe('200');
  if (state >= 9) expect((await review(upOrderId)).code).toBe('200');
  return upOrderId;
}

describe('order lists', () => {
  it('list each state under its tab with the documented keys', async () => {
    const ids: Record<number, string> = {};
    for (const state of [1, 2, 3, 4, 9] as const) {
      ids[state] = await orderIn(state);
      // Gives each order its own second, so newest first has a single right answer: 9, 4, 3, 2, 1,
      // the reverse of creation.
      t.clock.now += 1000;
    }
    const tab = async (path: string) =>
      (await t.as(`apiOrderController/${path}`, { page: 1, limit: 10 })).orderList.map((o: { upOrderId: string }) => o.upOrderId);
    // This is the only tab expected to hold the reviewed order; the four below must each contain
    // exactly one.
    expect(await tab('showAllOrders')).toEqual([ids[9], ids[4], ids[3], ids[2], ids[1]]);
    expect(await tab('showPendingOrders')).toEqual([ids[1]]);
    expect(await tab('showDeliveryOrders')).toEqual([ids[2]]);
    expect(await tab('showReceivedOrders')).toEqual([ids[3]]);
    expect(await tab('showEvaluatedOrders')).toEqual([ids[4]]);

    const [entry] = (await t.as('apiOrderController/showReceivedOrders', { page: 1, limit: 10 })).orderList;
    expect(Object.keys(entry).sort()).toEqual(ORDER_KEYS.sort());
    expect(Object.keys(entry.orderSkuList[0]).sort()).toEqual(LINE_KEYS.sort());
    // Shipped without naming a company, so the code is either of the two random choices. Their
    // waybills have 13 or 15 characters, and the pattern asks for at least 10.
    expect(entry).toMatchObject({
      upOrderStatus: 3,
      orderSkuCounts: 1,
      upOrderMoney: 19.9,
      upOrderPostage: 0,
      upOrderLogistics: expect.stringMatching(/^(shentong|shunfeng)$/),
      upOrderExpressGo: expect.stringMatching(/^[A-Z0-9]{10,}$/),
    });
  });

  it('pages by limit and never shows another user\'s orders', async () => {
    for (let i = 0; i < 3; i++) await orderIn(1);
    expect((await t.as('apiOrderController/showAllOrders', { page: 1, limit: 2 })).orderList).toHaveLength(2);
    expect((await t.as('apiOrderController/showAllOrders', { page: 2, limit: 2 })).orderList).toHaveLength(1);
    const mine = (await t.as('apiOrderController/showAllOrders', { page: 1, limit: 10 })).orderList.map((o: { upOrderId: string }) => o.upOrderId);
    const demo = await t.post('apiOrderController/showAllOrders', { page: 1, limit: 50 }, { as: 'demo' });
    expect(demo.orderList.some((o: { upOrderId: string }) => mine.includes(o.upOrderId))).toBe(false);
    // Another user's order is answered as if it did not exist, so the reply does not reveal that
    // the id is in use.
    const peek = await t.post('apiOrderController/showOrderSkuList', { page: 1, limit: 10, upOrderId: mine[0] }, { as: 'demo' });
    expect(peek).toMatchObject({ code: '400', msg: '订单不存在' });
  });
});

describe('order detail', () => {
  it('answers the order with its detail keys and the coupon amount', async () => {
    // The values are positional and must follow the column order of `coupons`. Here: type 2, 2000
    // fen, no spending threshold, ending 1e9 ms (about 11.6 days) from now, 10 in total.
    t.ctx.db.prepare("INSERT INTO coupons VALUES ('c20', 2, 2000, 0, ?, 10, 0)").run(t.clock.now + 1e9);
    t.ctx.db.prepare("INSERT INTO coupon_records (crId, couponId, userId, createdAt) VALUES ('cr20', 'c20', ?, 0)").run(t.shopper.userId);
    // The amount travels in yuan as text, so '20' matches the 2000 fen stored above.
    const { upOrderId } = await submit(t, [[SHELF.speaker, 1]], { crId: 'cr20', crCouponMoney: '20' });
    const answer = await t.as('apiOrderController/showOrderSkuList', { page: 1, limit: 10, upOrderId });
    // The detail adds these keys to the ones used in lists. The coupon amount is not among them:
    // it sits beside `order` in the answer.
    expect(Object.keys(answer.order).sort()).toEqual(
      [...ORDER_KEYS, 'upOrderAddress', 'upOrderAddressName', 'upOrderDeliveryTime', 'upOrderInformation', 'upOrderInvoice', 'upOrderPhone', 'upSevenType'].sort(),
    );
    expect(answer).toMatchObject({ code: '200', crCouponMoney: 20, order: { upSevenType: 1, upOrderMoney: 179 } });
  });
});

describe('order states', () => {
  it('moves 1 → 2 → 3 → 4 → 9 and records the shipping time', async () => {
    // Takes the steps one by one instead of using `orderIn`, because the status has to be read
    // between them.
    const { upOrderId, money } = await submit(t, [[SHELF.lamp, 1]]);
    expect(await statusOf(t, upOrderId)).toBe(1);
    await payOrder(t, upOrderId, money);
    expect(await statusOf(t, upOrderId)).toBe(2);
    const shipped = await ship(upOrderId, { com: 'shunfeng', nu: 'SF1234567890123' });
    expect(shipped).toMatchObject({ status: 200, body: { upOrderStatus: 3, upOrderLogistics: 'shunfeng', upOrderExpressGo: 'SF1234567890123' } });
    const { order } = await t.as('apiOrderController/showOrderSkuList', { page: 1, limit: 10, upOrderId });
    // The clock stands still through the test, so the shipping time equals the present moment
    // exactly.
    expect(order).toMatchObject({ upOrderStatus: 3, upOrderDeliveryTime: t.clock.now });
    expect((await confirm(upOrderId)).code).toBe('200');
    expect(await statusOf(t, upOrderId)).toBe(4);
    expect((await review(upOrderId)).code).toBe('200');
    expect(await statusOf(t, upOrderId)).toBe(9);
  });

  // `as const` keeps the states as literal numbers, which the union type of `orderIn` requires.
  // Before shipping and after receipt have separate messages.
  it.each([
    [1, '订单尚未发货，不能确认收货'],
    [2, '订单尚未发货，不能确认收货'],
    [4, '订单已确认收货'],
    [9, '订单已确认收货'],
  ] as const)('refuses receipt confirmation in state %i', async (state, msg) => {
    const id = await orderIn(state);
    expect(await confirm(id)).toMatchObject({ code: '400', msg });
    // Read again after the refusal, to show that nothing was changed on the way to the error.
    expect(await statusOf(t, id)).toBe(state);
  });

  // State 2 is left out because it is the only one that may ship. `shipOrder` tests the status
  // before company and waybill, so no such details are needed to get this error.
  it.each([1, 3, 4, 9] as const)('refuses to ship an order in state %i', async (state) => {
    const id = await orderIn(state);
    expect(await ship(id)).toMatchObject({ status: 400, body: { error: '只有待发货的订单可以发货' } });
    expect(await statusOf(t, id)).toBe(state);
  });

  it('refuses a waybill already used', async () => {
    const a = await orderIn(2);
    const b = await orderIn(2);
    expect((await ship(a, { com: 'shentong', nu: '773000000001' })).status).toBe(200);
    // The search for a used waybill matches company and number together, so the same number under
    // another company would not count as taken.
    expect(await ship(b, { com: 'shentong', nu: '773000000001' })).toMatchObject({ status: 400, body: { error: '运单号已被使用' } });
    // Order `b` is still in state 2, since the previous refusal came before the UPDATE; otherwise
    // the status error would hide this one.
    expect(await ship(b, { com: 'nowhere' })).toMatchObject({ status: 400, body: { error: '未知的快递公司nowhere' } });
  });

  it('closes an unpaid order after its pay window and gives back stock and coupon', async () => {
    t.ctx.db.prepare("INSERT INTO coupons VALUES ('c5', 2, 500, 0, ?, 10, 0)").run(t.clock.now + 1e10);
    t.ctx.db.prepare("INSERT INTO coupon_records (crId, couponId, userId, createdAt) VALUES ('cr5', 'c5', ?, 0)").run(t.shopper.userId);
    // Reads the table directly, so looking at the stock does not itself make an endpoint call that
    // could settle orders.
    const stock = () => (t.ctx.db.prepare('SELECT skuNum FROM skus WHERE skuId = ?').get(SHELF.scarce) as { skuNum: number }).skuNum;
    const { upOrderId, money } = await submit(t, [[SHELF.scarce, 2]], { crId: 'cr5', crCouponMoney: '5' });
    expect(stock()).toBe(0);
    // Tests both sides of the limit: one millisecond before the window ends the order is still 1,
    // and at exactly `PAY_WINDOW_MS` it is 8.
    t.clock.now += PAY_WINDOW_MS - 1;
    expect(await statusOf(t, upOrderId)).toBe(1);
    t.clock.now += 1;
    expect(await statusOf(t, upOrderId)).toBe(8);
    // Submitting took both pieces and left 0; closing returns them, giving 2 again.
    expect(stock()).toBe(2);
    const coupons = await t.as('apiCouponController/showMyCoupons', { page: 1, limit: 10 });
    // Matching against an array also fixes its length, so the coupon must come back as one record
    // and not as a copy beside the old one.
    expect(coupons.couponVoList).toMatchObject([{ crId: 'cr5', crStatus: 0 }]);
    // A closed order can be neither paid nor received, so a shopper with the old payment page open
    // is turned away.
    expect(await t.as('apiShopPay/toPay', { price: money, upOrderId, type: 1 })).toMatchObject({ code: '400', msg: '订单已关闭' });
    expect(await confirm(upOrderId)).toMatchObject({ code: '400' });
  });

  // Settling is hooked in front of calls by `beforeEachCall`, so the coupon must be back even when
  // no order endpoint has been touched since the window ended.
  it.each([
    ['the coupon wallet', 'apiCouponController/showMyCoupons', { page: 1, limit: 10 }],
    ['the checkout coupon list', 'apiCouponController/findCouponByUserId', { sku: skuValue([[SHELF.lamp, 1]]) }],
  ])('gives the coupon of a lapsed unpaid order back in %s when that is the first call after the pay window', async (_, path, values) => {
    t.ctx.db.prepare("INSERT INTO coupons VALUES ('c5', 2, 500, 0, ?, 10, 0)").run(t.clock.now + 1e10);
    t.ctx.db.prepare("INSERT INTO coupon_records (crId, couponId, userId, createdAt) VALUES ('cr5', 'c5', ?, 0)").run(t.shopper.userId);
    await submit(t, [[SHELF.scarce, 1]], { crId: 'cr5', crCouponMoney: '5' });
    // No status check between this and the next call: it could settle the order first and defeat
    // the point of the test.
    t.clock.now += PAY_WINDOW_MS;
    expect((await t.as(path, values)).couponVoList).toMatchObject([{ crId: 'cr5', crStatus: 0 }]);
  });

  it('counts a shipped order as received fifteen days after shipping', async () => {
    const id = await orderIn(3);
    // The same edge as for the pay window: one millisecond short the order stays 3, at the full
    // span it becomes 4.
    t.clock.now += AUTO_RECEIPT_MS - 1;
    expect(await statusOf(t, id)).toBe(3);
    t.clock.now += 1;
    expect(await statusOf(t, id)).toBe(4);
  });

  it('lists a user\'s orders for operators, the demo user by default', async () => {
    const id = await orderIn(2);
    const mine = await t.ops('orders/list', { userId: t.shopper.userId });
    expect(mine.body.orders).toMatchObject([{ upOrderId: id, upOrderStatus: 2 }]);
    // No `userId` is sent, so the demo user's orders come back, one in each of the six states.
    const demo = await t.ops('orders/list');
    expect(demo.body.orders.map((o: { upOrderStatus: number }) => o.upOrderStatus).sort()).toEqual([1, 2, 3, 4, 8, 9]);
    // Sent around `t.ops`, to show that the operator route refuses a bare request with 403.
    const denied = await t.app.inject({ method: 'POST', url: '/ops/orders/list', payload: {} });
    expect(denied.statusCode).toBe(403);
    // The demo user's six orders plus the one made here.
    expect(count(t, 'orders')).toBe(7);
  });
});

describe('the pay window, seen from the rest of the shop', () => {
  it("puts a lapsed unpaid order's stock back in the purchase sheet when that is the first call after the window", async () => {
    // Months count from 0 in `Date.UTC`, so 2 is March.
    const clock = { now: Date.UTC(2026, 2, 10, 2, 0, 0) };
    // A separate sandbox, built with the general helper and given its own clock; the `t` from
    // `beforeEach` plays no part here.
    const shop = await testSandbox({ now: () => clock.now });
    const sheet = async () => (await shop.post('apiShopSku/findProductSku', { spId: '1008' })).kitList[0] as { skuId: string; skuNum: number };
    const before = await sheet();
    // The summary supplies the address and total that the submission must send back, so the test
    // does not depend on fixed prices.
    const summary = await shop.post('apiShopSku/findorderSkuBySkuId', { sku: { sku: [{ skuId: before.skuId, num: '2' }] } }, { as: 'demo' });
    const submitted = await shop.post(
      'apiOrderController/subPendingOrder',
      {
        addressId: summary.address.addressId,
        upOrderInvoice: 0,
        upOrderInformation: '',
        upOrderMoney: summary.totalPrice.toFixed(2),
        upOrderPostage: '0.00',
        oneMoney: 0,
        shopSkus: { shopSkus: [{ skuId: before.skuId, skuNum: 2 }] },
        crId: '',
      },
      { as: 'demo' },
    );
    expect(submitted.code).toBe('200');
    // Stock is taken when the order is submitted, not when it is paid.
    expect((await sheet()).skuNum).toBe(before.skuNum - 2);
    clock.now += PAY_WINDOW_MS;
    // The purchase sheet is the first call after the window, so the returned stock must already
    // show in this very answer and not only in the next one.
    expect((await sheet()).skuNum).toBe(before.skuNum);
    // This sandbox was opened inside the test, so the test closes it too.
    await shop.app.close();
  });
});
