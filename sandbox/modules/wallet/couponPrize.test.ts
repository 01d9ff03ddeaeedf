/*
 * Runs the whole shop in a fresh sandbox per test and follows a coupon from the gift-pack draw to
 * the user's coupon list. The setup signs the second user in until a pack is due; the tests then
 * draw, claim where needed, and read the outcome through the API, the database or an open push
 * stream. The injected picker records its candidates in `offered`, so a test can check what was
 * eligible and not only what was drawn.
 */
import type { PassThrough } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSandbox, type TestSandbox } from '../../test/client.ts';
import { catalog } from '../catalog/index.ts';
import { orders } from '../orders/index.ts';
import { SEED_COUPONS } from '../orders/seed.ts';
import { platform } from '../platform.ts';
import { SECOND_PASSWORD, SECOND_PHONE, SECOND_USER_ID, users } from '../users.ts';
import type { LoginRecord } from '../../test/client.ts';
import { walletModule } from './index.ts';
import type { PrizeRow } from './prizes.ts';
import { pushHub } from './push.ts';
import { START } from './testkit.ts';

const DRAW = '/userSign/clickPrize';
const CLAIM = 'userSign/receivePrize';

/** The whole shop, with a gift pack that turns up its coupon first whenever it may; `offered` keeps what each draw chose from. */
let sb: TestSandbox;
let shopper: LoginRecord;
let offered: PrizeRow[][];
beforeEach(async () => {
  offered = [];
  const pickPrize = (candidates: PrizeRow[]) => {
    offered.push(candidates);
    // The fallback to the first candidate keeps a draw working when no coupon is eligible, which
    // the last test depends on.
    return candidates.find((p) => p.kind === 'coupon') ?? candidates[0];
  };
  // a fixed morning: the streak seeded at start and the sign-in after it fall on the same day
  sb = await testSandbox({ modules: [users, catalog, orders, walletModule({ pickPrize }), platform], now: () => START });
  shopper = await sb.login(SECOND_PHONE, SECOND_PASSWORD);
  // the second user's streak of 5 broke yesterday: the make-up card fills it, and today's sign-in brings the day-7 gift pack
  for (const signType of [1, 2]) expect((await sb.post('userSign/addUserSign', { signType }, { as: shopper })).code).toBe('200');
});
afterEach(() => sb.app.close());

/**
 * Looks up which coupon the seeded prize refers to; the cast assumes such a row exists, and
 * without one the property access throws.
 */
const prizeCoupon = () =>
  (sb.ctx.db.prepare("SELECT couponId FROM wallet_prizes WHERE kind = 'coupon'").get() as { couponId: string }).couponId;
const holds = (couponId: string) =>
  Boolean(sb.ctx.db.prepare('SELECT 1 FROM coupon_records WHERE userId = ? AND couponId = ?').get(SECOND_USER_ID, couponId));

describe('a coupon won in the gift pack', () => {
  it('is in the coupons as soon as the pack is claimed, with an asset notice, though no phone listens for pushes', async () => {
    const couponId = prizeCoupon();
    // Rules out a coupon held from the start, which would make the later check pass without any
    // claim.
    expect(holds(couponId)).toBe(false);
    const drawn = await sb.post(DRAW, {}, { as: shopper });
    expect(drawn.pList[0].prizesName).toBe('优惠券');
    expect((await sb.post(CLAIM, { id: `${drawn.pList[0].prizesId},` }, { as: shopper })).code).toBe('200');

    expect(holds(couponId)).toBe(true);
    const list = (await sb.post('apiCouponController/showMyCoupons', { page: 1, limit: 10 }, { as: shopper })).couponVoList;
    // A couponType other than 1 is worded as having no minimum spend, hence 5元无门槛 in the notice
    // below.
    expect(list).toContainEqual(expect.objectContaining({ crCouponMoney: 5, couponType: 2, crStatus: 0 }));
    // The first position is category 1, the asset notices.
    const [assets] = (await sb.post('apipushRecord/findNewestMessage', {}, { as: shopper })).pushRecordList;
    expect(assets).toMatchObject({ pushContent: '恭喜您获得一张5元无门槛优惠券，已放入您的卡劵。', pushIsRead: 0 });
  });

  it('reaches an open push stream as a notice, not as a coupon push whose pop-up would claim it a second time', async () => {
    const seed = (sb.ctx.db.prepare('SELECT userToken FROM users WHERE userId = ?').get(SECOND_USER_ID) as { userToken: string }).userToken;
    // The stream is opened on the hub directly, with the same stored userToken that sendPush looks
    // up at delivery time.
    const stream: PassThrough = pushHub(sb.app).open(SECOND_USER_ID, seed);
    let received = '';
    stream.on('data', (chunk: Buffer) => (received += chunk.toString()));
    const drawn = await sb.post(DRAW, {}, { as: shopper });
    expect((await sb.post(CLAIM, { id: `${drawn.pList[0].prizesId},` }, { as: shopper })).code).toBe('200');
    // sendPush delivers from a setImmediate callback, so the test yields a turn before reading
    // what arrived.
    await new Promise((resolve) => setImmediate(resolve));
    const message = JSON.parse(received.split('\n').find((l) => l.startsWith('data: '))!.slice(6));
    expect(message).toMatchObject({ title: '签到礼包优惠券', content: expect.stringContaining('已放入您的卡劵'), extra: {} });
  });

  it('is not drawn when the user already holds that coupon', async () => {
    const couponId = prizeCoupon();
    expect(couponId).toBe(SEED_COUPONS.pushFree);
    // The push only records a grant and a notice; the user holds the coupon after the explicit
    // claim below.
    expect((await sb.ops('push/coupon', { alias: SECOND_USER_ID, couponId })).status).toBe(200);
    const ids = { crCouponIds: { crCouponIds: [{ crCouponId: couponId }] } };
    expect((await sb.post('apiCouponController/addMyCoupon', ids, { as: shopper })).code).toBe('200');

    for (const _ of [1, 2]) expect((await sb.post(DRAW, {}, { as: shopper })).pList[0].prizesName).not.toBe('优惠券');
    // Covers the candidates of both draws, showing that the coupon was left out before the picker
    // chose.
    expect(offered.flat().filter((p) => p.kind === 'coupon')).toEqual([]);
  });
});
