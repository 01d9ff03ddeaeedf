/*
 * Builds the sandbox that the order tests run in and wraps the calls a customer makes.
 * ordersSandbox loads the users, a small fixed shelf and the orders module, logs the shopper in
 * and ties the server's time to a clock the test can move. submit then goes through summary,
 * address and submission, and its order id and money text are what payOrder needs next. The
 * helpers go through the HTTP API, except count, which reads the database directly.
 */
import type { SandboxModule } from '../../core/module.ts';
import { testSandbox, type Envelope, type TestSandbox } from '../../test/client.ts';
import { SECOND_PASSWORD, SECOND_PHONE, users } from '../users.ts';
import { orders } from './index.ts';

/** A small shelf with the prices the order rules turn on, instead of the demo catalogue. */
export const SHELF = {
  lamp: 'T-LAMP-W', //        19.90, stock 100
  speakerLow: 'T-SPK-A', //  228.99
  speaker: 'T-SPK-B', //     229.00
  projector: 'T-PRJ-1', //   599.00
  projectorXl: 'T-PRJ-2', // 999.00
  projectorMid: 'T-PRJ-3', // 528.99, 498.99 to pay
  router: 'T-RTR-1', //       529.00, 499.00 to pay
  scarce: 'T-LOW-1', //        50.00, stock 2
  withdrawn: 'T-GONE-1',
  tradeUp: '9001-1', //       129.00, stock 5, product 9001
} as const;

/**
 * Has no schema of its own, so the products and skus tables must exist by the time seed runs.
 */
export const shelf: SandboxModule = {
  name: 'orders-test-shelf',
  schema: '',
  seed(ctx) {
    const product = ctx.db.prepare(
      `INSERT INTO products (spId, stId, spName, spDescribe, spPic, spPriceFen, spLinePriceFen, onSale, sortOrder, createdAt)
       VALUES (?, 'st1', ?, ?, ?, ?, ?, ?, ?, 0)`,
    );
    const sku = ctx.db.prepare(
      `INSERT INTO skus (skuId, spId, skuImg, skuPriceFen, skuLinePriceFen, skuNum, skuAttributesName, sortOrder)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Each SKU is id, price in fen, stock and attribute text: 1990 is 19.90 yuan.
    const rows: [spId: string, name: string, onSale: number, skus: [string, number, number, string][]][] = [
      ['T-LAMP', '智能台灯', 1, [[SHELF.lamp, 1990, 100, '白色']]],
      ['T-SPK', '智能音箱', 1, [[SHELF.speakerLow, 22899, 50, '标准版'], [SHELF.speaker, 22900, 50, '高配版']]],
      ['T-PRJ', '家用投影仪', 1, [[SHELF.projector, 59900, 50, '1080P'], [SHELF.projectorXl, 99900, 50, '4K'], [SHELF.projectorMid, 52899, 50, '720P']]],
      ['T-RTR', '千兆路由器', 1, [[SHELF.router, 52900, 50, '双频']]],
      ['T-LOW', '限量遥控器', 1, [[SHELF.scarce, 5000, 2, '黑色']]],
      ['T-GONE', '停售机顶盒', 0, [[SHELF.withdrawn, 9900, 50, '标准版']]],
      ['9001', '无线同屏器', 1, [[SHELF.tradeUp, 12900, 5, '标准版']]],
    ];
    rows.forEach(([spId, name, onSale, list], i) => {
      // The product takes the price of its first SKU. Line prices are 1000 fen higher, so the lamp
      // sells at 19.90 against 29.90, and the array positions become the sort orders.
      product.run(spId, name, `${name}简介`, `${spId}.svg`, list[0][1], list[0][1] + 1000, onSale, i);
      list.forEach(([skuId, price, stock, attrs], j) => sku.run(skuId, spId, `${skuId}.svg`, price, price + 1000, stock, attrs, j));
    });
  },
  register() {},
};

/**
 * An object rather than a bare number, so that the server and the test share one value that can
 * change.
 */
export interface Clock {
  now: number;
}

export interface OrdersSandbox extends TestSandbox {
  clock: Clock;
  /** The second seeded user, who starts with no addresses, coupons or orders. */
  shopper: { userId: string; userToken: string };
  /** POST as the shopper. */
  as(path: string, values?: Record<string, unknown>): Promise<Envelope>;
}

/**
 * 10:00 in China, so order numbers made at this moment begin with 20260301100000.
 */
export const START = Date.parse('2026-03-01T02:00:00Z');

export async function ordersSandbox(): Promise<OrdersSandbox> {
  const clock: Clock = { now: START };
  // The arrow function reads clock.now at each call; passing the number itself would freeze time
  // at START.
  const t = await testSandbox({ modules: [users, shelf, orders], now: () => clock.now });
  const shopper = await t.login(SECOND_PHONE, SECOND_PASSWORD);
  return { ...t, clock, shopper, as: (path, values) => t.post(path, values, { as: shopper }) };
}

export const ADDRESS = {
  addressName: '赵小雨',
  addressPhone: '13912345678',
  addressProvideCityDistrict: '河南省/郑州市/管城回族区',
  addressDetail: '商城路18号3号楼802',
  addressStatus: 1,
};

/**
 * The list sits under a second sku key because readWantedLines looks for the list under the
 * parameter's own name. Quantities go as text, which it accepts as well as numbers.
 */
export const skuValue = (lines: [skuId: string, num: number][]) => ({ sku: lines.map(([skuId, num]) => ({ skuId, num: String(num) })) });

/** Submits an order as the confirmation page does: the summary's total, the default address. */
export async function submit(
  t: OrdersSandbox,
  lines: [skuId: string, num: number][],
  extra: Record<string, unknown> = {},
): Promise<{ upOrderId: string; money: string; answer: Envelope }> {
  // The summary also supplies the address. A shopper without one gets ADDRESS added, and the
  // summary is asked again to learn its id.
  let address = (await t.as('apiShopSku/findorderSkuBySkuId', { sku: skuValue(lines) })).address;
  if (!address) {
    await t.as('apiAddress/addAddress', ADDRESS);
    address = (await t.as('apiShopSku/findorderSkuBySkuId', { sku: skuValue(lines) })).address;
  }
  // The coupon amount only shapes the summary's total; it is filtered out of the submission below,
  // where a coupon is named by crId.
  const crCouponMoney = extra.crCouponMoney;
  const summary = await t.as('apiShopSku/findorderSkuBySkuId', { sku: skuValue(lines), crCouponMoney });
  // The trade-up adds one yuan: two lamps come to 39.80, or 40.80 with oneMoney 1. toFixed gives
  // the two-decimal text and drops floating-point residue.
  const money = (summary.totalPrice + (extra.oneMoney === 1 ? 1 : 0)).toFixed(2);
  // The entries of extra come last and replace the defaults. A refusal is not thrown, so callers
  // check answer.code.
  const answer = await t.as('apiOrderController/subPendingOrder', {
    addressId: address.addressId,
    upOrderInvoice: 0,
    upOrderInformation: '',
    upOrderMoney: money,
    upOrderPostage: '0.00',
    oneMoney: 0,
    shopSkus: { shopSkus: lines.map(([skuId, num]) => ({ skuId, skuNum: num })) },
    crId: '',
    ...Object.fromEntries(Object.entries(extra).filter(([k]) => k !== 'crCouponMoney')),
  });
  return { upOrderId: answer.upOrderId, money, answer };
}

/** Pays an order through the WeChat Pay stand-in. */
export async function payOrder(t: OrdersSandbox, upOrderId: string, money: string): Promise<void> {
  const prepared = await t.as('apiShopPay/toPay', { price: money, upOrderId, type: 1 });
  const res = await t.app.inject({ method: 'POST', url: '/pay/wechat/confirm', payload: { prepayid: prepared.prepayid, action: 'pay' } });
  // Stops here on a refused payment, so that a test does not fail later on an order that is still
  // unpaid.
  if (res.json().errCode !== 0) throw new Error(`payment refused: ${res.body}`);
}

/**
 * By the moves in store.ts, 1 is unpaid, 3 shipped, 4 received and 8 closed.
 */
export async function statusOf(t: OrdersSandbox, upOrderId: string): Promise<number> {
  return (await t.as('apiOrderController/showOrderSkuList', { page: 1, limit: 10, upOrderId })).order.upOrderStatus;
}

/**
 * The text goes into the SQL unchanged, which is how callers can append a WHERE clause to the
 * table name.
 */
export function count(t: TestSandbox, table: string): number {
  return (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
