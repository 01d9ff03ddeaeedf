/**
 * TOPAY and the WeChat Pay / Alipay stand-ins (under payGatewayUrl = base + "pay/").
 *
 * TOPAY (`price`, `upOrderId`, `type`) prepares a payment of a pending order of the caller:
 *   type 1 → { code: "200", info: "success", appid, partnerid, prepayid, package: "Sign=WXPay", noncestr,
 *              timestamp, sign }   sign = MD5 of the six fields as "k=v" sorted and joined by "&", + "&key=" + wechatPayKey
 *   type 2 → { code: "200", msg: "200", body }   body = Alipay order string (alipay.trade.app.pay, RSA2 with alipayPrivateKey)
 *   refusal → { code: "400", msg } (no `info`, `msg` is the reason)
 * A prepared payment stays valid for two hours (never past the order's pay window) and can be tried again.
 *
 * GET  /pay/order?prepayid=…  or  ?orderInfo=<order string>
 *   → 200 { method: "wechat" | "alipay", payNo, upOrderId, amount (yuan), amountText ("12.00"), subject, payee,
 *           paid (this payment went through), payable (it can go through now), reason ("" or why not) }
 *   → 404 { error } for an unknown or tampered payment
 * POST /pay/wechat/confirm  JSON { prepayid, action: "pay" | "cancel" }
 *   → 200 { errCode: 0, errStr: "" } paid;  { errCode: -2, errStr: "用户取消" } cancelled, order left unpaid;
 *         { errCode: -1, errStr: reason } refused (unknown, expired, order closed or paid by another payment)
 * POST /pay/alipay/confirm  JSON { orderInfo, action: "pay" | "cancel" }
 *   → 200 { resultStatus: "9000", memo: "", result } paid (result: the signed alipay_trade_app_pay_response JSON text);
 *         { resultStatus: "6001", memo: "用户中途取消", result: "" } cancelled;
 *         { resultStatus: "4000", memo: reason, result: "" } refused (also a bad signature)
 * Confirming "pay" again for the same prepared payment answers success and records nothing new;
 * an order is paid (state 2) once, with one row in order_payments.
 * Malformed bodies get HTTP 400 with the refusal shape.
 */
import { createPrivateKey, createPublicKey, randomBytes, randomInt, sign as rsaSign, verify as rsaVerify, type KeyObject } from 'node:crypto';
import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import { md5Upper } from '../../core/md5.ts';
import type { ModuleContext } from '../../core/module.ts';
import type { SandboxConfig } from '../../core/config.ts';
import { parseYuanText } from './pricing.ts';
import { chinaTime, HOUR_MS, isRecord, ownOrder, PAY_WINDOW_MS, settleOrders, type OrderRow } from './store.ts';

type Db = Database.Database;

export const PAYEE = 'Tarvo商城平台商户';
const PREPARED_FOR_MS = 2 * HOUR_MS;

interface Intent {
  payNo: string;
  upOrderId: string;
  userId: string;
  method: 'wechat' | 'alipay';
  amountFen: number;
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
}

const amountText = (fen: number) => (fen / 100).toFixed(2);
const digits = (n: number): string => Array.from({ length: n }, () => randomInt(10)).join('');
const sortedPairs = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

export function wechatSign(fields: Record<string, string>, key: string): string {
  return md5Upper(`${sortedPairs(fields)}&key=${key}`);
}

class AlipayKeys {
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  constructor(pem: string) {
    this.privateKey = createPrivateKey(pem);
    this.publicKey = createPublicKey(this.privateKey);
  }
  sign(content: string): string {
    return rsaSign('sha256', Buffer.from(content, 'utf8'), this.privateKey).toString('base64');
  }
  verify(content: string, signature: string): boolean {
    try {
      return rsaVerify('sha256', Buffer.from(content, 'utf8'), this.publicKey, Buffer.from(signature, 'base64'));
    } catch {
      return false;
    }
  }
}

/** An Alipay app-payment order string: the parameters sorted, signed over "k=v&…", values URL-encoded. */
export function alipayOrderString(config: SandboxConfig, keys: AlipayKeys, intent: Intent, now: number): string {
  const params: Record<string, string> = {
    app_id: config.alipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: intent.payNo,
      total_amount: amountText(intent.amountFen),
      subject: `Tarvo商城订单${intent.upOrderId}`,
      product_code: 'QUICK_MSECURITY_PAY',
      timeout_express: '120m',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'RSA2',
    timestamp: chinaTime(now),
    version: '1.0',
  };
  const signature = keys.sign(sortedPairs(params));
  const encoded = Object.keys(params)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(params[k])}`);
  return [...encoded, `sign=${encodeURIComponent(signature)}`].join('&');
}

/** Reads back an order string this service signed; null when it is malformed or the signature fails. */
export function readAlipayOrderString(config: SandboxConfig, keys: AlipayKeys, orderInfo: string): { payNo: string; totalAmount: string } | null {
  const params: Record<string, string> = {};
  try {
    for (const pair of orderInfo.split('&')) {
      const at = pair.indexOf('=');
      if (at <= 0) return null;
      params[pair.slice(0, at)] = decodeURIComponent(pair.slice(at + 1));
    }
  } catch {
    return null;
  }
  const { sign: signature, ...signed } = params;
  if (!signature || signed.app_id !== config.alipayAppId || signed.sign_type !== 'RSA2') return null;
  if (!keys.verify(sortedPairs(signed), signature)) return null;
  try {
    const biz = JSON.parse(signed.biz_content ?? '') as unknown;
    if (!isRecord(biz) || typeof biz.out_trade_no !== 'string' || typeof biz.total_amount !== 'string') return null;
    return { payNo: biz.out_trade_no, totalAmount: biz.total_amount };
  } catch {
    return null;
  }
}

/** Why a prepared payment cannot go through now ('' when it can); a payment that already went through can. */
function refusal(db: Db, intent: Intent, now: number): string {
  const paid = db.prepare('SELECT payNo FROM order_payments WHERE upOrderId = ?').get(intent.upOrderId) as { payNo: string } | undefined;
  if (paid) return paid.payNo === intent.payNo ? '' : '订单已支付，请勿重复付款';
  const order = db.prepare('SELECT upOrderStatus, moneyFen FROM orders WHERE upOrderId = ?').get(intent.upOrderId) as
    | Pick<OrderRow, 'upOrderStatus' | 'moneyFen'>
    | undefined;
  if (!order || order.upOrderStatus === 8) return '订单已关闭';
  if (order.upOrderStatus !== 1) return '订单状态异常，不能支付';
  if (intent.expiresAt < now) return '支付已过期，请重新发起支付';
  if (intent.amountFen !== order.moneyFen) return '支付金额与订单金额不符';
  return '';
}

/** Marks the order paid by this prepared payment, once; answers the refusal reason or ''. */
export function completePayment(db: Db, intent: Intent, now: number): string {
  settleOrders(db, now);
  const reason = refusal(db, intent, now);
  if (reason || intent.paidAt) return reason;
  const tradeNo = intent.method === 'wechat' ? '4200' + digits(24) : chinaTime(now).replace(/\D/g, '').slice(0, 8) + '2200' + digits(16);
  db.prepare('INSERT INTO order_payments (upOrderId, payNo, method, tradeNo, amountFen, paidAt) VALUES (?, ?, ?, ?, ?, ?)').run(
    intent.upOrderId, intent.payNo, intent.method, tradeNo, intent.amountFen, now,
  );
  db.prepare('UPDATE pay_intents SET paidAt = ? WHERE payNo = ?').run(now, intent.payNo);
  db.prepare('UPDATE orders SET upOrderStatus = 2, paidAt = ? WHERE upOrderId = ? AND upOrderStatus = 1').run(now, intent.upOrderId);
  return '';
}

function findIntent(db: Db, payNo: string, method: Intent['method']): Intent | null {
  return (db.prepare('SELECT * FROM pay_intents WHERE payNo = ? AND method = ?').get(payNo, method) as Intent | undefined) ?? null;
}

function prepare(db: Db, order: OrderRow, method: Intent['method'], now: number): Intent {
  const payNo =
    method === 'wechat' ? 'wx' + chinaTime(now).replace(/\D/g, '') + randomBytes(11).toString('hex') : `${order.upOrderId}P${digits(6)}`;
  const intent: Intent = {
    payNo,
    upOrderId: order.upOrderId,
    userId: order.userId,
    method,
    amountFen: order.moneyFen,
    createdAt: now,
    expiresAt: Math.min(now + PREPARED_FOR_MS, order.createdAt + PAY_WINDOW_MS),
    paidAt: null,
  };
  db.prepare(
    'INSERT INTO pay_intents (payNo, upOrderId, userId, method, amountFen, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(intent.payNo, intent.upOrderId, intent.userId, intent.method, intent.amountFen, intent.createdAt, intent.expiresAt);
  return intent;
}

export function registerPay(ctx: ModuleContext): void {
  const { db, config } = ctx;
  const keys = new AlipayKeys(config.alipayPrivateKey);

  ctx.endpoint('apiShopPay/toPay', 'login', (values, caller) => {
    const now = ctx.now();
    const type = values.int('type', 0);
    if (type !== 1 && type !== 2) throw badInput('请选择支付方式');
    const order = ownOrder(db, caller.userId, values.text('upOrderId', '订单编号'));
    if (order.upOrderStatus === 8) throw badInput('订单已关闭');
    if (order.upOrderStatus !== 1) throw badInput('订单已支付，请勿重复付款');
    if (parseYuanText(values.str('price', ''), '支付金额') !== order.moneyFen) throw badInput('支付金额与订单金额不符');
    if (type === 2) {
      const intent = prepare(db, order, 'alipay', now);
      return { code: '200', msg: '200', body: alipayOrderString(config, keys, intent, now) };
    }
    const intent = prepare(db, order, 'wechat', now);
    const fields = {
      appid: config.wechatAppId,
      partnerid: config.wechatPayMchId,
      prepayid: intent.payNo,
      package: 'Sign=WXPay',
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
    };
    return { info: 'success', ...fields, sign: wechatSign(fields, config.wechatPayKey) };
  });

  const transaction = db.transaction((fn: () => unknown) => fn());
  // a payment the payer was told of is on disk before the answer leaves
  const inTransaction = <T>(fn: () => T): T => ctx.durably(() => transaction(fn) as T);

  const intentOf = (q: Record<string, unknown>): Intent | null => {
    if (typeof q.prepayid === 'string' && q.prepayid) return findIntent(db, q.prepayid, 'wechat');
    if (typeof q.orderInfo === 'string' && q.orderInfo) {
      const read = readAlipayOrderString(config, keys, q.orderInfo);
      const intent = read && findIntent(db, read.payNo, 'alipay');
      return intent && read.totalAmount === amountText(intent.amountFen) ? intent : null;
    }
    return null;
  };

  ctx.app.get('/pay/order', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    return inTransaction(() => {
      const now = ctx.now();
      settleOrders(db, now);
      const intent = intentOf(q);
      if (!intent) return reply.code(404).send({ error: '支付信息无效' });
      const reason = refusal(db, intent, now);
      return {
        method: intent.method,
        payNo: intent.payNo,
        upOrderId: intent.upOrderId,
        amount: intent.amountFen / 100,
        amountText: amountText(intent.amountFen),
        subject: `Tarvo商城订单${intent.upOrderId}`,
        payee: PAYEE,
        paid: intent.paidAt !== null,
        payable: reason === '' && intent.paidAt === null,
        reason,
      };
    });
  });

  const readBody = (raw: unknown, key: string): { ref: string; action: 'pay' | 'cancel' } | null => {
    if (!isRecord(raw) || typeof raw[key] !== 'string' || !raw[key]) return null;
    return raw.action === 'pay' || raw.action === 'cancel' ? { ref: raw[key] as string, action: raw.action } : null;
  };

  ctx.app.post('/pay/wechat/confirm', async (req, reply) => {
    const body = readBody(req.body, 'prepayid');
    if (!body) return reply.code(400).send({ errCode: -1, errStr: '参数错误：需要prepayid和action' });
    return inTransaction(() => {
      const intent = findIntent(db, body.ref, 'wechat');
      if (!intent) return { errCode: -1, errStr: '支付信息无效' };
      if (body.action === 'cancel') return { errCode: -2, errStr: '用户取消' };
      const reason = completePayment(db, intent, ctx.now());
      return reason ? { errCode: -1, errStr: reason } : { errCode: 0, errStr: '' };
    });
  });

  ctx.app.post('/pay/alipay/confirm', async (req, reply) => {
    const body = readBody(req.body, 'orderInfo');
    if (!body) return reply.code(400).send({ resultStatus: '4000', memo: '参数错误：需要orderInfo和action', result: '' });
    return inTransaction(() => {
      const intent = intentOf({ orderInfo: body.ref });
      if (!intent) return { resultStatus: '4000', memo: '订单信息签名无效', result: '' };
      if (body.action === 'cancel') return { resultStatus: '6001', memo: '用户中途取消', result: '' };
      const now = ctx.now();
      const reason = completePayment(db, intent, now);
      if (reason) return { resultStatus: '4000', memo: reason, result: '' };
      const paid = db.prepare('SELECT tradeNo, paidAt FROM order_payments WHERE payNo = ?').get(intent.payNo) as { tradeNo: string; paidAt: number };
      const response = {
        code: '10000',
        msg: 'Success',
        app_id: config.alipayAppId,
        auth_app_id: config.alipayAppId,
        charset: 'utf-8',
        timestamp: chinaTime(paid.paidAt),
        out_trade_no: intent.payNo,
        trade_no: paid.tradeNo,
        total_amount: amountText(intent.amountFen),
        seller_id: config.alipaySellerId,
      };
      const text = JSON.stringify(response);
      return {
        resultStatus: '9000',
        memo: '',
        result: JSON.stringify({ alipay_trade_app_pay_response: response, sign: keys.sign(text), sign_type: 'RSA2' }),
      };
    });
  });
}
