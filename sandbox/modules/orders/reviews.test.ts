/*
 * Drives the review endpoint against a sandbox order that has been submitted, paid, shipped and
 * received, then checks the answer, the stored rows and the order status together. The accepted
 * case moves the order from status 4 to 9 and shows that a second attempt is refused. The refusal
 * cases change one part of a valid request at a time and require that nothing was written and the
 * order still stands at 4.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { count, ordersSandbox, payOrder, SHELF, statusOf, submit, type OrdersSandbox } from './testkit.ts';

let t: OrdersSandbox;
let upOrderId: string;

/** An order of a lamp and a speaker, received and waiting for its review. */
beforeEach(async () => {
  // Each test gets its own sandbox and order, since an accepted review moves the order to 9 and
  // would make later submissions fail for the wrong reason.
  t = await ordersSandbox();
  const placed = await submit(t, [[SHELF.lamp, 1], [SHELF.speaker, 1]]);
  upOrderId = placed.upOrderId;
  await payOrder(t, upOrderId, placed.money);
  await t.ops('orders/ship', { upOrderId });
  await t.as('apiOrderController/confirmReceiptOrder', { upOrderId });
});

const KEY_A = 'aZ3kP9qL0mN8xC7vB6nM5lK4jH3gF2dS.jpg';
const KEY_B = 'Qw1Er2Ty3Ui4Op5As6Df7Gh8Jk9Lz0Xc.jpg';

/**
 * Overrides are matched by position: over[0] changes the lamp, over[1] the speaker. To change only
 * the speaker, pass an empty record first, as in reviews([{}, { sePoint: '6' }]). The base order
 * lamp, speaker must stay the order of the lines submitted in beforeEach.
 */
const reviews = (over: Record<string, unknown>[] = []) => [
  { spId: 'T-LAMP', seContent: '灯光柔和', sePoint: 4, seImg: `${KEY_A},${KEY_B}`, ...over[0] },
  { spId: 'T-SPK', seContent: '', sePoint: 5, seImg: '', ...over[1] },
];
/**
 * The values given replace whole top-level fields, so a case that changes one review has to pass
 * the complete nested evaluation record again.
 */
const send = (values: Record<string, unknown> = {}) =>
  t.as('apiShopEvaluation/addShopEvaluation', {
    upOrderId,
    seDescribePoint: 5,
    seLogisticsPoint: 4,
    seAttitudePoint: 3,
    evaluation: { evaluation: reviews() },
    ...values,
  });
/**
 * Adds the rows of both tables a review writes to, so a result of 0 proves that neither was
 * touched.
 */
const written = () => count(t, `evaluations WHERE orderId = '${upOrderId}'`) + count(t, `order_shop_ratings WHERE upOrderId = '${upOrderId}'`);

describe('review submission', () => {
  it('stores one review per order line with its SKU, the shop ratings, and marks the order reviewed', async () => {
    expect(await send()).toMatchObject({ code: '200' });
    const rows = t.ctx.db
      .prepare('SELECT spId, skuId, userId, sePoint, seContent, seImg FROM evaluations WHERE orderId = ? ORDER BY spId')
      .all(upOrderId);
    // Sorting by spId makes the comparison independent of insertion order. The skuId is not part
    // of the request; it comes from the order line at the same position.
    expect(rows).toEqual([
      { spId: 'T-LAMP', skuId: SHELF.lamp, userId: t.shopper.userId, sePoint: 4, seContent: '灯光柔和', seImg: `${KEY_A},${KEY_B}` },
      { spId: 'T-SPK', skuId: SHELF.speaker, userId: t.shopper.userId, sePoint: 5, seContent: '', seImg: '' },
    ]);
    expect(t.ctx.db.prepare('SELECT seDescribePoint, seLogisticsPoint, seAttitudePoint FROM order_shop_ratings WHERE upOrderId = ?').get(upOrderId)).toEqual({
      seDescribePoint: 5,
      seLogisticsPoint: 4,
      seAttitudePoint: 3,
    });
    expect(await statusOf(t, upOrderId)).toBe(9);
    // The repeat stops at the status check, before any insert, which is why the count below is
    // still 2 and not 4.
    expect(await send()).toMatchObject({ code: '400', msg: '该订单已评价' });
    expect(count(t, `evaluations WHERE orderId = '${upOrderId}'`)).toBe(2);
  });

  it.each([
    ['an Android file path', '/storage/emulated/0/DCIM/Camera/IMG_20260301.jpg'],
    ['a file address', 'file:///var/mobile/Containers/Data/tmp/photo.jpg'],
    ['a host-local address', 'fs://cache/thumb_1.jpg'],
    ['a web address', 'https://img.example.com/a.jpg'],
    ['a Windows path', 'C:\\fakepath\\photo.jpg'],
    ['a key next to a path', `${KEY_A},/storage/emulated/0/b.jpg`],
    ['a climb out of the store', '..jpg'],
  ])('refuses %s among the images without writing', async (_, seImg) => {
    // One bad entry refuses the whole list, even beside a valid key. '..jpg' contains no slash or
    // colon, but a key may not begin with a dot.
    expect(await send({ evaluation: { evaluation: reviews([{ seImg }]) } })).toMatchObject({ code: '400', msg: '评价图片未上传成功，请重新选择图片' });
    expect(written()).toBe(0);
    expect(await statusOf(t, upOrderId)).toBe(4);
  });

  it.each([
    ['a point of 0', { evaluation: { evaluation: reviews([{ sePoint: 0 }]) } }, '商品评分须为1到5星'],
    ['a point of 6', { evaluation: { evaluation: reviews([{}, { sePoint: '6' }]) } }, '商品评分须为1到5星'],
    ['a missing shop rating', { seLogisticsPoint: '' }, '物流服务须为1到5星'],
    ['reviews for fewer lines', { evaluation: { evaluation: reviews().slice(0, 1) } }, '评价的商品与订单不符'],
    ['a product not in the order', { evaluation: { evaluation: reviews([{ spId: 'T-PRJ' }]) } }, '评价的商品与订单不符'],
    ['the lines in another order', { evaluation: { evaluation: reviews().reverse() } }, '评价的商品与订单不符'],
    ['a list without its record', { evaluation: reviews() }, '参数evaluation格式错误'],
    ['an element that is not a record', { evaluation: { evaluation: ['T-LAMP', 'T-SPK'] } }, '参数evaluation格式错误'],
    ['a text too long', { evaluation: { evaluation: reviews([{ seContent: '好'.repeat(501) }]) } }, '评价内容最多500个字'],
  ])('refuses %s without writing', async (_, values, msg) => {
    // The message is checked as well as the code, so a case cannot pass because some other rule
    // refused it first.
    expect(await send(values)).toMatchObject({ code: '400', msg });
    expect(written()).toBe(0);
    expect(await statusOf(t, upOrderId)).toBe(4);
  });

  it('refuses an order that is not yet received, and other users', async () => {
    const pending = await submit(t, [[SHELF.lamp, 1]]);
    // One review for a one-line order fits by count and product, which leaves the order status as
    // the reason for refusal.
    const answer = await send({ upOrderId: pending.upOrderId, evaluation: { evaluation: reviews().slice(0, 1) } });
    expect(answer).toMatchObject({ code: '400', msg: '确认收货后才能评价' });
    // The order is received and the request is well formed, so only ownership can fail here. The
    // answer says the order does not exist rather than that it belongs to someone else.
    const stranger = await t.post(
      'apiShopEvaluation/addShopEvaluation',
      { upOrderId, seDescribePoint: 5, seLogisticsPoint: 5, seAttitudePoint: 5, evaluation: { evaluation: reviews() } },
      { as: 'demo' },
    );
    expect(stranger).toMatchObject({ code: '400', msg: '订单不存在' });
    expect(written()).toBe(0);
  });
});
