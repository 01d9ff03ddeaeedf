/**
 * Shipping and the Kuaidi100 stand-in.
 *
 * GET /kuaidi100/poll/query.do?customer=…&sign=…&param=…   (Kuaidi100 real-time query)
 *   param    JSON text {"com":"shentong","num":"773…","from":"","to":"","resultv2":0}
 *   sign     MD5 of param + kuaidi100Key + customer, 32 upper-case hex digits
 *   answer   wrong customer or sign, unknown waybill: { result: false, returnCode: "500", message }
 *            else { message: "ok", status: "200", state, ischeck, condition, com, nu,
 *                   data: [{ time, ftime, context, location }] }  newest event first;
 *            `state` is the text "0"…"6" of the latest event, times are China time "YYYY-MM-DD HH:mm:ss".
 *
 * Operator POST /ops/orders/ship { upOrderId, com?, nu? } moves a paid order to 3 and lays out the
 * parcel's events from now on; each event shows up in the query once its time has come.
 */
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { badInput } from '../../core/errors.ts';
import { md5Upper } from '../../core/md5.ts';
import type { ModuleContext } from '../../core/module.ts';
import { chinaTime, isRecord, settleOrders, HOUR_MS, type OrderRow } from './store.ts';

type Db = Database.Database;

const digits = (n: number): string => Array.from({ length: n }, () => randomInt(10)).join('');

export const EXPRESS_COMPANIES: Record<string, { name: string; waybill: () => string }> = {
  shentong: { name: '申通快递', waybill: () => '77' + digits(11) },
  shunfeng: { name: '顺丰速运', waybill: () => 'SF' + digits(13) },
  yuantong: { name: '圆通速递', waybill: () => 'YT' + digits(13) },
  zhongtong: { name: '中通快递', waybill: () => '75' + digits(12) },
  yunda: { name: '韵达快递', waybill: () => '43' + digits(11) },
};

const COURIERS = ['王师傅', '李师傅', '张师傅', '刘师傅', '陈师傅'];

/** City and district of an order's address text ("河南省/郑州市/管城回族区紫荆山路…"). */
function destination(address: string): { city: string; district: string } {
  const [province = '', city = '', rest = ''] = address.split('/');
  const district = /^.+?(区|县|旗|市)/.exec(rest)?.[0] ?? '';
  const town = city && city !== '市辖区' ? city : province;
  return { city: town || '收货地', district: district || town || '收货地' };
}

/** A parcel's road from the shop's warehouse in Shenzhen to the receiver, as Kuaidi100 words it. */
export function expressTimeline(com: string, address: string, from: number): { at: number; state: number; context: string }[] {
  const co = EXPRESS_COMPANIES[com]?.name ?? '快递公司';
  const { city, district } = destination(address);
  const courier = COURIERS[randomInt(COURIERS.length)];
  const steps: [hours: number, state: number, context: string][] = [
    [0, 1, `【深圳市】${co} 深圳宝安区营业部 已揽收`],
    [2, 0, '【深圳市】快件已到达 深圳转运中心'],
  ];
  if (city !== '深圳市') {
    steps.push(
      [4, 0, `【深圳市】快件已从 深圳转运中心 发出，准备发往 ${city}转运中心`],
      [22, 0, `【${city}】快件已到达 ${city}转运中心`],
    );
  }
  steps.push(
    [25, 0, `【${city}】快件已从 ${city}转运中心 发出，准备发往 ${district}营业部`],
    [30, 5, `【${city}】${district}营业部 派件员 ${courier} 电话 139${digits(8)} 正在为您派件`],
    [34, 3, `【${city}】已签收，签收人凭取件码签收。感谢使用${co}，期待再次为您服务`],
  );
  let last = from - 60_000;
  return steps.map(([hours, state, context], i) => {
    // a few minutes of unevenness, never out of order
    const at = Math.max(last + 60_000, from + hours * HOUR_MS + (i === 0 ? 0 : randomInt(40) * 60_000));
    last = at;
    return { at, state, context };
  });
}

/** Hands a paid order to the express company at `now`: state 3, waybill, and the events ahead. */
export function shipOrder(db: Db, order: OrderRow, now: number, com?: string, nu?: string): { upOrderLogistics: string; upOrderExpressGo: string } {
  if (order.upOrderStatus !== 2) throw badInput('只有待发货的订单可以发货');
  const code = com || (randomInt(2) ? 'shentong' : 'shunfeng');
  const company = EXPRESS_COMPANIES[code];
  if (!company) throw badInput(`未知的快递公司${code}`);
  if (nu !== undefined && !/^[A-Za-z0-9]{6,32}$/.test(nu)) throw badInput('运单号格式错误');
  let waybill = nu ?? company.waybill();
  const taken = db.prepare('SELECT 1 FROM orders WHERE upOrderLogistics = ? AND upOrderExpressGo = ?');
  if (nu !== undefined && taken.get(code, nu)) throw badInput('运单号已被使用');
  while (taken.get(code, waybill)) waybill = company.waybill();
  db.prepare(
    'UPDATE orders SET upOrderStatus = 3, upOrderLogistics = ?, upOrderExpressGo = ?, upOrderDeliveryTime = ? WHERE upOrderId = ? AND upOrderStatus = 2',
  ).run(code, waybill, now, order.upOrderId);
  const insert = db.prepare('INSERT INTO express_events (upOrderId, seq, at, state, context) VALUES (?, ?, ?, ?, ?)');
  expressTimeline(code, order.upOrderAddress, now).forEach((e, i) => insert.run(order.upOrderId, i + 1, e.at, e.state, e.context));
  return { upOrderLogistics: code, upOrderExpressGo: waybill };
}

const noData = (message: string) => ({ result: false, returnCode: '500', message });

export function registerExpress(ctx: ModuleContext): void {
  const { db, config } = ctx;

  ctx.operator('orders/ship', (body) => {
    settleOrders(db, ctx.now());
    const upOrderId = typeof body.upOrderId === 'string' ? body.upOrderId : '';
    const order = db.prepare('SELECT * FROM orders WHERE upOrderId = ?').get(upOrderId) as OrderRow | undefined;
    if (!order) throw badInput('订单不存在');
    const text = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
    const shipped = shipOrder(db, order, ctx.now(), text(body.com), text(body.nu));
    return { upOrderId, upOrderStatus: 3, ...shipped };
  });

  ctx.app.get('/kuaidi100/poll/query.do', async (req) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const field = (k: string) => {
      const v = query[k];
      return String((Array.isArray(v) ? v[0] : v) ?? '');
    };
    const customer = field('customer');
    const param = field('param');
    if (customer !== config.kuaidi100Customer || !param || field('sign') !== md5Upper(param + config.kuaidi100Key + customer)) {
      return noData('签名验证失败');
    }
    let wanted: unknown;
    try {
      wanted = JSON.parse(param);
    } catch {
      return noData('参数param格式错误');
    }
    if (!isRecord(wanted) || typeof wanted.com !== 'string' || typeof wanted.num !== 'string') return noData('参数param格式错误');
    const order = db
      .prepare('SELECT upOrderId FROM orders WHERE upOrderLogistics = ? AND upOrderExpressGo = ? AND upOrderStatus IN (3, 4, 9)')
      .get(wanted.com, wanted.num) as { upOrderId: string } | undefined;
    const events = order
      ? (db
          .prepare('SELECT at, state, context FROM express_events WHERE upOrderId = ? AND at <= ? ORDER BY at DESC, seq DESC')
          .all(order.upOrderId, ctx.now()) as { at: number; state: number; context: string }[])
      : [];
    if (events.length === 0) return noData('查询无结果，请隔段时间再查');
    const state = events[0].state;
    return {
      message: 'ok',
      status: '200',
      state: String(state),
      ischeck: state === 3 ? '1' : '0',
      condition: 'F00',
      com: wanted.com,
      nu: wanted.num,
      data: events.map((e) => ({ time: chinaTime(e.at), ftime: chinaTime(e.at), context: e.context, location: '' })),
    };
  });
}
