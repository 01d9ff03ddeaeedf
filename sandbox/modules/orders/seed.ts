/*
 * Fills a fresh shop with demo data: first the coupons on offer, then, if the demo user exists,
 * that user's addresses, claimed coupons and a set of orders at different stages. Orders go
 * through the shop's own pricing, ordering, paying and shipping functions, with direct SQL where a
 * step is simply declared done. All times are counted back from a single reading of the clock, so
 * the histories stay consistent with each other. Users, products and SKUs have to be in the
 * database beforehand, and coupons and addresses have to be seeded before the orders that refer to
 * them.
 */
import type Database from 'better-sqlite3';
import { DEMO_USER_ID } from '../../core/demo.ts';
import { putImage } from '../../core/images.ts';
import type { ModuleContext } from '../../core/module.ts';
import { insertAddress, ownAddress } from './addresses.ts';
import { claimCoupon } from './coupons.ts';
import { shipOrder } from './express.ts';
import { createOrder } from './orders.ts';
import { completePayment } from './pay.ts';
import { closeOrder, DAY_MS, heldCoupons, HOUR_MS, priceLines, type OrderRow } from './store.ts';
import { writeReview } from './reviews.ts';

type Db = Database.Database;

/** Coupons the shop issues; the two "PUSH" ones are left for coupon pushes to hand out. */
export const SEED_COUPONS = {
  full299: 'CPN-FULL299-50',
  free20: 'CPN-FREE-20',
  full1999: 'CPN-FULL1999-100',
  expired: 'CPN-FREE-10-OLD',
  used: 'CPN-FREE-15',
  push99: 'CPN-PUSH-FULL99-10',
  pushFree: 'CPN-PUSH-FREE-5',
} as const;

/**
 * The key ties the stored picture to the review that shows it, so both places must use this
 * constant.
 */
const REVIEW_PHOTO_KEY = 'review-demo-unboxing.svg';

/**
 * Rows of type 1 carry a minimum spend and rows of type 2 have it at 0. Amounts are in fen: 5000
 * off from 29900 means 50 yuan off an order of 299 yuan.
 */
function seedCoupons(db: Db, now: number): void {
  const add = db.prepare(
    `INSERT INTO coupons (couponId, couponType, couponMoneyFen, couponFullMoneyFen, couponEndTime, couponTotal, createdAt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  add.run(SEED_COUPONS.full299, 1, 5000, 29900, now + 30 * DAY_MS, 1000, now - 40 * DAY_MS);
  add.run(SEED_COUPONS.free20, 2, 2000, 0, now + 20 * DAY_MS, 1000, now - 40 * DAY_MS);
  add.run(SEED_COUPONS.full1999, 1, 10000, 199900, now + 60 * DAY_MS, 500, now - 40 * DAY_MS);
  // The end time is already three days past, so couponStatus answers -1 for a record of this
  // coupon that no order has used.
  add.run(SEED_COUPONS.expired, 2, 1000, 0, now - 3 * DAY_MS, 1000, now - 40 * DAY_MS);
  add.run(SEED_COUPONS.used, 2, 1500, 0, now + 10 * DAY_MS, 1000, now - 40 * DAY_MS);
  add.run(SEED_COUPONS.push99, 1, 1000, 9900, now + 30 * DAY_MS, 10000, now - DAY_MS);
  add.run(SEED_COUPONS.pushFree, 2, 500, 0, now + 15 * DAY_MS, 10000, now - DAY_MS);
}

/**
 * Returns the new address ids in the order of the rows; the caller unpacks them by position, so
 * reordering rows changes which address an order goes to.
 */
function seedAddresses(db: Db, now: number): string[] {
  const rows = [
    ['李明', '13937165208', '河南省/郑州市/管城回族区', '紫荆山路街道商城路18号金城国际3号楼1单元802', 1],
    ['李明', '13937165208', '北京市/北京市/朝阳区', '望京街道阜通东大街6号方恒国际中心B座1205', 2],
    ['王芳', '18603715566', '广东省/深圳市/南山区', '粤海街道科技南十二路2号金蝶软件园A栋3楼', 2],
  ] as const;
  // Creation times step forward by a day per row: 30, 29 and 28 days ago.
  return rows.map(([addressName, addressPhone, addressProvideCityDistrict, addressDetail, addressStatus], i) =>
    insertAddress(db, DEMO_USER_ID, { addressName, addressPhone, addressProvideCityDistrict, addressDetail, addressStatus }, now - (30 - i) * DAY_MS),
  );
}

/**
 * Pays an order by storing a payment intent and completing it two minutes later, well inside its
 * two-hour life. The payment number is the order number plus a fixed suffix, so this is meant to
 * run once per order.
 */
function pay(db: Db, order: OrderRow, at: number): void {
  db.prepare(
    'INSERT INTO pay_intents (payNo, upOrderId, userId, method, amountFen, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(`${order.upOrderId}P000001`, order.upOrderId, order.userId, 'wechat', order.moneyFen, at, at + 2 * HOUR_MS);
  // Read back so that completePayment gets the row as the database holds it, not just the values
  // inserted above.
  const intent = db.prepare('SELECT * FROM pay_intents WHERE payNo = ?').get(`${order.upOrderId}P000001`) as Parameters<typeof completePayment>[1];
  completePayment(db, intent, at + 2 * 60_000);
}

/**
 * Fetches the order again after payment, because the object returned when it was placed still
 * describes the unpaid order.
 */
const reload = (db: Db, id: string) => db.prepare('SELECT * FROM orders WHERE upOrderId = ?').get(id) as OrderRow;

/** The demo user's address book, coupon wallet and an order in every state, made the way users make them. */
export function seedOrders(ctx: ModuleContext): void {
  const { db } = ctx;
  const now = ctx.now();
  seedCoupons(db, now);
  // Without the demo user only the coupons are seeded, since everything below belongs to that
  // user.
  if (!db.prepare('SELECT 1 FROM users WHERE userId = ?').get(DEMO_USER_ID)) return;

  const [home, office, friend] = seedAddresses(db, now);
  // The expired coupon is not in this list; its record is inserted directly below, with the same
  // claim time.
  for (const id of [SEED_COUPONS.full299, SEED_COUPONS.free20, SEED_COUPONS.full1999, SEED_COUPONS.used]) claimCoupon(db, DEMO_USER_ID, id, now - 25 * DAY_MS);
  // claimed while it was still valid
  db.prepare('INSERT INTO coupon_records (crId, couponId, userId, createdAt) VALUES (?, ?, ?, ?)').run(
    'demo-expired-coupon', SEED_COUPONS.expired, DEMO_USER_ID, now - 25 * DAY_MS,
  );

  // Up to eight SKUs on sale with at least 3 in stock, leaving out the trade-up product. The full
  // sort order makes the choice repeatable.
  const skus = db
    .prepare(
      `SELECT s.skuId FROM skus s JOIN products p ON p.spId = s.spId
        WHERE p.onSale = 1 AND p.spId <> ? AND s.skuNum >= 3 ORDER BY p.sortOrder, p.spId, s.sortOrder, s.skuId LIMIT 8`,
    )
    .all(ctx.config.tradeUpProductId) as { skuId: string }[];
  // With nothing to sell no orders are made, but the addresses and claimed coupons stay.
  if (skus.length === 0) return;
  // The index wraps around when there are fewer than eight SKUs. With 7 of them pick(7) is pick(0)
  // again, which is why the last order below drops a repeated skuId.
  const pick = (i: number, num = 1) => ({ skuId: skus[i % skus.length].skuId, num });
  const none = { upOrderInvoice: 0, upOrderInformation: '' };
  const usedCoupon = heldCoupons(db, DEMO_USER_ID).find((c) => c.couponId === SEED_COUPONS.used) ?? null;

  // Places an order at a past time, by default to the home address with no coupon or invoice. The
  // extras are spread last so they override these defaults. Prices and stock are today's, so
  // priceLines throws if a SKU has run short.
  const place = (lines: { skuId: string; num: number }[], at: number, extra: Partial<Parameters<typeof createOrder>[1]> = {}) =>
    createOrder(db, {
      userId: DEMO_USER_ID,
      lines: priceLines(db, lines),
      tradeUp: null,
      coupon: null,
      address: ownAddress(db, DEMO_USER_ID, home),
      invoice: none,
      now: at,
      ...extra,
    });

  // 9: reviewed, with a photo
  const reviewed = place([pick(0), pick(1)], now - 20 * DAY_MS, { invoice: { upOrderInvoice: 1, upOrderInformation: '个人' } });
  pay(db, reviewed, now - 20 * DAY_MS + 5 * 60_000);
  shipOrder(db, reload(db, reviewed.upOrderId), now - 19 * DAY_MS, 'shunfeng');
  // Receipt is written directly, two days after shipping, instead of waiting for the 15 days after
  // which settleOrders would do it.
  db.prepare('UPDATE orders SET upOrderStatus = 4, receivedAt = ? WHERE upOrderId = ?').run(now - 17 * DAY_MS, reviewed.upOrderId);
  putImage(
    db,
    REVIEW_PHOTO_KEY,
    'image/svg+xml',
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><rect width="400" height="400" fill="#f3efe6"/><rect x="90" y="120" width="220" height="150" rx="14" fill="#3a3f47"/><rect x="110" y="140" width="180" height="100" rx="6" fill="#8fc3e8"/><circle cx="200" cy="300" r="10" fill="#ffc000"/></svg>`,
    now - 16 * DAY_MS,
  );
  // Reviews are given per product, so the product ids come from the stored order lines; sorting by
  // lineNo decides which one counts as the first.
  const reviewedLines = db.prepare('SELECT spId FROM order_lines WHERE upOrderId = ? ORDER BY lineNo').all(reviewed.upOrderId) as { spId: string }[];
  // The first product gets text, photo and 5 points; a further one gets 4 points and no words. The
  // photo was stored above, before the review names its key.
  writeReview(
    db,
    DEMO_USER_ID,
    reviewed.upOrderId,
    reviewedLines.map((l, i) => ({
      spId: l.spId,
      seContent: i === 0 ? '包装很严实，第二天就到了，画面清楚，声音也够大，客厅用正合适。' : '',
      sePoint: i === 0 ? 5 : 4,
      seImg: i === 0 ? REVIEW_PHOTO_KEY : '',
    })),
    { seDescribePoint: 5, seLogisticsPoint: 5, seAttitudePoint: 4 },
    now - 16 * DAY_MS,
  );

  // 4: received, company invoice, sent to the office
  const received = place([pick(2, 2)], now - 8 * DAY_MS, {
    address: ownAddress(db, DEMO_USER_ID, office),
    invoice: { upOrderInvoice: 2, upOrderInformation: '郑州塔沃智能科技有限公司 91410100MA45T8KX2Q' },
  });
  pay(db, received, now - 8 * DAY_MS + 3 * 60_000);
  shipOrder(db, reload(db, received.upOrderId), now - 7 * DAY_MS, 'shentong');
  // Shipped only 7 days ago, this order is still inside the 15-day automatic receipt, so settling
  // would leave it as shipped.
  db.prepare('UPDATE orders SET upOrderStatus = 4, receivedAt = ? WHERE upOrderId = ?').run(now - 5 * DAY_MS, received.upOrderId);

  // 8: never paid, closed when its pay window ran out
  const closed = place([pick(3)], now - 3 * DAY_MS, { address: ownAddress(db, DEMO_USER_ID, friend) });
  // Closed exactly 24 hours after it was placed, matching PAY_WINDOW_MS. closeOrder changes the
  // status only of an order still at 1, so this one must not be paid first.
  closeOrder(db, closed.upOrderId, now - 2 * DAY_MS);

  // 3: on its way, shipped yesterday; the parcel has left Shenzhen
  const shipped = place([pick(4), pick(5)], now - 2 * DAY_MS);
  pay(db, shipped, now - 2 * DAY_MS + 10 * 60_000);
  // It gets no receipt update, and 20 hours is far from the automatic one, so it stays on its way.
  shipOrder(db, reload(db, shipped.upOrderId), now - 20 * HOUR_MS, 'shentong');

  // 2: paid this morning with a coupon, awaiting shipment
  const paid = place([pick(6)], now - 3 * HOUR_MS, { coupon: usedCoupon, invoice: { upOrderInvoice: 1, upOrderInformation: '个人' } });
  // Payment is the last step here; without a shipOrder call the order keeps waiting.
  pay(db, paid, now - 3 * HOUR_MS + 60_000);

  // 1: just submitted, waiting for payment
  place([pick(7), pick(0, 2)].filter((l, i, all) => all.findIndex((x) => x.skuId === l.skuId) === i), now - 10 * 60_000);
}
