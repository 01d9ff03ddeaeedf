/*
 * Submits orders through the sandbox API as the seeded shopper and checks what lands in the
 * database: repeated request keys, limits on unpaid orders, and the query plans behind the order
 * lists. A new sandbox is built before each test, so counts start at zero and stock at the shelf's
 * numbers. Time moves only when a test changes t.clock.now.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS } from './store.ts';
import { count, ordersSandbox, payOrder, SHELF, submit, type OrdersSandbox } from './testkit.ts';

let t: OrdersSandbox;
beforeEach(async () => {
  t = await ordersSandbox();
});

/**
 * Counts the shopper's rows only, so orders placed as demo do not show here.
 */
const orders = () => count(t, "orders WHERE userId = 'u10002'");
const stock = (skuId: string) => (t.ctx.db.prepare('SELECT skuNum FROM skus WHERE skuId = ?').get(skuId) as { skuNum: number }).skuNum;

describe('a submission repeated after a lost answer', () => {
  it('answers a repeated request key with the first order and takes the stock once', async () => {
    const shelved = stock(SHELF.lamp);
    const first = await submit(t, [[SHELF.lamp, 2]], { requestKey: 'confirm-0001-abcdef' });
    expect(first.answer.code).toBe('200');
    const again = await submit(t, [[SHELF.lamp, 2]], { requestKey: 'confirm-0001-abcdef' });
    expect(again.answer).toMatchObject({ code: '200', upOrderId: first.upOrderId });
    expect(orders()).toBe(1);
    // Two submissions of 2 lamps under one key take 2 units, from 100 to 98, not 4.
    expect(stock(SHELF.lamp)).toBe(shelved - 2);
    // another confirmation is another order
    const other = await submit(t, [[SHELF.lamp, 2]], { requestKey: 'confirm-0002-abcdef' });
    expect(other.upOrderId).not.toBe(first.upOrderId);
    // and without a key every submission is one, as before
    await submit(t, [[SHELF.lamp, 1]]);
    await submit(t, [[SHELF.lamp, 1]]);
    // One for the first key, one for the second, and two without a key.
    expect(orders()).toBe(4);
  });

  it('keeps request keys apart per user', async () => {
    const mine = await submit(t, [[SHELF.lamp, 1]], { requestKey: 'shared-key-123456' });
    await t.as('apiAddress/addAddress', {
      addressName: '王小明', addressPhone: '13812345678', addressProvideCityDistrict: '北京市/北京市/东城区', addressDetail: '东直门1号', addressStatus: 1,
    });
    const theirs = await t.post('apiOrderController/subPendingOrder', {
      addressId: (await t.post('apiShopSku/findorderSkuBySkuId', { sku: { sku: [{ skuId: SHELF.lamp, num: '1' }] } }, { as: 'demo' })).address?.addressId ?? '',
      requestKey: 'shared-key-123456',
    }, { as: 'demo' });
    expect(theirs.upOrderId).not.toBe(mine.upOrderId);
  });

  it('refuses a malformed key', async () => {
    expect((await submit(t, [[SHELF.lamp, 1]], { requestKey: 'x' })).answer).toMatchObject({ code: '400', msg: '参数requestKey格式错误' });
    expect(orders()).toBe(0);
  });
});

describe('stock held by unpaid orders', () => {
  // The lamp has 100 in stock, so the eleventh order is refused for the number of unpaid orders,
  // not for lack of goods.
  it('caps the unpaid orders of a user; paying one makes room again', async () => {
    const placed = [];
    for (let i = 0; i < 10; i++) placed.push(await submit(t, [[SHELF.lamp, 1]]));
    const refused = await submit(t, [[SHELF.lamp, 1]]);
    expect(refused.answer.code).toBe('400');
    expect(refused.answer.msg).toContain('尚未付款');
    expect(orders()).toBe(10);
    await payOrder(t, placed[0].upOrderId, placed[0].money);
    expect((await submit(t, [[SHELF.lamp, 1]])).answer.code).toBe('200');
  });

  it('caps the units of one SKU in unpaid orders; closed orders give them back', async () => {
    expect((await submit(t, [[SHELF.projector, 15]])).answer.code).toBe('200');
    // 15 + 6 = 21 goes over the 20 allowed although the shelf holds 50; 15 + 5 = 20 just fits.
    const refused = await submit(t, [[SHELF.projector, 6]]);
    expect(refused.answer).toMatchObject({ code: '400' });
    expect(refused.answer.msg).toContain('最多20件');
    expect((await submit(t, [[SHELF.projector, 5]])).answer.code).toBe('200');
    // One millisecond past the payment window. Both unpaid orders are then closed, so a full 20
    // units are accepted again.
    t.clock.now += DAY_MS + 1;
    expect((await submit(t, [[SHELF.projector, 20]])).answer.code).toBe('200');
  });
});

describe('order lists', () => {
  it.each([
    ['all orders', 'SELECT * FROM orders WHERE userId = ? ORDER BY createdAt DESC, upOrderId DESC LIMIT 10 OFFSET 0', ['u1']],
    ['orders in one state', 'SELECT * FROM orders WHERE userId = ? AND upOrderStatus = ? ORDER BY createdAt DESC, upOrderId DESC LIMIT 10 OFFSET 0', ['u1', 1]],
  ])('page %s through an index without sorting the history', (_, sql, args) => {
    // EXPLAIN QUERY PLAN does not run the query, so user u1 need not exist. SQLite reports a TEMP
    // B-TREE when it has to sort rows itself, which would make a page slower as the history grows.
    const plan = (t.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('\n');
    expect(plan).toMatch(/USING INDEX orders_by_user/);
    expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
