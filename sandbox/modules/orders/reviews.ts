/*
 * Accepts the review of a received order: the endpoint finds the caller's order, checks its
 * status, reads the shop ratings and product reviews, and hands them to writeReview. All reading
 * and checking comes before the first insert, so refused input leaves no rows behind. Status 4 is
 * the only one that may be reviewed, and a successful write turns it into 9, which blocks a second
 * review. Reviews are paired with order lines by position, so the client must send them in line
 * order.
 */
import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import type { ModuleContext } from '../../core/module.ts';
import type { Values } from '../../core/values.ts';
import { isRecord, newId, orderLines, ownOrder } from './store.ts';

type Db = Database.Database;

/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
export const MAX_REVIEW_TEXT = 500;
/** An image key as the client makes them; anything with a slash, colon or backslash is a path or an address. */
const IMAGE_KEY = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/**
 * The form after checking: text trimmed, point a whole number from 1 to 5, images as comma-joined
 * keys or an empty string.
 */
export interface ProductReview {
  spId: string;
  seContent: string;
  sePoint: number;
  seImg: string;
}

/**
 * Takes numbers and numeric strings alike: 5, "5" and " 5 " all give 5, while 0, 6, 4.5, an empty
 * text and other types are refused.
 */
function point(raw: unknown, label: string): number {
  const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : '';
  if (!/^[1-5]$/.test(text)) throw badInput(`${label}须为1到5星`);
  return Number(text);
}

/** Review images must already be keys in the image store; local file paths mean the upload never happened. */
export function readImageKeys(raw: unknown): string {
  // A review without images is valid and is stored as an empty string.
  if (raw === undefined || raw === null || raw === '') return '';
  if (typeof raw !== 'string') throw badInput('评价图片格式错误');
  const keys = raw.split(',').map((k) => k.trim());
  // An empty entry fails the pattern as well, so "a.jpg," is refused because of its trailing
  // comma. The pattern allows dots inside a key, so two in a row need their own check.
  if (keys.some((k) => !IMAGE_KEY.test(k) || k.includes('..'))) throw badInput('评价图片未上传成功，请重新选择图片');
  return keys.join(',');
}

function readReviews(values: Values): ProductReview[] {
  // The list arrives wrapped in a record under the same name, { evaluation: [...] }; a bare array
  // is refused.
  const record = values.json<unknown>('evaluation');
  const list = isRecord(record) ? record.evaluation : undefined;
  if (!Array.isArray(list) || list.length === 0) throw badInput('参数evaluation格式错误');
  return list.map((item) => {
    if (!isRecord(item)) throw badInput('参数evaluation格式错误');
    const spId = typeof item.spId === 'string' || typeof item.spId === 'number' ? String(item.spId) : '';
    const seContent = item.seContent === undefined || item.seContent === null ? '' : item.seContent;
    if (typeof seContent !== 'string') throw badInput('评价内容格式错误');
    // Spreading the string counts an emoji made of a surrogate pair as one character, where length
    // would count two.
    if ([...seContent.trim()].length > MAX_REVIEW_TEXT) throw badInput(`评价内容最多${MAX_REVIEW_TEXT}个字`);
    return { spId, seContent: seContent.trim(), sePoint: point(item.sePoint, '商品评分'), seImg: readImageKeys(item.seImg) };
  });
}

/** Stores one review per order line, in line order, and the shop ratings; the order becomes reviewed. */
export function writeReview(
  db: Db,
  userId: string,
  upOrderId: string,
  reviews: ProductReview[],
  shop: { seDescribePoint: number; seLogisticsPoint: number; seAttitudePoint: number },
  now: number,
): void {
  const lines = orderLines(db, upOrderId);
  // Compares by index, so the right products in the wrong order are refused too. The inserts below
  // rely on this when they take skuId from lines[i].
  if (reviews.length !== lines.length || reviews.some((r, i) => r.spId !== lines[i].spId)) {
    throw badInput('评价的商品与订单不符');
  }
  const insert = db.prepare(
    `INSERT INTO evaluations (seId, spId, skuId, userId, orderId, sePoint, seContent, seImg, seCreatetime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  reviews.forEach((r, i) => insert.run(newId(), r.spId, lines[i].skuId, userId, upOrderId, r.sePoint, r.seContent, r.seImg, now));
  db.prepare(
    'INSERT INTO order_shop_ratings (upOrderId, seDescribePoint, seLogisticsPoint, seAttitudePoint, createdAt) VALUES (?, ?, ?, ?, ?)',
  ).run(upOrderId, shop.seDescribePoint, shop.seLogisticsPoint, shop.seAttitudePoint, now);
  // The status condition keeps an order in any other state unchanged, but the inserts above do not
  // depend on it. Callers must therefore pass an order that is already at 4.
  db.prepare('UPDATE orders SET upOrderStatus = 9, reviewedAt = ? WHERE upOrderId = ? AND upOrderStatus = 4').run(now, upOrderId);
}

export function registerReviews(ctx: ModuleContext): void {
  const { db } = ctx;

  ctx.endpoint('apiShopEvaluation/addShopEvaluation', 'login', (values, caller) => {
    const now = ctx.now();
    const order = ownOrder(db, caller.userId, values.text('upOrderId', '订单编号'));
    // Tested before the general status check, so that a repeated submission is told it was already
    // reviewed instead of being asked to confirm receipt.
    if (order.upOrderStatus === 9) throw badInput('该订单已评价');
    if (order.upOrderStatus !== 4) throw badInput('确认收货后才能评价');
    const shop = {
      seDescribePoint: point(values.str('seDescribePoint', ''), '描述服务'),
      seLogisticsPoint: point(values.str('seLogisticsPoint', ''), '物流服务'),
      seAttitudePoint: point(values.str('seAttitudePoint', ''), '服务态度'),
    };
    // readReviews runs while the arguments are evaluated, so its refusals still come before any
    // write.
    writeReview(db, caller.userId, order.upOrderId, readReviews(values), shop, now);
    return {};
  });
}
