import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import type { Values } from '../../core/values.ts';
import { couponRecord, goodsTotalFen, heldCoupons, isRecord, newId, priceLines, readWantedLines, usableCoupons } from './store.ts';

type Db = Database.Database;

interface CouponRow {
  couponId: string;
  couponType: number;
  couponMoneyFen: number;
  couponFullMoneyFen: number;
  couponEndTime: number;
  couponTotal: number;
}

/** Reads `{ crCouponIds: [{ crCouponId }] }` sent as JSON text. */
function readCouponIds(values: Values): string[] {
  const record = values.json<unknown>('crCouponIds');
  const list = isRecord(record) ? record.crCouponIds : undefined;
  if (!Array.isArray(list) || list.length === 0 || list.length > 20) throw badInput('参数crCouponIds格式错误');
  const ids = list.map((item) => {
    const id = isRecord(item) && (typeof item.crCouponId === 'string' || typeof item.crCouponId === 'number') ? String(item.crCouponId).trim() : '';
    if (!id || id.length > 64) throw badInput('参数crCouponIds格式错误');
    return id;
  });
  return [...new Set(ids)];
}

function findCoupon(db: Db, couponId: string): CouponRow {
  const row = db.prepare('SELECT * FROM coupons WHERE couponId = ?').get(couponId) as CouponRow | undefined;
  if (!row) throw badInput('优惠券不存在');
  return row;
}

/** Why the user cannot be given the coupon now, or '' when it can: one of each per user, while it is valid and not all claimed. */
export function claimRefusal(db: Db, userId: string, couponId: string, now: number): string {
  const coupon = db.prepare('SELECT * FROM coupons WHERE couponId = ?').get(couponId) as CouponRow | undefined;
  if (!coupon) return '优惠券不存在';
  if (coupon.couponEndTime < now) return '优惠券已过期';
  if (db.prepare('SELECT 1 FROM coupon_records WHERE couponId = ? AND userId = ?').get(couponId, userId)) return '您已领取过该优惠券';
  const claimed = (db.prepare('SELECT COUNT(*) AS n FROM coupon_records WHERE couponId = ?').get(couponId) as { n: number }).n;
  return claimed >= coupon.couponTotal ? '优惠券已领完' : '';
}

/** Gives a coupon to a user, or refuses with the reason of `claimRefusal`. */
export function claimCoupon(db: Db, userId: string, couponId: string, now: number): string {
  const refused = claimRefusal(db, userId, couponId, now);
  if (refused) throw badInput(refused);
  const crId = newId();
  db.prepare('INSERT INTO coupon_records (crId, couponId, userId, createdAt) VALUES (?, ?, ?, ?)').run(crId, couponId, userId, now);
  return crId;
}

export function registerCoupons(ctx: ModuleContext): void {
  const { db } = ctx;

  // the coupon wallet: usable first, then used, then expired; each group soonest ending first
  ctx.endpoint('apiCouponController/showMyCoupons', 'login', (values, caller) => {
    const { limit, offset } = values.paging();
    const now = ctx.now();
    const rank = (s: number) => (s === 0 ? 0 : s === 1 ? 1 : 2);
    const list = heldCoupons(db, caller.userId)
      .map((c) => couponRecord(c, now))
      .sort((a, b) => rank(a.crStatus) - rank(b.crStatus) || a.couponEndTime - b.couponEndTime || a.crId.localeCompare(b.crId));
    return { couponVoList: list.slice(offset, offset + limit) };
  });

  // the coupons that can pay for these lines
  ctx.endpoint('apiCouponController/findCouponByUserId', 'login', (values, caller) => {
    const now = ctx.now();
    const goods = goodsTotalFen(priceLines(db, readWantedLines(values, 'sku', 'num')));
    const list = usableCoupons(db, caller.userId, goods, now)
      .sort((a, b) => b.couponMoneyFen - a.couponMoneyFen || a.couponEndTime - b.couponEndTime)
      .map((c) => couponRecord(c, now));
    return { couponVoList: list };
  });

  const offered = db.prepare(
    `SELECT 1 FROM coupon_grants WHERE userId = @userId AND couponId = @couponId
      UNION ALL SELECT 1 FROM coupon_records WHERE userId = @userId AND couponId = @couponId`,
  );
  // what a push showed this user, or what the user holds: no coupon's terms read by guessing its id
  ctx.endpoint('apiCouponController/showMyCouponByCouponId', 'login', (values, caller) => {
    const couponList = readCouponIds(values).map((id) => {
      if (!offered.get({ userId: caller.userId, couponId: id })) throw badInput('优惠券不存在');
      const c = findCoupon(db, id);
      return {
        couponMoney: yuan(c.couponMoneyFen),
        couponFullMoney: yuan(c.couponFullMoneyFen),
        couponType: c.couponType,
        couponEndTime: c.couponEndTime,
      };
    });
    return { couponList };
  });

  const granted = db.prepare('SELECT 1 FROM coupon_grants WHERE userId = ? AND couponId = ?');
  // only a coupon the shop offered this user (a push, a prize) can be claimed, not any id one guesses
  ctx.endpoint('apiCouponController/addMyCoupon', 'login', (values, caller) => {
    for (const id of readCouponIds(values)) {
      if (!granted.get(caller.userId, id)) throw badInput('优惠券不存在');
      claimCoupon(db, caller.userId, id, ctx.now());
    }
    return {};
  });
}
