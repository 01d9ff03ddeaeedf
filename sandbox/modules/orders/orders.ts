/*
 * Previews a checkout, turns it into a stored order, and lists, shows and confirms receipt of
 * orders. Preview and submission price the wanted lines through the same helpers, so both reach
 * the same total for the same goods and coupon. Submission checks address, invoice, coupon,
 * trade-up, the client's total and the unpaid caps before `createOrder` writes rows. The order's
 * progress lives in `upOrderStatus`: creation sets 1, payment in pay.ts moves 1 to 2, and
 * confirming receipt here moves 3 to 4. Amounts are integer fen inside and become yuan text only
 * at the edges.
 */
import type Database from 'better-sqlite3';
import { DEMO_USER_ID } from '../../core/demo.ts';
import { badInput, ServiceError } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import type { Values } from '../../core/values.ts';
import { addressRecord, defaultAddress, fullAddress, ownAddress } from './addresses.ts';
import { fullReduction, parseYuanText, payableFen, POSTAGE_FEN, TRADE_UP_FROM_FEN, TRADE_UP_PRICE_FEN } from './pricing.ts';
import {
  couponStatus,
  goodsTotalFen,
  heldCoupons,
  newOrderNumber,
  orderRecord,
  ownOrder,
  priceLines,
  readWantedLines,
  settleOrders,
  tradeUpOffer,
  usableCoupons,
  type HeldCoupon,
  type OrderRow,
  type PricedLine,
} from './store.ts';

type Db = Database.Database;

/** A cart holds at most this many lines, so a checkout names no more. */
const MAX_CART_IDS = 100;

/** The optional `scId` of a cart checkout: the cart lines' ids joined with ","; none for a buy-now. */
function readCartLines(values: Values): string[] {
  const text = values.str('scId', '').trim();
  if (!text) return [];
  // Repeated ids collapse before the limit is checked: "a, b,a" gives ["a", "b"]. A stray comma,
  // as in "a,", yields an empty id and the whole parameter is refused.
  const ids = [...new Set(text.split(',').map((id) => id.trim()))];
  if (ids.length > MAX_CART_IDS || ids.some((id) => !id || id.length > 64)) throw badInput('参数scId格式错误');
  return ids;
}

/**
 * Type 0 is no invoice, 1 a personal one with a fixed text, and 2 a company one that needs its own
 * text. For 0 and 1 any `upOrderInformation` the client sends is ignored.
 */
function readInvoice(values: Values): { upOrderInvoice: number; upOrderInformation: string } {
  const upOrderInvoice = values.int('upOrderInvoice', 0);
  if (upOrderInvoice === 0) return { upOrderInvoice, upOrderInformation: '' };
  if (upOrderInvoice === 1) return { upOrderInvoice, upOrderInformation: '个人' };
  if (upOrderInvoice !== 2) throw badInput('发票类型错误');
  const upOrderInformation = values.str('upOrderInformation', '').trim();
  if (!upOrderInformation) throw badInput('请填写公司名称和税号');
  // Spreading counts code points, not UTF-16 units, so a rare character stored as a surrogate pair
  // counts once.
  if ([...upOrderInformation].length > 100) throw badInput('发票信息最多100个字');
  return { upOrderInvoice, upOrderInformation };
}

/**
 * Resolves the coupon id to a coupon this user holds; an empty id means no coupon. `goodsFen` is
 * the total before any reduction, which is what thresholds are measured against.
 */
function chosenCoupon(db: Db, userId: string, crId: string, goodsFen: number, now: number): HeldCoupon | null {
  if (!crId) return null;
  const coupon = heldCoupons(db, userId).find((c) => c.crId === crId);
  if (!coupon) throw badInput('优惠券不存在');
  const status = couponStatus(coupon, now);
  if (status === 1) throw badInput('优惠券已使用');
  if (status === -1) throw badInput('优惠券已过期');
  // This check comes last: used and expired coupons have already had their own message, so a
  // coupon still absent from the usable list is reported as short of its threshold.
  if (!usableCoupons(db, userId, goodsFen, now).some((c) => c.crId === crId)) {
    throw badInput(`订单满${yuan(coupon.couponFullMoneyFen)}元才能使用该优惠券`);
  }
  return coupon;
}

/**
 * Input that the caller has already checked. `createOrder` recomputes the amounts from `lines`,
 * `coupon` and `tradeUp`, but does not test again whether the coupon or the trade-up is allowed.
 */
interface NewOrder {
  userId: string;
  lines: PricedLine[];
  tradeUp: PricedLine | null;
  coupon: HeldCoupon | null;
  address: ReturnType<typeof ownAddress>;
  invoice: { upOrderInvoice: number; upOrderInformation: string };
  now: number;
  /** The cart lines a cart checkout came from; a buy-now names none and leaves the cart as it was. */
  fromCart?: string[];
}

/** Writes a pending order: lines as priced now, stock taken, coupon locked, the cart lines it came from gone. */
export function createOrder(db: Db, o: NewOrder): OrderRow {
  const goodsFen = goodsTotalFen(o.lines);
  // Kept only for the columns that record which reduction applied. `payableFen` subtracts the
  // reduction itself, so it must not be taken off again below.
  const reduction = fullReduction(goodsFen);
  const couponFen = o.coupon?.couponMoneyFen ?? 0;
  // With goods of 60000 fen and a 2000 fen coupon, the reduction is 7000, leaving 51000; a
  // trade-up makes it 51100. The trade-up price is added after the reductions, so it neither helps
  // reach a threshold nor gets discounted.
  const moneyFen = payableFen(goodsFen, couponFen) + (o.tradeUp ? TRADE_UP_PRICE_FEN : 0);
  const upOrderId = newOrderNumber(db, o.now);
  db.prepare(
    `INSERT INTO orders (upOrderId, userId, upOrderStatus, goodsFen, upSevenType, reductionFen, crId, couponFen, tradeUp, postageFen,
       moneyFen, upOrderAddressName, upOrderPhone, upOrderAddress, upOrderInvoice, upOrderInformation, createdAt)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    upOrderId, o.userId, goodsFen, reduction.upSevenType, reduction.minusFen, o.coupon?.crId ?? null, couponFen, o.tradeUp ? 1 : 0,
    POSTAGE_FEN, moneyFen, o.address.addressName, o.address.addressPhone, fullAddress(o.address),
    o.invoice.upOrderInvoice, o.invoice.upOrderInformation, o.now,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (upOrderId, lineNo, spId, skuId, spName, spic, skuAttributesName, priceFen, linePriceFen, osNum, tradeUp)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Test and decrement are one statement: with 3 in stock and 5 wanted no row matches, `changes`
  // is 0 and stock cannot go negative.
  const takeStock = db.prepare('UPDATE skus SET skuNum = skuNum - ? WHERE skuId = ? AND skuNum >= ?');
  // the trade-up line keeps its usual price as the struck-through one
  const all = o.lines.map((l) => ({ l, price: l.priceFen, line: l.linePriceFen, tradeUp: 0 }));
  // Pushed last, so the trade-up gets the highest `lineNo`.
  if (o.tradeUp) all.push({ l: o.tradeUp, price: TRADE_UP_PRICE_FEN, line: o.tradeUp.priceFen, tradeUp: 1 });
  all.forEach(({ l, price, line, tradeUp }, i) => {
    insertLine.run(upOrderId, i + 1, l.spId, l.skuId, l.spName, l.pic, l.skuAttributesName, price, line, l.num, tradeUp);
    // This throw comes after the order row and earlier lines are written. No transaction is opened
    // here, so undoing those writes rests with the caller.
    if (takeStock.run(l.num, l.skuId, l.num).changes !== 1) throw badInput(`${l.spName}库存不足`);
  });
  // The `IS NULL` condition keeps a coupon already tied to an order from being moved to this one.
  if (o.coupon) db.prepare('UPDATE coupon_records SET upOrderId = ? WHERE crId = ? AND upOrderId IS NULL').run(upOrderId, o.coupon.crId);
  // only a named line that holds a SKU of this order goes: another line of the cart is not the order's
  const dropFromCart = db.prepare('DELETE FROM cart_lines WHERE userId = ? AND scId = ? AND skuId = ?');
  // Built from the ordinary lines alone, so taking a trade-up item does not by itself remove a
  // cart line for that SKU.
  const ordered = new Map(o.lines.map((l) => [l.skuId, l]));
  const lineSku = db.prepare('SELECT skuId FROM cart_lines WHERE userId = ? AND scId = ?');
  for (const scId of o.fromCart ?? []) {
    // An id that no longer exists, or that belongs to another user, finds no row and is skipped
    // without failing the order.
    const line = lineSku.get(o.userId, scId) as { skuId: string } | undefined;
    if (line && ordered.has(line.skuId)) dropFromCart.run(o.userId, scId, line.skuId);
  }
  return db.prepare('SELECT * FROM orders WHERE upOrderId = ?').get(upOrderId) as OrderRow;
}

/**
 * A null status means no filter. Orders in states 8 and 9 have no list of their own and appear
 * only in that one.
 */
const LISTS: [path: string, status: number | null][] = [
  ['apiOrderController/showAllOrders', null],
  ['apiOrderController/showPendingOrders', 1],
  ['apiOrderController/showDeliveryOrders', 2],
  ['apiOrderController/showReceivedOrders', 3],
  ['apiOrderController/showEvaluatedOrders', 4],
];

export function registerOrders(ctx: ModuleContext): void {
  const { db, config } = ctx;

  // the order summary of the confirmation page
  ctx.endpoint('apiShopSku/findorderSkuBySkuId', 'login', (values, caller) => {
    const now = ctx.now();
    const lines = priceLines(db, readWantedLines(values, 'sku', 'num'));
    const goodsFen = goodsTotalFen(lines);
    const usable = usableCoupons(db, caller.userId, goodsFen, now);
    let couponFen = 0;
    // only the amount of the chosen coupon travels here; it must be one the user could pick
    if (values.has('crCouponMoney')) {
      // Compared as fen, so "12.5" and "12.50" both match a coupon of 1250.
      couponFen = parseYuanText(values.str('crCouponMoney'), '优惠券金额');
      if (!usable.some((c) => c.couponMoneyFen === couponFen)) throw badInput('所选优惠券不可用');
    }
    const address = defaultAddress(db, caller.userId);
    return {
      address: address ? addressRecord(address) : null,
      kitList: lines.map((l) => ({
        skuId: l.skuId,
        spPic: l.pic,
        spName: l.spName,
        spDescribe: l.spDescribe,
        skuAttributesName: l.skuAttributesName,
        skuPrice: yuan(l.priceFen),
        skuLinePrice: yuan(l.linePriceFen),
        payNum: l.num,
      })),
      count: usable.length,
      totalPrice: yuan(payableFen(goodsFen, couponFen)),
      fullSubtraction: fullReduction(goodsFen).text ?? '',
      buttonIndex: tradeUpOffer(db, config.tradeUpProductId, lines) ? 1 : 0,
    };
  });

  // The statements below are prepared once at registration and reused by each call. better-sqlite3
  // compiles SQL on `prepare`, so the tables must exist before this runs.
  const L = config.limits;
  const firstOrderOfKey = db.prepare('SELECT upOrderId FROM order_requests WHERE userId = ? AND requestKey = ?');
  const unpaidOrders = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE userId = ? AND upOrderStatus = 1');
  // Trade-up units are left out of the count. `COALESCE` turns the NULL that `SUM` gives over no
  // rows into 0.
  const unpaidUnits = db.prepare(
    `SELECT COALESCE(SUM(l.osNum), 0) AS n FROM orders o JOIN order_lines l ON l.upOrderId = o.upOrderId
      WHERE o.userId = ? AND o.upOrderStatus = 1 AND l.skuId = ? AND l.tradeUp = 0`,
  );

  /** Unpaid orders hold stock for a day; one user may not hold a product's whole stock that way. */
  function checkUnpaidCaps(userId: string, lines: PricedLine[]) {
    // Uses `>=` because the order being submitted would be one more.
    if ((unpaidOrders.get(userId) as { n: number }).n >= L.unpaidOrdersPerUser) {
      throw new ServiceError('400', `您有${L.unpaidOrdersPerUser}个订单尚未付款，请先付款或取消后再下单`);
    }
    for (const l of lines) {
      const held = (unpaidUnits.get(userId, l.skuId) as { n: number }).n;
      // The wanted units are added first: with a cap of 5 and 3 held, 2 more pass and 3 are
      // refused.
      if (held + l.num > L.unpaidUnitsPerSku) {
        throw new ServiceError('400', `${l.spName}在未付款订单中最多${L.unpaidUnitsPerSku}件，请先付款后再下单`);
      }
    }
  }

  ctx.endpoint('apiOrderController/subPendingOrder', 'login', (values, caller) => {
    const now = ctx.now();
    // a repeat of a submission whose answer was lost: the order it made, not a second one
    const requestKey = values.str('requestKey', '').trim();
    if (requestKey && !/^[A-Za-z0-9_-]{8,64}$/.test(requestKey)) throw badInput('参数requestKey格式错误');
    // Looked up before the rest of the input is checked. The first submission may have used up the
    // stock or locked the coupon, so a repeat checked afresh could be refused although its order
    // exists.
    if (requestKey) {
      const first = firstOrderOfKey.get(caller.userId, requestKey) as { upOrderId: string } | undefined;
      if (first) return { upOrderId: first.upOrderId };
    }
    const addressId = values.str('addressId', '').trim();
    if (!addressId) throw badInput('请添加收获地址');
    const address = ownAddress(db, caller.userId, addressId);
    const invoice = readInvoice(values);
    const fromCart = readCartLines(values);
    const oneMoney = values.int('oneMoney', 0);
    if (oneMoney !== 0 && oneMoney !== 1) throw badInput('参数oneMoney格式错误');
    const lines = priceLines(db, readWantedLines(values, 'shopSkus', 'skuNum'));
    const goodsFen = goodsTotalFen(lines);
    const coupon = chosenCoupon(db, caller.userId, values.str('crId', '').trim(), goodsFen, now);
    const payable = payableFen(goodsFen, coupon?.couponMoneyFen ?? 0);
    let tradeUp: PricedLine | null = null;
    if (oneMoney === 1) {
      // Measured on the amount after reduction and coupon. Goods of 55000 fen drop to 52000 and
      // qualify; a further 4000 fen coupon leaves 48000, which does not.
      if (payable < TRADE_UP_FROM_FEN) throw badInput('实付金额未达到499元，不能换购');
      tradeUp = tradeUpOffer(db, config.tradeUpProductId, lines);
      if (!tradeUp) throw badInput('换购商品已售罄');
    }
    // the page shows a total it was given earlier; a different one now means prices or the coupon changed
    if (parseYuanText(values.str('upOrderPostage', '0'), '运费') !== POSTAGE_FEN) throw badInput('运费有变化，请重新确认订单');
    // Must follow the same formula as `moneyFen` in `createOrder`, or the user would confirm one
    // total and be charged another.
    const expected = payable + (tradeUp ? TRADE_UP_PRICE_FEN : 0);
    if (parseYuanText(values.str('upOrderMoney', ''), '订单金额') !== expected) {
      throw badInput(`订单金额有变化，应付¥${(expected / 100).toFixed(2)}，请重新确认订单`);
    }
    // Only the ordinary lines are passed, in keeping with the count above, which skips trade-up
    // units.
    checkUnpaidCaps(caller.userId, lines);
    const order = createOrder(db, { userId: caller.userId, lines, tradeUp, coupon, address, invoice, now, fromCart });
    // Recorded after the order because the row refers to its `upOrderId`. A refused submission
    // throws before this point and never records its key, so the client can send the same key
    // again. Keys are unique per user, not across users.
    if (requestKey) {
      db.prepare('INSERT INTO order_requests (userId, requestKey, upOrderId, createdAt) VALUES (?, ?, ?, ?)').run(caller.userId, requestKey, order.upOrderId, now);
    }
    return { upOrderId: order.upOrderId };
  });

  // one statement per list, each walking its index in list order
  const allOrders = db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY createdAt DESC, upOrderId DESC LIMIT ? OFFSET ?');
  // `upOrderId` breaks ties between orders created in the same millisecond, so their place stays
  // fixed from one page to the next.
  const ordersInState = db.prepare(
    'SELECT * FROM orders WHERE userId = ? AND upOrderStatus = ? ORDER BY createdAt DESC, upOrderId DESC LIMIT ? OFFSET ?',
  );
  for (const [path, status] of LISTS) {
    ctx.endpoint(path, 'login', (values, caller) => {
      const { limit, offset } = values.paging();
      const rows = (
        status === null ? allOrders.all(caller.userId, limit, offset) : ordersInState.all(caller.userId, status, limit, offset)
      ) as OrderRow[];
      return { orderList: rows.map((o) => orderRecord(db, o)) };
    });
  }

  // the whole order; page and limit are read for form's sake: a review needs every line
  ctx.endpoint('apiOrderController/showOrderSkuList', 'login', (values, caller) => {
    values.paging();
    const o = ownOrder(db, caller.userId, values.text('upOrderId', '订单编号'));
    // Address and invoice come from the order row, copied at submission, so later edits to the
    // user's address book do not change them.
    return {
      order: {
        ...orderRecord(db, o),
        upOrderAddressName: o.upOrderAddressName,
        upOrderPhone: o.upOrderPhone,
        upOrderAddress: o.upOrderAddress,
        upOrderInvoice: o.upOrderInvoice,
        upOrderInformation: o.upOrderInformation,
        upSevenType: o.upSevenType,
        upOrderDeliveryTime: o.upOrderDeliveryTime,
      },
      crCouponMoney: o.crId ? yuan(o.couponFen) : null,
    };
  });

  ctx.endpoint('apiOrderController/confirmReceiptOrder', 'login', (values, caller) => {
    const now = ctx.now();
    const o = ownOrder(db, caller.userId, values.text('upOrderId', '订单编号'));
    // States 4 and 9 both lie past receipt. Any other state except 3 gets the message below, which
    // covers unpaid, paid but unshipped, and closed orders.
    if (o.upOrderStatus === 4 || o.upOrderStatus === 9) throw badInput('订单已确认收货');
    if (o.upOrderStatus !== 3) throw badInput('订单尚未发货，不能确认收货');
    // Repeating the state in the condition means the update can only move an order from 3 to 4.
    db.prepare('UPDATE orders SET upOrderStatus = 4, receivedAt = ? WHERE upOrderId = ? AND upOrderStatus = 3').run(now, o.upOrderId);
    return {};
  });

  ctx.operator('orders/list', (body) => {
    // Settles first, so the operator sees lapsed and long-shipped orders in their current state.
    settleOrders(db, ctx.now());
    // A missing, empty or non-string `userId` falls back to the demo user. Unlike the user's
    // lists, this one is not paged.
    const userId = typeof body.userId === 'string' && body.userId ? body.userId : DEMO_USER_ID;
    const rows = db.prepare('SELECT * FROM orders WHERE userId = ? ORDER BY createdAt DESC, upOrderId DESC').all(userId) as OrderRow[];
    return {
      orders: rows.map((o) => ({
        ...orderRecord(db, o),
        upOrderDeliveryTime: o.upOrderDeliveryTime,
        createdAt: o.createdAt,
      })),
    };
  });
}
