import { randomBytes, randomUUID } from 'node:crypto';
import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import { yuan } from '../../core/module.ts';
import type { Values } from '../../core/values.ts';
import { couponApplies, type CouponTerms } from './pricing.ts';

type Db = Database.Database;

export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;
/** An unpaid order is closed after this long and its stock and coupon are given back. */
export const PAY_WINDOW_MS = 24 * HOUR_MS;
/** A shipped order counts as received this long after shipping. */
export const AUTO_RECEIPT_MS = 15 * DAY_MS;

export const MAX_LINES = 50;
export const MAX_LINE_NUM = 999;

export const newId = (): string => randomUUID().replace(/-/g, '');

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Wall-clock text in China time ("2026-03-01 08:05:09"), whatever the machine's zone. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * HOUR_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Order numbers are digits: China date and time, then four random digits. */
export function newOrderNumber(db: Db, now: number): string {
  const stamp = chinaTime(now).replace(/\D/g, '');
  for (;;) {
    const id = stamp + String(randomBytes(2).readUInt16BE() % 10000).padStart(4, '0');
    if (!db.prepare('SELECT 1 FROM orders WHERE upOrderId = ?').get(id)) return id;
  }
}

export interface WantedLine {
  skuId: string;
  num: number;
}

/** Reads a record `{ [key]: [{ skuId, [numKey] }] }` sent as JSON text; every element is checked. */
export function readWantedLines(values: Values, key: string, numKey: string): WantedLine[] {
  const record = values.json<unknown>(key);
  const list = isRecord(record) ? record[key] : undefined;
  if (!Array.isArray(list)) throw badInput(`参数${key}格式错误`);
  if (list.length === 0) throw badInput('请选择商品');
  if (list.length > MAX_LINES) throw badInput(`一次最多购买${MAX_LINES}种商品`);
  const seen = new Set<string>();
  return list.map((item) => {
    if (!isRecord(item)) throw badInput(`参数${key}格式错误`);
    const skuId = typeof item.skuId === 'string' || typeof item.skuId === 'number' ? String(item.skuId).trim() : '';
    if (!skuId || skuId.length > 64) throw badInput(`参数${key}格式错误`);
    const raw = item[numKey];
    const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : '';
    if (!/^\d{1,4}$/.test(text) || Number(text) < 1 || Number(text) > MAX_LINE_NUM) {
      throw badInput(`购买数量须在1到${MAX_LINE_NUM}之间`);
    }
    if (seen.has(skuId)) throw badInput('商品重复');
    seen.add(skuId);
    return { skuId, num: Number(text) };
  });
}

export interface PricedLine {
  skuId: string;
  spId: string;
  spName: string;
  spDescribe: string;
  pic: string;
  skuAttributesName: string;
  priceFen: number;
  linePriceFen: number;
  stock: number;
  num: number;
}

/** The wanted lines with today's prices; withdrawn products and short stock are refused. */
export function priceLines(db: Db, wanted: WantedLine[]): PricedLine[] {
  const find = db.prepare(
    `SELECT s.skuId, s.spId, s.skuImg, s.skuPriceFen, s.skuLinePriceFen, s.skuNum, s.skuAttributesName,
            p.spName, p.spDescribe, p.spPic, p.onSale
       FROM skus s JOIN products p ON p.spId = s.spId WHERE s.skuId = ?`,
  );
  return wanted.map(({ skuId, num }) => {
    const row = find.get(skuId) as
      | { skuId: string; spId: string; skuImg: string; skuPriceFen: number; skuLinePriceFen: number; skuNum: number;
          skuAttributesName: string; spName: string; spDescribe: string; spPic: string; onSale: number }
      | undefined;
    if (!row || !row.onSale) throw badInput('该商品已不存在');
    if (row.skuNum < num) throw badInput(`${row.spName}库存不足`);
    return {
      skuId: row.skuId,
      spId: row.spId,
      spName: row.spName,
      spDescribe: row.spDescribe,
      pic: row.skuImg || row.spPic,
      skuAttributesName: row.skuAttributesName,
      priceFen: row.skuPriceFen,
      linePriceFen: row.skuLinePriceFen,
      stock: row.skuNum,
      num,
    };
  });
}

export const goodsTotalFen = (lines: { priceFen: number; num: number }[]): number =>
  lines.reduce((sum, l) => sum + l.priceFen * l.num, 0);

/** The SKU handed out for one yuan, or null when the trade-up product is gone or sold out. */
export function tradeUpSku(db: Db, productId: string): PricedLine | null {
  const row = db
    .prepare(
      `SELECT s.skuId FROM skus s JOIN products p ON p.spId = s.spId
        WHERE p.spId = ? AND p.onSale = 1 AND s.skuNum >= 1 ORDER BY s.sortOrder, s.skuId LIMIT 1`,
    )
    .get(productId) as { skuId: string } | undefined;
  return row ? priceLines(db, [{ skuId: row.skuId, num: 1 }])[0] : null;
}

/** The trade-up is offered unless its product is unavailable or already among the lines. */
export function tradeUpOffer(db: Db, productId: string, lines: PricedLine[]): PricedLine | null {
  if (lines.some((l) => l.spId === productId)) return null;
  return tradeUpSku(db, productId);
}

// ---- coupons held by users

export interface HeldCoupon extends CouponTerms {
  crId: string;
  couponId: string;
  couponEndTime: number;
  upOrderId: string | null;
  createdAt: number;
}

/** -1 expired, 0 usable, 1 used. */
export function couponStatus(c: HeldCoupon, now: number): number {
  if (c.upOrderId) return 1;
  return c.couponEndTime < now ? -1 : 0;
}

export function heldCoupons(db: Db, userId: string): HeldCoupon[] {
  return db
    .prepare(
      `SELECT r.crId, r.couponId, r.upOrderId, r.createdAt, c.couponType, c.couponMoneyFen, c.couponFullMoneyFen, c.couponEndTime
         FROM coupon_records r JOIN coupons c ON c.couponId = r.couponId
        WHERE r.userId = ? ORDER BY r.createdAt DESC, r.crId`,
    )
    .all(userId) as HeldCoupon[];
}

export function usableCoupons(db: Db, userId: string, goodsFen: number, now: number): HeldCoupon[] {
  return heldCoupons(db, userId).filter((c) => couponStatus(c, now) === 0 && couponApplies(c, goodsFen));
}

export function couponRecord(c: HeldCoupon, now: number) {
  return {
    crId: c.crId,
    crCouponMoney: yuan(c.couponMoneyFen),
    crFullMoney: yuan(c.couponFullMoneyFen),
    couponType: c.couponType,
    crStatus: couponStatus(c, now),
    couponEndTime: c.couponEndTime,
  };
}

// ---- order life cycle

export interface OrderRow {
  upOrderId: string;
  userId: string;
  upOrderStatus: number;
  goodsFen: number;
  upSevenType: number;
  reductionFen: number;
  crId: string | null;
  couponFen: number;
  tradeUp: number;
  postageFen: number;
  moneyFen: number;
  upOrderAddressName: string;
  upOrderPhone: string;
  upOrderAddress: string;
  upOrderInvoice: number;
  upOrderInformation: string;
  upOrderLogistics: string | null;
  upOrderExpressGo: string | null;
  upOrderDeliveryTime: number | null;
  createdAt: number;
}

/** The user's own order, or a refusal that does not tell whether someone else's exists. */
export function ownOrder(db: Db, userId: string, upOrderId: string): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE upOrderId = ? AND userId = ?').get(upOrderId, userId) as OrderRow | undefined;
  if (!row) throw badInput('订单不存在');
  return row;
}

/** Closes an unpaid order: its stock goes back on the shelf and its coupon back to the user. */
export function closeOrder(db: Db, upOrderId: string, now: number): void {
  const lines = db.prepare('SELECT skuId, osNum FROM order_lines WHERE upOrderId = ?').all(upOrderId) as { skuId: string; osNum: number }[];
  const restock = db.prepare('UPDATE skus SET skuNum = skuNum + ? WHERE skuId = ?');
  for (const l of lines) restock.run(l.osNum, l.skuId);
  db.prepare('UPDATE coupon_records SET upOrderId = NULL WHERE upOrderId = ?').run(upOrderId);
  db.prepare('UPDATE orders SET upOrderStatus = 8, closedAt = ? WHERE upOrderId = ? AND upOrderStatus = 1').run(now, upOrderId);
}

interface Settling {
  stale: Database.Statement;
  receive: Database.Statement;
  firstUnpaid: Database.Statement;
  firstShipped: Database.Statement;
  changes: Database.Statement;
  /** Rows this connection had changed when settling last found nothing to do. */
  changesSeen: number;
  /** Until then nothing falls due, as long as nothing is written; NaN until asked. */
  quietUntil: number;
}

// settling runs before every call: its statements are prepared once per database
const settleStatements = new WeakMap<Db, Settling>();

/**
 * Applies the moves that time makes: unpaid orders close, long-shipped orders count as received.
 * Most calls find nothing due: when nothing was written since the last settling found nothing,
 * and the first deadline is still ahead, there is nothing to look at.
 */
export function settleOrders(db: Db, now: number): void {
  let st = settleStatements.get(db);
  if (!st) {
    st = {
      stale: db.prepare('SELECT upOrderId FROM orders WHERE upOrderStatus = 1 AND createdAt <= ?'),
      receive: db.prepare(
        'UPDATE orders SET upOrderStatus = 4, receivedAt = upOrderDeliveryTime + ? WHERE upOrderStatus = 3 AND upOrderDeliveryTime <= ?',
      ),
      firstUnpaid: db.prepare('SELECT MIN(createdAt) AS at FROM orders WHERE upOrderStatus = 1'),
      firstShipped: db.prepare('SELECT MIN(upOrderDeliveryTime) AS at FROM orders WHERE upOrderStatus = 3'),
      changes: db.prepare('SELECT total_changes() AS n'),
      changesSeen: -1,
      quietUntil: NaN,
    };
    settleStatements.set(db, st);
  }
  const changes = (st.changes.get() as { n: number }).n;
  if (changes === st.changesSeen) {
    // the first call after a quiet one finds the first deadline: a run of writes never needs it
    if (Number.isNaN(st.quietUntil)) {
      const unpaid = (st.firstUnpaid.get() as { at: number | null }).at;
      const shipped = (st.firstShipped.get() as { at: number | null }).at;
      st.quietUntil = Math.min(unpaid === null ? Infinity : unpaid + PAY_WINDOW_MS, shipped === null ? Infinity : shipped + AUTO_RECEIPT_MS);
    }
    if (now < st.quietUntil) return;
  }
  const stale = st.stale.all(now - PAY_WINDOW_MS) as { upOrderId: string }[];
  for (const o of stale) closeOrder(db, o.upOrderId, now);
  const received = st.receive.run(AUTO_RECEIPT_MS, now - AUTO_RECEIPT_MS).changes;
  // what this settling changed may yet be rolled back with its call: then look again next time
  st.changesSeen = stale.length || received ? -1 : changes;
  st.quietUntil = NaN;
}

interface LineRow {
  spId: string;
  spic: string;
  spName: string;
  skuAttributesName: string;
  priceFen: number;
  linePriceFen: number | null;
  osNum: number;
}

export function orderLines(db: Db, upOrderId: string): (LineRow & { skuId: string; lineNo: number })[] {
  return db.prepare('SELECT * FROM order_lines WHERE upOrderId = ? ORDER BY lineNo').all(upOrderId) as (LineRow & {
    skuId: string;
    lineNo: number;
  })[];
}

/** The order record of the lists; the detail adds its own keys. */
export function orderRecord(db: Db, o: OrderRow) {
  const lines = orderLines(db, o.upOrderId);
  return {
    upOrderId: o.upOrderId,
    upOrderStatus: o.upOrderStatus,
    orderSkuList: lines.map((l) => ({
      spId: l.spId,
      spic: l.spic,
      spName: l.spName,
      skuAttributesName: l.skuAttributesName,
      skuPrice: yuan(l.priceFen),
      skuLinePrice: l.linePriceFen === null ? null : yuan(l.linePriceFen),
      osNum: l.osNum,
    })),
    orderSkuCounts: lines.reduce((n, l) => n + l.osNum, 0),
    upOrderMoney: yuan(o.moneyFen),
    upOrderPostage: yuan(o.postageFen),
    upOrderLogistics: o.upOrderLogistics,
    upOrderExpressGo: o.upOrderExpressGo,
  };
}
