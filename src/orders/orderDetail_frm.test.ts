/*
 * Exercises the order detail and tracking pages against scripted service answers and a scripted
 * Kuaidi100 reply. Opening a detail loads similar products, then the order, and the order's
 * company and waybill decide whether the express query follows; the tracking page gets both as
 * parameters and sends that query alone. The scripted reply is keyed by the full signed address
 * from expressQueryUrl, so it is found when the page builds the same address. The detail tests run
 * on a frozen date because the countdown depends on the current time.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container } from '../host/index.ts';
import { ADDMYFOOT, SELECTPRODUCTBYSTID, SHOWORDERSKULIST } from '../service/endpoints.ts';
import { expressQueryUrl } from './express.ts';
import { orderDetail, orderLine } from './testkit.ts';
import type { OrderDetail } from './types.ts';

const NOW = Date.UTC(2026, 4, 20, 4, 0, 0);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

const WAYBILL = '7712345678901';
/**
 * State '5' reads '商品派件中' in the detail and '派件中' on the tracking page. The newest event stands
 * first, and the detail shows data[0] as the latest.
 */
const expressReply = {
  message: 'ok',
  status: '200',
  state: '5',
  com: 'shentong',
  nu: WAYBILL,
  data: [
    { time: '2026-05-19 15:20:00', context: '【郑州市】管城回族区营业部 派件员 王师傅 正在为您派件' },
    { time: '2026-05-18 09:00:00', context: '【深圳市】申通快递 深圳宝安区营业部 已揽收' },
  ],
};

/**
 * Fields in o are spread after the default shipping time, two days before NOW, and can replace it.
 * The default of 20 applies to an undefined coupon amount, so an explicit null reaches the page.
 */
function service(o: Partial<OrderDetail> = {}, over: Record<string, Answer> = {}, crCouponMoney: unknown = 20) {
  return scriptService({
    [SELECTPRODUCTBYSTID]: { code: '200', kitList: [{ spId: 'sim1', spName: '路由器', spPic: '', spPrice: 199.5, evaluationNumber: 3 }] },
    [SHOWORDERSKULIST]: { code: '200', order: orderDetail({ upOrderDeliveryTime: NOW - 2 * DAY, ...o }), crCouponMoney: crCouponMoney as number },
    [expressQueryUrl('shentong', WAYBILL)]: expressReply,
    [ADDMYFOOT]: { code: '200' },
    ...over,
  });
}

const detail = (root: VueWrapper) => root.find('[data-page="main4/orderDetail_frm"]');
/**
 * Opens the window and returns the frame inside it, once the chained loads have had time to
 * finish.
 */
const openDetail = async () => {
  const root = await openPage('orderDetail_win', 'main4/orderDetail_win', { upOrderId: 'O1' });
  await settle();
  return detail(root);
};

describe('order detail', () => {
  beforeAll(() => Promise.all([import('./orderDetail_win.vue'), import('./orderDetail_frm.vue'), import('./wuliu_2_win.vue'), import('./wuliu_2_frm.vue')]));
  beforeEach(() => {
    resetHost();
    loginAs();
    // Date alone is faked: with timers left real, waiting code still proceeds while Date.now()
    // keeps returning NOW.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  // Gives the real clock back, since the tracking suite below does not set its own.
  afterEach(() => vi.useRealTimers());

  it('loads the similar products first, then the order, then asks Kuaidi100', async () => {
    const svc = service();
    const page = await openDetail();
    // Order matters here: the query needs the company and waybill, which arrive with the order.
    expect(svc.sent.map((s) => s.endpoint)).toEqual([SELECTPRODUCTBYSTID, SHOWORDERSKULIST, expressQueryUrl('shentong', WAYBILL)]);
    expect(svc.sent[0].values).toMatchObject({ page: '1', limit: '10' });
    expect(svc.sent[1].values).toMatchObject({ page: '1', limit: '10', upOrderId: 'O1' });
    expect(page.find('.similar .head').text()).toBe('您可能还需要');
    // A similar product's price is shown as received, without the two decimals that order amounts
    // get.
    expect(page.find('.similar .price').text()).toBe('¥199.5');
  });

  it('draws the address, lines, amounts, order number and the express blocks', async () => {
    service({
      upOrderPostage: 10,
      upOrderMoney: 1289,
      orderSkuList: [orderLine({ skuPrice: 1299, skuLinePrice: 1599 }), orderLine({ skuLinePrice: null, osNum: 2 })],
    });
    const page = await openDetail();
    expect(page.find('.who').text()).toBe('收货人：李明13937165208');
    expect(page.find('.where').text()).toBe('收货地址：河南省/郑州市/管城回族区商城路18号');
    expect(page.findAll('.line')).toHaveLength(2);
    expect(page.find('.line .label').exists()).toBe(false);
    // Two lines but one struck-out price, because the second has a null list price.
    expect(page.findAll('.line s').map((s) => s.text())).toEqual(['¥1599.00']);
    expect(page.findAll('.amounts div').map((d) => d.text())).toEqual([
      '运费：¥10.00',
      '优惠券：¥20.00',
      '实付款：¥1289.00',
      '订单总额(含运费及优惠券)：¥1289.00',
    ]);
    expect(page.find('.facts').text()).toBe('订单编号: O1');
    expect(page.find('.state-title').text()).toBe('商品派件中');
    // Shipped two days before NOW, so 13 of the 15 days remain.
    expect(page.find('.countdown').text()).toBe('还剩13 天 0 小时 0 分钟 自动确认收货');
    expect(page.find('.latest-text').text()).toBe(expressReply.data[0].context);
    expect(page.find('.latest-time').text()).toBe('2026-05-19 15:20:00');
  });

  // 14 d 23 h 30 min is 30 minutes short of the limit. Status 4 and 9 hide the line even though
  // the shipping time is still within 15 days.
  it.each([
    ['shipped 14 d 23 h 30 min ago', { upOrderDeliveryTime: NOW - (14 * DAY + (23 * 60 + 30) * MIN) }, '还剩0 天 0 小时 30 分钟 自动确认收货'],
    ['shipped 16 days ago', { upOrderDeliveryTime: NOW - 16 * DAY }, null],
    ['received', { upOrderStatus: 4 }, null],
    ['reviewed', { upOrderStatus: 9 }, null],
  ])('auto-confirm line when %s', async (_case, o, text) => {
    service(o);
    const page = await openDetail();
    // A missing element counts as null, so shown and hidden cases share one comparison.
    expect(page.find('.countdown').exists() ? page.find('.countdown').text() : null).toBe(text);
    // the express state shows in every case
    expect(page.find('.state-title').text()).toBe('商品派件中');
  });

  it.each([[1], [2], [8]])('status %i shows no express blocks and, without logistics, asks no query', async (status) => {
    // Status 8 carries '' and the others null, so both empty forms must keep hasLogistics from
    // letting the query go out.
    const svc = service({ upOrderStatus: status, upOrderLogistics: status === 8 ? '' : null, upOrderExpressGo: null });
    const page = await openDetail();
    expect(page.find('[data-test="express-state"]').exists()).toBe(false);
    expect(page.find('[data-test="express-latest"]').exists()).toBe(false);
    expect(svc.sent.map((s) => s.endpoint)).toEqual([SELECTPRODUCTBYSTID, SHOWORDERSKULIST]);
  });

  it.each([
    [{ upSevenType: 0 }, null],
    [{ upSevenType: 2 }, '全场满减：满599减70；'],
  ])('full reduction row for %o', async (o, text) => {
    service(o);
    const page = await openDetail();
    const row = page.find('[data-test="full-reduction"]');
    expect(row.exists() ? row.text() : null).toBe(text);
  });

  it.each([
    [{ upOrderInvoice: 0, upOrderInformation: '' }, null],
    [{ upOrderInvoice: 1, upOrderInformation: '个人' }, '开票信息: 个人'],
  ])('invoice line for %o', async (o, text) => {
    service(o);
    const page = await openDetail();
    const row = page.find('[data-test="invoice"]');
    expect(row.exists() ? row.text() : null).toBe(text);
  });

  it('a null coupon amount shows ¥0.00', async () => {
    service({}, {}, null);
    const page = await openDetail();
    expect(page.findAll('.amounts div')[1].text()).toBe('优惠券：¥0.00');
  });

  it('a waybill without data toasts the no-news message and keeps the rest of the order', async () => {
    // A returnCode of '500' is what hasNoData looks for; this is a readable reply, unlike a failed
    // request.
    service({}, { [expressQueryUrl('shentong', WAYBILL)]: { result: false, returnCode: '500', message: '查询无结果' } });
    const page = await openDetail();
    expect(toastText()).toBe('暂无快递消息，请隔段时间再查！');
    expect(page.find('.state-title').text()).toBe('');
    expect(page.find('.latest-text').text()).toBe('');
    expect(page.find('.who').exists()).toBe(true);
  });

  it('an unreachable Kuaidi100 leaves the express blocks empty without a word', async () => {
    // queryExpress catches the failure and returns null, so there is no reply to build a message
    // from.
    service({}, { [expressQueryUrl('shentong', WAYBILL)]: 'fail' as never });
    const page = await openDetail();
    expect(toastText()).toBeNull();
    expect(page.find('.state-title').text()).toBe('');
  });

  it('a refused order load toasts msg and draws no order', async () => {
    service({}, { [SHOWORDERSKULIST]: { code: '500', msg: '订单不存在' } });
    const page = await openDetail();
    expect(toastText()).toBe('订单不存在');
    expect(page.find('.address').exists()).toBe(false);
  });

  it('the latest event opens the tracking page; a similar product records a footprint and opens its detail', async () => {
    const svc = service({ orderSkuList: [orderLine({ spic: 'first.png' }), orderLine({ spic: 'second.png' })] });
    const page = await openDetail();
    const opened: unknown[] = [];
    const real = container.openWin;
    // Notes name, path and parameters before passing the call on to the real function, which the
    // finally block restores.
    container.openWin = (o) => (opened.push({ name: o.name, path: o.path, params: o.params }), real(o));
    try {
      await page.find('[data-test="express-latest"]').trigger('click');
      await page.find('.similar .card').trigger('click');
    } finally {
      container.openWin = real;
    }
    await settle();
    // smallPic comes from the first line, not the second, and spbId is the spId of the tapped
    // product.
    expect(opened).toEqual([
      { name: 'wuliu_2_win', path: 'main4/wuliu_2_win', params: { logistic: 'shentong', express: WAYBILL, smallPic: 'first.png' } },
      { name: 'xianQing_win', path: 'main4/xianQing_win', params: { spbId: 'sim1', winName: 'orderDetail_win', status: 0 } },
    ]);
    expect(svc.to(ADDMYFOOT)[0].values).toMatchObject({ footType: '1', footTypeId: 'sim1' });
  });
});

describe('tracking page', () => {
  beforeEach(() => {
    resetHost();
    loginAs();
  });

  // Another set of parameters replaces the default as a whole, so a test that passes no smallPic
  // opens the page without one.
  const openTracking = async (params: Record<string, unknown> = { logistic: 'shentong', express: WAYBILL, smallPic: 'p.png' }) => {
    const root = await openPage('wuliu_2_win', 'main4/wuliu_2_win', params);
    await settle();
    return root;
  };

  it('lists every event in the order received, with the company, waybill and state', async () => {
    const svc = scriptService({ [expressQueryUrl('shentong', WAYBILL)]: expressReply });
    const root = await openTracking();
    const page = root.find('[data-page="main4/wuliu_2_frm"]');
    expect(svc.sent).toHaveLength(1);
    expect(page.find('.waybill').text()).toBe(`申通${WAYBILL}`);
    expect(page.find('.state').text()).toBe('派件中');
    // Compared as ordered pairs, so sorting the events or mixing up a time and its text would
    // fail.
    expect(page.findAll('.event').map((e) => [e.find('.context').text(), e.find('.time').text()])).toEqual(
      expressReply.data.map((e) => [e.context, e.time]),
    );
    expect(root.find('[data-window="wuliu_2_win"] img[alt="商品图片"]').attributes('src')).toBe('http://img.test/p.png');
  });

  it.each([
    ['shunfeng', '顺丰'],
    ['yuantong', ''],
  ])('company %s is named "%s"', async (com, name) => {
    // The numeric state 3 reads like the text '3'. 'yuantong' has no entry in the name table, so
    // the name is '' while the state is still drawn.
    scriptService({ [expressQueryUrl(com, 'N1')]: { ...expressReply, com, nu: 'N1', state: 3 } });
    const root = await openTracking({ logistic: com, express: 'N1' });
    const page = root.find('[data-page="main4/wuliu_2_frm"]');
    expect(page.find('.company').text()).toBe(name);
    expect(page.find('.state').text()).toBe('已签收');
  });

  it.each([
    ['orderDetail_win', { upOrderId: 'O1' }],
    ['wuliu_2_win', { logistic: 'shentong', express: WAYBILL }],
  ])('a no-news reply arriving after %s was left says nothing over the page below', async (win, params) => {
    service({}, { [expressQueryUrl('shentong', WAYBILL)]: { returnCode: '500' } });
    // Taken after service(), so the held fetch below wraps the scripted one.
    const answer = globalThis.fetch;
    let release = () => undefined as void;
    // The executor runs at once, so release is the real resolver by the time it is called.
    const held = new Promise<void>((r) => (release = r));
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Holds back the express query alone; the product and order loads it depends on are answered
      // as usual.
      if (String(input).startsWith('http://kd.test/')) await held;
      return answer(input, init);
    }) as typeof fetch;
    const root = await openPage(win, `main4/${win}`, params);
    // Leaves before the reply is let through, so it arrives when the window is gone and a toast
    // would appear over another page.
    await root.find(`[data-window="${win}"] [aria-label="返回"]`).trigger('click');
    release();
    await settle();
    expect(container.findWin(win)).toBeUndefined();
    expect(toastText()).toBeNull();
  });

  it('a waybill without data toasts and draws nothing', async () => {
    scriptService({ [expressQueryUrl('shentong', WAYBILL)]: { returnCode: '500' } });
    const root = await openTracking();
    expect(toastText()).toBe('暂无快递消息，请隔段时间再查！');
    expect(root.find('[data-page="main4/wuliu_2_frm"] .event').exists()).toBe(false);
    expect(root.find('[data-page="main4/wuliu_2_frm"] .waybill').exists()).toBe(false);
  });
});
