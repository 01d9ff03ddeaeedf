/*
 * Drives coupon listing, lookup by id and claiming through the endpoints, checking both the
 * answers and the rows they leave behind. A fresh sandbox is built before each test and kept in
 * `t`; the helpers read it when called, so they work only inside a test. Offers are written
 * straight into `coupon_grants`, then requests go out as the shopper with `t.as` or as the demo
 * user with `t.post`. Moving `t.clock.now` is what makes a coupon expire.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SEED_COUPONS } from './seed.ts';
import { DAY_MS } from './store.ts';
import { count, ordersSandbox, START, type OrdersSandbox } from './testkit.ts';

let t: OrdersSandbox;
beforeEach(async () => {
  t = await ordersSandbox();
});

/**
 * The name appears twice on purpose: the request parameter `crCouponIds` holds an object whose own
 * `crCouponIds` is the list, and `readCouponIds` refuses a bare list.
 */
const ids = (...couponIds: string[]) => ({ crCouponIds: couponIds.map((crCouponId) => ({ crCouponId })) });
/** What a coupon push does for the shopper: the coupon becomes theirs to claim. */
const grant = (...couponIds: string[]) => {
  // OR IGNORE lets a test call `claim` twice for one coupon: a grant that conflicts with an
  // existing one is skipped instead of throwing before the endpoint is reached.
  const insert = t.ctx.db.prepare('INSERT OR IGNORE INTO coupon_grants (userId, couponId, grantedAt) VALUES (?, ?, ?)');
  for (const id of couponIds) insert.run(t.shopper.userId, id, t.clock.now);
};
/**
 * Claims without granting first, for tests where the missing grant is itself the reason for
 * refusal.
 */
const claimOnly = (...couponIds: string[]) => t.as('apiCouponController/addMyCoupon', { crCouponIds: ids(...couponIds) });
/**
 * The grant has to come first: `addMyCoupon` looks for it before calling `claimCoupon`, so without
 * it an expired or exhausted coupon would be refused as 优惠券不存在 and its own reason would stay
 * hidden.
 */
const claim = (...couponIds: string[]) => {
  grant(...couponIds);
  return claimOnly(...couponIds);
};
/**
 * The user id is a literal and must stay equal to `t.shopper.userId`; otherwise the checks for 0
 * would pass without proving anything.
 */
const held = () => count(t, "coupon_records WHERE userId = 'u10002'");

describe('coupon wallet', () => {
  it("lists the demo user's coupons with their states: usable first, then used, then expired", async () => {
    const answer = await t.post('apiCouponController/showMyCoupons', { page: 1, limit: 10 }, { as: 'demo' });
    expect(answer.code).toBe('200');
    expect(Object.keys(answer.couponVoList[0]).sort()).toEqual(['couponEndTime', 'couponType', 'crCouponMoney', 'crFullMoney', 'crId', 'crStatus']);
    // Each row is type, amount, spending threshold and status. The endpoint ranks status 0 before
    // 1 before the rest, and sorts by end time inside a rank, so this array checks order as well
    // as content.
    expect(answer.couponVoList.map((c: Record<string, unknown>) => [c.couponType, c.crCouponMoney, c.crFullMoney, c.crStatus])).toEqual([
      [2, 20, 0, 0],
      [1, 50, 299, 0],
      [1, 100, 1999, 0],
      [2, 15, 0, 1],
      [2, 10, 0, -1],
    ]);
  });

  it('turns a coupon expired once its end time has passed', async () => {
    await claim(SEED_COUPONS.pushFree);
    // A function, not a value, because the status is worked out per request from the clock: the
    // same record must read 0 before the jump and -1 after it.
    const state = async () => (await t.as('apiCouponController/showMyCoupons', { page: 1, limit: 10 })).couponVoList[0].crStatus;
    expect(await state()).toBe(0);
    t.clock.now = START + 15 * DAY_MS + 1;
    expect(await state()).toBe(-1);
  });
});

describe('pushed coupons', () => {
  it('shows a pushed coupon by its id with the documented keys', async () => {
    // Granted but not claimed: the lookup accepts either a grant or a held record, and this covers
    // the grant alone.
    grant(SEED_COUPONS.push99);
    const answer = await t.as('apiCouponController/showMyCouponByCouponId', { crCouponIds: ids(SEED_COUPONS.push99) });
    expect(answer).toMatchObject({ code: '200', couponList: [{ couponMoney: 10, couponFullMoney: 99, couponType: 1, couponEndTime: START + 30 * DAY_MS }] });
    expect(Object.keys(answer.couponList[0]).sort()).toEqual(['couponEndTime', 'couponFullMoney', 'couponMoney', 'couponType']);
  });

  it("shows only a coupon the shop offered this user or one the user holds, not another user's by its id", async () => {
    const show = (as: 'demo' | undefined, couponId: string) =>
      as ? t.post('apiCouponController/showMyCouponByCouponId', { crCouponIds: ids(couponId) }, { as }) : t.as('apiCouponController/showMyCouponByCouponId', { crCouponIds: ids(couponId) });
    // The grant goes to the demo user, not the shopper, so the same id must answer differently
    // depending on who asks.
    t.ctx.db.prepare('INSERT INTO coupon_grants (userId, couponId, grantedAt) VALUES (?, ?, ?)').run('u10001', SEED_COUPONS.push99, t.clock.now);
    expect(await show(undefined, SEED_COUPONS.push99)).toMatchObject({ code: '400', msg: '优惠券不存在' });
    expect(await show(undefined, SEED_COUPONS.full1999)).toMatchObject({ code: '400', msg: '优惠券不存在' });
    expect(await show('demo', SEED_COUPONS.push99)).toMatchObject({ code: '200', couponList: [{ couponMoney: 10 }] });
    // No grant for `full1999` is written here; the demo user's wallet already holds a coupon of
    // 100 over 1999, which satisfies the `coupon_records` half of the lookup.
    expect(await show('demo', SEED_COUPONS.full1999)).toMatchObject({ code: '200', couponList: [{ couponMoney: 100 }] });
  });

  it('claims a coupon once per user', async () => {
    expect(await claim(SEED_COUPONS.push99)).toMatchObject({ code: '200' });
    // The grant outlives the first claim, so this call passes the grant check and is stopped by
    // the existing record in `claimRefusal`.
    expect(await claim(SEED_COUPONS.push99)).toMatchObject({ code: '400', msg: '您已领取过该优惠券' });
    expect(held()).toBe(1);
    const [coupon] = (await t.as('apiCouponController/showMyCoupons', { page: 1, limit: 10 })).couponVoList;
    expect(coupon).toMatchObject({ crCouponMoney: 10, crFullMoney: 99, couponType: 1, crStatus: 0 });
  });

  it('refuses all of a claim when one coupon cannot be had', async () => {
    expect(await claim(SEED_COUPONS.pushFree, SEED_COUPONS.expired)).toMatchObject({ code: '400', msg: '优惠券已过期' });
    // `pushFree` is first in the list and its record is inserted before `expired` throws, so 0
    // shows that the earlier insert is undone as well.
    expect(held()).toBe(0);
  });

  it('refuses a coupon the shop never offered to this user, even one offered to another', async () => {
    t.ctx.db.prepare('INSERT INTO coupon_grants (userId, couponId, grantedAt) VALUES (?, ?, ?)').run('u10001', SEED_COUPONS.push99, t.clock.now);
    expect(await claimOnly(SEED_COUPONS.push99)).toMatchObject({ code: '400', msg: '优惠券不存在' });
    grant(SEED_COUPONS.pushFree);
    expect(await claimOnly(SEED_COUPONS.pushFree, SEED_COUPONS.push99)).toMatchObject({ code: '400' });
    expect(held()).toBe(0);
    // Succeeds only if the refused pair left no record; a leftover one would give 您已领取过该优惠券.
    expect(await claimOnly(SEED_COUPONS.pushFree)).toMatchObject({ code: '200' });
    expect(held()).toBe(1);
  });

  it('refuses a coupon that is all claimed', async () => {
    // The demo user already holds the 50 over 299 coupon, so a total of 1 makes the test `claimed
    // >= couponTotal` read 1 >= 1 for the shopper.
    t.ctx.db.prepare('UPDATE coupons SET couponTotal = 1 WHERE couponId = ?').run(SEED_COUPONS.full299);
    expect(await claim(SEED_COUPONS.full299)).toMatchObject({ code: '400', msg: '优惠券已领完' });
  });

  // The first row is well formed and fails on the missing grant; the others fail in
  // `readCouponIds`. Both endpoints share that reader and the same wording for an id not offered,
  // so one message fits both calls.
  it.each([
    ['an unknown id', { crCouponIds: ids('nope') }, '优惠券不存在'],
    ['an empty list', { crCouponIds: { crCouponIds: [] } }, '参数crCouponIds格式错误'],
    ['a bare list', { crCouponIds: [{ crCouponId: SEED_COUPONS.push99 }] }, '参数crCouponIds格式错误'],
    ['an element without id', { crCouponIds: { crCouponIds: [{ couponId: SEED_COUPONS.push99 }] } }, '参数crCouponIds格式错误'],
  ])('refuses %s', async (_, values, msg) => {
    expect(await t.as('apiCouponController/addMyCoupon', values)).toMatchObject({ code: '400', msg });
    expect(await t.as('apiCouponController/showMyCouponByCouponId', values)).toMatchObject({ code: '400', msg });
    expect(held()).toBe(0);
  });
});
