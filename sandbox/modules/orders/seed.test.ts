/*
 * Looks at the seeded demo data through the same endpoints the client calls, with a direct query
 * only for the stored reviews. It expects one default address, an order in each of the six
 * statuses with details that suit the status, and a shipped parcel that the tracking query can
 * find.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { md5Upper } from '../../core/md5.ts';
import { ordersSandbox, type OrdersSandbox } from './testkit.ts';

let t: OrdersSandbox;
// One sandbox serves the whole file; the tests only read, so they do not disturb each other.
beforeAll(async () => {
  t = await ordersSandbox();
});

const demo = (path: string, values: Record<string, unknown> = {}) => t.post(path, values, { as: 'demo' });

describe('demo seed', () => {
  it('gives the demo user three addresses with one default', async () => {
    const { kitList } = await demo('apiAddress/selectAddressByUserId', { page: 1, limit: 10 });
    expect(kitList).toHaveLength(3);
    expect(kitList[0]).toMatchObject({ addressStatus: 1, addressProvideCityDistrict: '河南省/郑州市/管城回族区' });
    expect(kitList.filter((a: { addressStatus: number }) => a.addressStatus === 1)).toHaveLength(1);
  });

  it('has an order in every state, each one consistent with its state', async () => {
    const { orderList } = await demo('apiOrderController/showAllOrders', { page: 1, limit: 20 });
    // Keyed by status, so if two orders shared one, the later in the list would win.
    const byState = Object.fromEntries(orderList.map((o: { upOrderStatus: number }) => [o.upOrderStatus, o]));
    expect(Object.keys(byState).map(Number).sort()).toEqual([1, 2, 3, 4, 8, 9]);
    for (const o of orderList) expect(o.orderSkuList.length).toBeGreaterThan(0);
    // Orders that are unpaid, awaiting shipment or closed have never shipped, so they carry no
    // waybill number.
    for (const state of [1, 2, 8]) expect(byState[state].upOrderExpressGo).toBeNull();

    const detail = async (state: number) => demo('apiOrderController/showOrderSkuList', { page: 1, limit: 10, upOrderId: byState[state].upOrderId });
    // The coupon is worth 1500 fen in the seed and appears here as 15 yuan.
    expect(await detail(2)).toMatchObject({ crCouponMoney: 15, order: { upOrderInvoice: 1, upOrderInformation: '个人' } });
    expect((await detail(4)).order).toMatchObject({ upOrderInvoice: 2, upOrderAddress: expect.stringContaining('北京市/北京市/朝阳区') });

    const reviewed = t.ctx.db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE orderId = ?').get(byState[9].upOrderId) as { n: number };
    // A reviewed order has exactly one review for each of its lines.
    expect(reviewed.n).toBe(byState[9].orderSkuList.length);
  });

  it('has a parcel on its way that Kuaidi100 can tell about', async () => {
    const { orderList } = await demo('apiOrderController/showReceivedOrders', { page: 1, limit: 10 });
    const [{ upOrderLogistics: com, upOrderExpressGo: num }] = orderList;
    const { kuaidi100Customer: customer, kuaidi100Key: key } = t.ctx.config;
    const param = JSON.stringify({ com, num, from: '', to: '', resultv2: 0 });
    // The signature covers the exact JSON text followed by key and customer, so the string that
    // was signed must also be the one sent; serialising it again could break the match.
    const res = await t.app.inject({ method: 'GET', url: '/kuaidi100/poll/query.do', query: { customer, sign: md5Upper(param + key + customer), param } });
    const answer = res.json();
    expect(answer).toMatchObject({ status: '200', state: '0', ischeck: '0', com, nu: num });
    // The parcel shipped 20 hours before the seed ran, so several of its events already lie in the
    // past.
    expect(answer.data.length).toBeGreaterThan(1);
  });
});
