import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import { pushHub, type PushMessage } from './push.ts';
import { claimCoupon, claimRefusal } from '../orders/coupons.ts';

/** The four notice categories: 1 assets (coupons, coins), 2 logistics, 3 service, 4 products. */
export const NOTICE_TYPES = [1, 2, 3, 4] as const;

/** `extra.type` of a coupon push; the app opens the coupon pop-up for it. */
export const COUPON_PUSH_TYPE = '5';

export interface NoticeInput {
  title?: string;
  content: string;
  extra?: Record<string, string>;
  /** Category; by default taken from `extra.type` (a coupon push is an asset notice). */
  pushType?: number;
}

interface NoticeRow {
  pushId: number;
  userId: string;
  pushType: number;
  pushTitle: string;
  pushContent: string;
  pushTime: number;
  pushIsRead: number;
}

const isNoticeType = (n: number) => (NOTICE_TYPES as readonly number[]).includes(n);

export function categoryOf(extra: Record<string, string>): number {
  if (extra.type === COUPON_PUSH_TYPE) return 1;
  const n = Number(extra.type);
  return isNoticeType(n) ? n : 3;
}

/** Records a notice for the user without pushing it (seeds, history). */
export function recordNotice(db: Database.Database, userId: string, input: NoticeInput, at: number, read = false): NoticeRow {
  const extra = input.extra ?? {};
  const pushType = input.pushType ?? categoryOf(extra);
  if (!isNoticeType(pushType)) throw badInput('消息类型错误');
  const content = input.content.trim();
  if (!content) throw badInput('消息内容不能为空');
  const row = { userId, pushType, pushTitle: input.title ?? '', pushContent: content, pushTime: at, pushIsRead: read ? 1 : 0 };
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO wallet_notices (userId, pushType, pushTitle, pushContent, extra, pushTime, pushIsRead)
       VALUES (@userId, @pushType, @pushTitle, @pushContent, @extra, @pushTime, @pushIsRead)`,
    )
    .run({ ...row, extra: JSON.stringify(extra) });
  return { pushId: Number(lastInsertRowid), ...row };
}

/**
 * Records a notice and pushes it to the user's open streams once the surrounding transaction has
 * committed; a rolled-back notice is never delivered. Answers the message and how many streams are open.
 */
export function sendPush(ctx: ModuleContext, userId: string, input: NoticeInput): { message: PushMessage; listeners: number } {
  const row = recordNotice(ctx.db, userId, input, ctx.now());
  const message: PushMessage = { id: String(row.pushId), title: row.pushTitle, content: row.pushContent, extra: input.extra ?? {} };
  const hub = pushHub(ctx.app);
  const sessionOf = () => (ctx.db.prepare('SELECT userToken FROM users WHERE userId = ?').get(userId) as { userToken: string | null } | undefined)?.userToken ?? '';
  setImmediate(() => {
    if (!ctx.db.open) return;
    const kept = ctx.db
      .prepare('SELECT 1 FROM wallet_notices WHERE pushId = ? AND userId = ? AND pushTime = ? AND pushContent = ?')
      .get(row.pushId, userId, row.pushTime, row.pushContent);
    if (kept) hub.deliver(userId, message, sessionOf());
  });
  return { message, listeners: hub.listeners(userId, sessionOf()) };
}

/** The message record as the app lists it; a coupon offer also names its coupon, which a tap on it claims. */
const RECORD = `pushId, pushType, pushTitle, pushContent, pushTime, pushIsRead,
  CASE WHEN json_extract(extra, '$.type') = '${COUPON_PUSH_TYPE}' THEN json_extract(extra, '$.couponId') END AS couponId`;
const NEWEST_FIRST = 'ORDER BY pushTime DESC, pushId DESC';

type ListedRow = Omit<NoticeRow, 'userId'> & { couponId: string | number | null };

/** Notices that offer no coupon carry no couponId at all. */
function listed(row: unknown) {
  if (!row) return null;
  const { couponId, ...rest } = row as ListedRow;
  return couponId === null || couponId === undefined || couponId === '' ? rest : { ...rest, couponId: String(couponId) };
}

export function registerNotices(ctx: ModuleContext): void {
  const { db } = ctx;
  const newest = db.prepare(`SELECT ${RECORD} FROM wallet_notices WHERE userId = ? AND pushType = ? ${NEWEST_FIRST} LIMIT 1`);
  const page = db.prepare(`SELECT ${RECORD} FROM wallet_notices WHERE userId = ? AND pushType = ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`);
  const anyUnread = db.prepare('SELECT 1 FROM wallet_notices WHERE userId = ? AND pushIsRead <> 1 LIMIT 1');
  const markRead = db.prepare('UPDATE wallet_notices SET pushIsRead = 1 WHERE userId = ? AND pushType = ? AND pushIsRead <> 1');

  ctx.endpoint('apipushRecord/findNewestMessage', 'login', (_v, { userId }) => ({
    pushRecordList: NOTICE_TYPES.map((t) => listed(newest.get(userId, t))),
  }));

  ctx.endpoint('apipushRecord/findAppPushRecordList', 'login', (v, { userId }) => {
    const pushType = v.int('pushType', undefined, { min: 1, max: 4 });
    const { limit, offset } = v.paging();
    return { pushRecordList: page.all(userId, pushType, limit, offset).map(listed) };
  });

  ctx.endpoint('apipushRecord/selectNotRead', 'login', (_v, { userId }) => ({ isRead: anyUnread.get(userId) ? '1' : '0' }));

  ctx.endpoint('apipushRecord/updateRead', 'login', (v, { userId }) => {
    const pushType = v.int('pushType', undefined, { min: 1, max: 4 });
    markRead.run(userId, pushType);
    return {};
  });
}

export const hasTable = (db: Database.Database, name: string): boolean =>
  Boolean(db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name));

interface CouponRow {
  couponType: number;
  couponMoneyFen: number;
  couponFullMoneyFen: number;
}

/** "满99减10元" or "5元无门槛": what a coupon is worth, as the notices word it. */
function couponWorth(coupon: CouponRow | undefined): string {
  if (!coupon) return '';
  return coupon.couponType === 1
    ? `满${yuan(coupon.couponFullMoneyFen)}减${yuan(coupon.couponMoneyFen)}元`
    : `${yuan(coupon.couponMoneyFen)}元无门槛`;
}

/** Pushes a coupon to the user: the app's coupon pop-up shows it and claims it. */
export function pushCoupon(ctx: ModuleContext, userId: string, couponId: string, text: { title?: string; content?: string } = {}) {
  let coupon: CouponRow | undefined;
  // The coupons belong to the orders module; without it any id is passed on as given.
  if (hasTable(ctx.db, 'coupons')) {
    coupon = ctx.db.prepare('SELECT * FROM coupons WHERE couponId = ?').get(couponId) as CouponRow | undefined;
    if (!coupon) throw badInput('优惠券不存在');
    // the pushed coupon is the one this user may claim
    if (hasTable(ctx.db, 'coupon_grants')) {
      ctx.db.prepare('INSERT OR IGNORE INTO coupon_grants (userId, couponId, grantedAt) VALUES (?, ?, ?)').run(userId, couponId, ctx.now());
    }
  }
  const worth = couponWorth(coupon);
  return sendPush(ctx, userId, {
    title: text.title || '优惠券到账',
    content: text.content || `送您一张${worth}优惠券，点击领取！`,
    extra: { type: COUPON_PUSH_TYPE, couponId },
  });
}

/** Coupons are held by the orders module; a wallet without it has nowhere to put one. */
export const holdsCoupons = (db: Database.Database): boolean => hasTable(db, 'coupon_records');

/** Whether the user can be given the coupon now (valid, not held yet, not all claimed). */
export function canReceiveCoupon(ctx: ModuleContext, userId: string, couponId: string): boolean {
  return holdsCoupons(ctx.db) && claimRefusal(ctx.db, userId, couponId, ctx.now()) === '';
}

/**
 * Puts a coupon the user has won into their coupons at once and tells them with an asset notice.
 * A coupon push would leave it to a pop-up, which opens only on a phone bound for push right then.
 */
export function giveCoupon(ctx: ModuleContext, userId: string, couponId: string, title: string): void {
  // held or gone since it was drawn: the rest of the pack is still the user's
  if (!canReceiveCoupon(ctx, userId, couponId)) return;
  claimCoupon(ctx.db, userId, couponId, ctx.now());
  const coupon = ctx.db.prepare('SELECT * FROM coupons WHERE couponId = ?').get(couponId) as CouponRow;
  sendPush(ctx, userId, { title, content: `恭喜您获得一张${couponWorth(coupon)}优惠券，已放入您的卡劵。`, pushType: 1 });
}

function bodyText(body: Record<string, unknown>, key: string, required: boolean): string {
  const v = body[key];
  if (v === undefined || v === null || v === '') {
    if (required) throw badInput(`缺少参数${key}`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw badInput(`参数${key}格式错误`);
  return String(v);
}

function bodyExtra(body: Record<string, unknown>): Record<string, string> {
  const v = body.extra ?? {};
  if (typeof v !== 'object' || Array.isArray(v)) throw badInput('参数extra格式错误');
  const extra: Record<string, string> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
    // Push extras travel as text, as the push service delivers them.
    if (typeof x !== 'string' && typeof x !== 'number' && typeof x !== 'boolean') throw badInput(`参数extra.${k}格式错误`);
    extra[k] = String(x);
  }
  return extra;
}

/** Operator actions: push/send (any notice) and push/coupon (a coupon push). */
export function registerPushOperators(ctx: ModuleContext): void {
  const userExists = ctx.db.prepare('SELECT 1 FROM users WHERE userId = ?');
  const aliasOf = (body: Record<string, unknown>) => {
    const alias = bodyText(body, 'alias', true);
    if (!userExists.get(alias)) throw badInput('没有这个用户');
    return alias;
  };

  ctx.operator('push/send', (body) => {
    const alias = aliasOf(body);
    const pushTypeText = bodyText(body, 'pushType', false);
    const pushType = pushTypeText ? Number(pushTypeText) : undefined;
    const sent = sendPush(ctx, alias, {
      title: bodyText(body, 'title', false),
      content: bodyText(body, 'content', true),
      extra: bodyExtra(body),
      pushType,
    });
    return { ok: true, ...sent };
  });

  ctx.operator('push/coupon', (body) => {
    const alias = aliasOf(body);
    const sent = pushCoupon(ctx, alias, bodyText(body, 'couponId', true), {
      title: bodyText(body, 'title', false),
      content: bodyText(body, 'content', false),
    });
    return { ok: true, ...sent };
  });
}
