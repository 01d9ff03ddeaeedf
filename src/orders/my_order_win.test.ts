/*
 * Exercises the order window with its five tabs and list frames against scripted service answers.
 * A test scripts the endpoints, opens the window with a sid, then taps, swipes or scrolls and
 * compares the drawn orders with the requests recorded by the script. The recorded page and limit
 * values matter as much as the text, since they show when a frame reloads and how far its list had
 * grown. The host container is shared state, so it is reset and logged in before each test, and
 * code that replaces one of its functions puts it back.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { loginAs, openPage, reachBottom, resetHost, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container, pressBack } from '../host/index.ts';
import {
  CONFIRMRECEIPTORDER,
  SHOWALLORDERS,
  SHOWDELIVERYORDERS,
  SHOWEVALUATEDORDERS,
  SHOWPENDINGORDERS,
  SHOWRECEIVEDORDERS,
} from '../service/endpoints.ts';
import { order, orderLine } from './testkit.ts';
import type { OrderRecord } from './types.ts';

/**
 * Indexed by sid: 0 is the all tab, 1 to 4 the state tabs. The frame numbers run one ahead, so sid
 * 3 uses SHOWRECEIVEDORDERS and my_order_frm4.
 */
const LIST_ENDPOINTS = [SHOWALLORDERS, SHOWPENDINGORDERS, SHOWDELIVERYORDERS, SHOWRECEIVEDORDERS, SHOWEVALUATEDORDERS];
const list = (orders: OrderRecord[]) => ({ code: '200', orderList: orders });

/**
 * Gives the five list endpoints a one-order answer; over is spread last, so an entry there
 * replaces the default for the same endpoint.
 */
function service(over: Record<string, Answer> = {}) {
  return scriptService({ ...Object.fromEntries(LIST_ENDPOINTS.map((e) => [e, list([order()])])), ...over });
}

/**
 * An undefined sid opens the window with no sid parameter at all, which differs from passing an
 * empty one; both cases are tested.
 */
const openLists = (sid?: unknown) => openPage('my_order_win', 'main4/my_order_win', sid === undefined ? {} : { sid });
const frame = (root: VueWrapper, n: number) => root.find(`[data-page="main4/my_order_frm${n}"]`);
const selectedTab = (root: VueWrapper) => root.find('[role="tab"][aria-selected="true"]').text();
/**
 * Matches the whole text, so '评价' does not pick up '已评价' or '待评价'; undefined when no button fits.
 */
const button = (w: DOMWrapper<Element>, text: string) => w.findAll('button').find((b) => b.text() === text);

describe('order lists', () => {
  // Imports the pages once up front, so their later dynamic imports resolve from the module cache
  // instead of loading in the middle of a test.
  beforeAll(() =>
    Promise.all([
      import('./my_order_win.vue'),
      ...[1, 2, 3, 4, 5].map((n) => import(`./my_order_frm${n}.vue`)),
      import('./confirmReceive_frm.vue'),
    ]),
  );
  beforeEach(() => {
    resetHost();
    loginAs();
  });

  it.each([
    [undefined, '全部', 1, SHOWALLORDERS],
    ['', '全部', 1, SHOWALLORDERS],
    [1, '待付款', 2, SHOWPENDINGORDERS],
    [2, '待发货', 3, SHOWDELIVERYORDERS],
    [3, '待收货', 4, SHOWRECEIVEDORDERS],
    ['4', '待评价', 5, SHOWEVALUATEDORDERS],
  ])('sid %s highlights %s and loads its frame first, page 1 limit 10', async (sid, title, n, endpoint) => {
    const svc = service();
    const root = await openLists(sid);
    expect(selectedTab(root)).toBe(title);
    expect(frame(root, n).exists()).toBe(true);
    expect(svc.sent.map((s) => s.endpoint)).toEqual([endpoint]);
    expect(svc.sent[0].values).toMatchObject({ page: '1', limit: '10' });
  });

  it('a tab tap highlights it; a tab shown again, or seen again after a window above closed, reloads', async () => {
    const svc = service();
    const root = await openLists(0);
    const tab = (title: string) => button(root.find('[role="tablist"]'), title)!.trigger('click');
    await tab('待发货');
    await settle();
    expect(selectedTab(root)).toBe('待发货');
    // Tab indexes count from zero, so the third tab is 2 while its frame is my_order_frm3.
    expect(container.findWin('my_order_win')!.groups[0].index).toBe(2);
    expect(svc.to(SHOWDELIVERYORDERS)).toHaveLength(1);
    expect(svc.to(SHOWALLORDERS)).toHaveLength(1);

    await tab('全部');
    await settle();
    // The second request comes from showing the all tab again; the first was made on opening.
    expect(svc.to(SHOWALLORDERS)).toHaveLength(2);
    await tab('待发货');
    await settle();
    expect(svc.to(SHOWDELIVERYORDERS)).toHaveLength(2);

    // only the tab on view asks again when the detail above it closes
    await frame(root, 3).find('.line').trigger('click');
    await settle();
    container.closeWin('orderDetail_win');
    await settle();
    expect(svc.to(SHOWDELIVERYORDERS)).toHaveLength(3);
    expect(svc.to(SHOWALLORDERS)).toHaveLength(2);
    expect(svc.to(SHOWDELIVERYORDERS).map((s) => s.values.limit)).toEqual(['10', '10', '10']);
  });

  it('swiping to another frame highlights its tab', async () => {
    service();
    const root = await openLists(0);
    const group = root.find('[data-group="myorder_frm_group"] .tv-group');
    const touch = (type: string, x: number) => {
      const ev = new Event(type, { bubbles: true }) as Event & Record<string, unknown>;
      // On touchend the lifted finger is no longer in touches, only in changedTouches, so the
      // position is placed according to the event type.
      ev[type === 'touchstart' ? 'touches' : 'changedTouches'] = [{ clientX: x, clientY: 300 }];
      group.element.dispatchEvent(ev);
    };
    // Moving from x 300 to 100 at the same height is a swipe of 200 to the left, which brings in
    // the frame to the right.
    touch('touchstart', 300);
    touch('touchend', 100);
    await settle();
    expect(selectedTab(root)).toBe('待付款');
  });

  it('draws every line with the status label, one footer and one button row per order', async () => {
    // The second line has a null list price and the third an empty one; both must hide the
    // struck-out price rather than show ¥0.00.
    const three = order({
      upOrderId: 'O3',
      upOrderStatus: 3,
      orderSkuList: [orderLine({ spName: '投影仪', skuAttributesName: '灰色 标准版', skuPrice: 1299, skuLinePrice: 1599, osNum: 1 }), orderLine({ skuLinePrice: null, osNum: 2 }), orderLine({ skuLinePrice: '', skuPrice: 19.9 })],
      orderSkuCounts: 4,
      upOrderMoney: 1717.8,
      upOrderPostage: 10,
    });
    service({ [SHOWALLORDERS]: list([three]) });
    const root = await openLists(0);
    const entry = frame(root, 1).find('[data-order="O3"]');
    const lines = entry.findAll('.line');
    expect(lines).toHaveLength(3);
    expect(lines.map((l) => l.find('.label').text())).toEqual(['卖家已发货', '卖家已发货', '卖家已发货']);
    expect(lines[0].find('.name').text()).toBe('投影仪 灰色 标准版');
    expect(lines[0].find('.price').text()).toBe('¥1299.00');
    expect(lines[0].find('s').text()).toBe('¥1599.00');
    expect(lines[1].find('s').exists()).toBe(false);
    expect(lines[2].find('s').exists()).toBe(false);
    expect(lines[1].find('.num').text()).toBe('×2');
    expect(lines[2].find('.price').text()).toBe('¥19.90');
    expect(entry.findAll('.sum')).toHaveLength(1);
    // Count, total and postage match orderSkuCounts, upOrderMoney and upOrderPostage, so 1717.8
    // and 10 gain two decimals.
    expect(entry.find('.sum').text()).toBe('共4件商品 合计：1717.80(含运费¥10.00)');
    expect(entry.findAll('.buttons')).toHaveLength(1);
    expect(entry.findAll('.buttons button').map((b) => b.text())).toEqual(['查看物流', '确认收货']);
  });

  it.each([
    [8, '已关闭', ['已关闭']],
    [9, '交易成功', ['已评价']],
    [1, '待付款', ['立即付款']],
  ])('all tab: status %s shows %s and %s', async (status, label, buttons) => {
    service({ [SHOWALLORDERS]: list([order({ upOrderStatus: status })]) });
    const root = await openLists(0);
    const entry = frame(root, 1).find('.order');
    expect(entry.find('.label').text()).toBe(label);
    expect(entry.findAll('.buttons button').map((b) => b.text())).toEqual(buttons);
  });

  it.each([
    [1, '待付款', ['立即付款']],
    [2, '卖家待发货', ['提醒发货']],
    [3, '卖家已发货', ['查看物流', '确认收货']],
    [4, '交易成功', ['查看物流', '评价']],
  ])('state tab %i shows its own look whatever the order says', async (sid, label, buttons) => {
    // Status 9 would give the button '已评价' in the all tab; here the tab decides, so one and the
    // same order draws four different sets of buttons.
    service({ [LIST_ENDPOINTS[sid]]: list([order({ upOrderStatus: 9 })]) });
    const root = await openLists(sid);
    const entry = frame(root, sid + 1).find('.order');
    expect(entry.find('.label').text()).toBe(label);
    expect(entry.findAll('.buttons button').map((b) => b.text())).toEqual(buttons);
  });

  it('closed and reviewed buttons do nothing', async () => {
    service({ [SHOWALLORDERS]: list([order({ upOrderId: 'A', upOrderStatus: 8 }), order({ upOrderId: 'B', upOrderStatus: 9 })]) });
    const root = await openLists(0);
    const before = container.state.windows.length;
    for (const b of frame(root, 1).findAll('.buttons button')) await b.trigger('click');
    await settle();
    expect(container.state.windows.length).toBe(before);
    expect(toastText()).toBeNull();
  });

  it('shows the placeholder for an empty list and keeps the list on a refusal', async () => {
    let answer: Answer = list([]);
    // A function answer is evaluated per request, so reassigning answer changes what the next load
    // receives.
    service({ [SHOWALLORDERS]: () => answer as never });
    const root = await openLists(0);
    expect(frame(root, 1).find('.empty').text()).toBe('您还没有相关的订单~~');
    answer = list([order()]);
    await reachBottom(frame(root, 1).element as HTMLElement);
    expect(frame(root, 1).find('.empty').exists()).toBe(false);
    expect(frame(root, 1).findAll('.order')).toHaveLength(1);
    answer = { code: '500', msg: '订单服务繁忙' };
    await reachBottom(frame(root, 1).element as HTMLElement);
    expect(toastText()).toBe('订单服务繁忙');
    expect(frame(root, 1).findAll('.order')).toHaveLength(1);
  });

  it('each load-more asks page 1 with ten more: three times makes 40', async () => {
    const svc = service();
    const root = await openLists(0);
    // Awaited one at a time, so three loads follow the first one: 10, then 20, 30 and 40. The page
    // stays 1 because a larger limit fetches the whole list again instead of a further part.
    for (let i = 0; i < 3; i++) await reachBottom(frame(root, 1).element as HTMLElement);
    expect(svc.to(SHOWALLORDERS).map((s) => [s.values.page, s.values.limit])).toEqual([
      ['1', '10'],
      ['1', '20'],
      ['1', '30'],
      ['1', '40'],
    ]);
  });

  it('opens the detail, payment, tracking and review pages with their parameters', async () => {
    const shipped = order({ upOrderId: 'S1', upOrderStatus: 3, upOrderLogistics: 'shunfeng', upOrderExpressGo: 'SF100', orderSkuList: [orderLine({ spic: 'first.png' }), orderLine({ spic: 'second.png' })] });
    const unpaid = order({ upOrderId: 'P1', upOrderStatus: 1, upOrderMoney: 88 });
    const received = order({ upOrderId: 'R1', upOrderStatus: 4 });
    service({ [SHOWALLORDERS]: list([shipped, unpaid, received]) });
    const root = await openLists(0);
    const entry = (id: string) => frame(root, 1).find(`[data-order="${id}"]`);
    const opened: unknown[] = [];
    const real = container.openWin;
    // Records the call, then passes it on, so the windows still open for real while their
    // parameters are collected.
    container.openWin = (o) => (opened.push({ name: o.name, path: o.path, params: o.params }), real(o));
    try {
      await entry('S1').find('.line').trigger('click');
      await button(entry('S1'), '查看物流')!.trigger('click');
      await button(entry('P1'), '立即付款')!.trigger('click');
      await button(entry('R1'), '评价')!.trigger('click');
    } finally {
      // The container outlives the test, so the real openWin has to return even when a tap throws.
      container.openWin = real;
    }
    // smallPic is the picture of the first order line, and the amount 88 travels as the text
    // '88.00'.
    expect(opened).toEqual([
      { name: 'orderDetail_win', path: 'main4/orderDetail_win', params: { upOrderId: 'S1' } },
      { name: 'wuliu_2_win', path: 'main4/wuliu_2_win', params: { logistic: 'shunfeng', express: 'SF100', smallPic: 'first.png' } },
      { name: 'tarvoPay_win', path: 'main4/tarvoPay_win', params: { upOrderMoney: '88.00', upOrderId: 'P1' } },
      { name: 'pinJia_win', path: 'main4/pinJia_win', params: { upOrderId: 'R1' } },
    ]);
  });

  it('"提醒发货" only toasts', async () => {
    const svc = service();
    const root = await openLists(2);
    await button(frame(root, 3), '提醒发货')!.trigger('click');
    expect(toastText()).toBe('已提醒卖家发货');
    // The single request is the list load on opening; the reminder itself sends nothing.
    expect(svc.sent).toHaveLength(1);
  });

  it('confirming receipt moves the order from to-receive to to-review, keeping each limit', async () => {
    // True while the order still waits for receipt. The confirmation sets it to false, which moves
    // the order from one list's answer to the other's.
    let received = true;
    const svc = service({
      [SHOWRECEIVEDORDERS]: () => list(received ? [order({ upOrderId: 'S1', upOrderStatus: 3 })] : []),
      [SHOWEVALUATEDORDERS]: () => list(received ? [] : [order({ upOrderId: 'S1', upOrderStatus: 4 })]),
      [CONFIRMRECEIPTORDER]: () => ((received = false), { code: '200' }),
    });
    const root = await openLists(3);
    // Raises this frame's limit to 20 first, so the later reloads can show that the limit is kept.
    await reachBottom(frame(root, 4).element as HTMLElement);
    // Visits the to-review tab so that its frame has loaded and is empty before the receipt; its
    // second request must then come from the confirmation.
    await button(root.find('[role="tablist"]'), '待评价')!.trigger('click');
    await settle();
    expect(frame(root, 5).find('.empty').exists()).toBe(true);
    await button(root.find('[role="tablist"]'), '待收货')!.trigger('click');
    await button(frame(root, 4), '确认收货')!.trigger('click');
    await settle();
    const box = root.find('[data-page="main4/confirmReceive_frm"]');
    expect(box.text()).toContain('确认收货吗？');
    await button(box, '确定')!.trigger('click');
    await settle();
    expect(svc.to(CONFIRMRECEIPTORDER)[0].values).toMatchObject({ upOrderId: 'S1' });
    expect(root.find('[data-page="main4/confirmReceive_frm"]').exists()).toBe(false);
    expect(frame(root, 4).findAll('.order')).toHaveLength(0);
    expect(frame(root, 5).findAll('.order')).toHaveLength(1);
    // first show, load-more, shown again, the confirmed receipt
    expect(svc.to(SHOWRECEIVEDORDERS).map((s) => s.values.limit)).toEqual(['10', '20', '20', '20']);
    expect(svc.to(SHOWEVALUATEDORDERS).map((s) => s.values.limit)).toEqual(['10', '10']);
    // the all tab, never shown, asks for nothing
    expect(svc.to(SHOWALLORDERS)).toHaveLength(0);
  });

  it('a receipt confirmed in the all tab redraws the order there as received, with "评价"', async () => {
    // Here true means the receipt was confirmed, the opposite of the flag in the previous test.
    let received = false;
    service({
      [SHOWALLORDERS]: () => list([order({ upOrderId: 'S1', upOrderStatus: received ? 4 : 3 })]),
      [CONFIRMRECEIPTORDER]: () => ((received = true), { code: '200' }),
    });
    const root = await openLists(0);
    await button(frame(root, 1), '确认收货')!.trigger('click');
    await settle();
    await button(root.find('[data-page="main4/confirmReceive_frm"]'), '确定')!.trigger('click');
    await settle();
    expect(frame(root, 1).find('.label').text()).toBe('交易成功');
    expect(frame(root, 1).find('.buttons').text()).toContain('评价');
    expect(button(frame(root, 1), '确认收货')).toBeUndefined();
  });

  it('a double tap on "确定" sends one confirmation; after a refusal it may be tapped again', async () => {
    const svc = service({ [CONFIRMRECEIPTORDER]: { code: '500', msg: '订单尚未发货' } });
    const root = await openLists(3);
    await button(frame(root, 4), '确认收货')!.trigger('click');
    await settle();
    const ok = button(root.find('[data-page="main4/confirmReceive_frm"]'), '确定')!.element as HTMLButtonElement;
    // Two native clicks with no await between them, so the second lands before the answer to the
    // first can arrive.
    ok.click();
    ok.click();
    await settle();
    expect(svc.to(CONFIRMRECEIPTORDER)).toHaveLength(1);
    ok.click();
    await settle();
    expect(svc.to(CONFIRMRECEIPTORDER)).toHaveLength(2);
  });

  it('a refused confirmation says why and leaves the box open; cancel and the dimmed area close it', async () => {
    const svc = service({ [CONFIRMRECEIPTORDER]: { code: '500', msg: '订单已确认收货' } });
    const root = await openLists(3);
    // Looked up anew on each use, because the box is removed and opened again during the test.
    const box = () => root.find('[data-page="main4/confirmReceive_frm"]');
    await button(frame(root, 4), '确认收货')!.trigger('click');
    await settle();
    await button(box(), '确定')!.trigger('click');
    await settle();
    expect(box().exists()).toBe(true);
    expect(toastText()).toBe('订单已确认收货');
    // Still the one load from opening: a refused confirmation does not reload the list.
    expect(svc.to(SHOWRECEIVEDORDERS)).toHaveLength(1);
    await button(box(), '取消')!.trigger('click');
    await settle();
    expect(box().exists()).toBe(false);
    await button(frame(root, 4), '确认收货')!.trigger('click');
    await settle();
    await box().find('.mask').trigger('click');
    await settle();
    expect(box().exists()).toBe(false);
  });

  it('the back key closes the receipt question and leaves the lists open', async () => {
    const svc = service();
    const root = await openLists(3);
    await button(frame(root, 4), '确认收货')!.trigger('click');
    await settle();
    // Back must take the question frame first; the window under it stays, and no confirmation is
    // sent.
    pressBack();
    await settle();
    expect(root.find('[data-page="main4/confirmReceive_frm"]').exists()).toBe(false);
    expect(container.findWin('my_order_win')).toBeDefined();
    expect(svc.to(CONFIRMRECEIPTORDER)).toHaveLength(0);
  });

  it.each([
    ['a load-more and a reload', () => container.execScript('my_order_win', 'my_order_frm5', 'fun'), ['new-0', 'new-1']],
    ['two load-mores', null, ['new-0', 'new-1', 'new-2']],
  ])('%s answered out of order leave the newer answer drawn', async (_label, second, newer) => {
    // one order for every ten asked, named after the moment the request left
    let when = 'old';
    // A limit of 20 sent while when is 'old' yields old-0 and old-1, so the drawn ids tell both
    // which request was drawn and how many orders it asked for.
    service({ [SHOWEVALUATEDORDERS]: (v) => list(Array.from({ length: Number(v.limit) / 10 }, (_x, i) => order({ upOrderId: `${when}-${i}` }))) });
    const root = await openLists(4);
    const shown = () => frame(root, 5).findAll('.order').map((o) => o.attributes('data-order'));
    const held: (() => void)[] = [];
    const realFetch = globalThis.fetch;
    // Installed after the first load, which is therefore not delayed. The scripted answer is
    // produced at once and then held, so its content belongs to the moment of sending while its
    // arrival is decided below.
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await realFetch(input, init);
      await new Promise<void>((resolve) => held.push(resolve));
      return res;
    }) as typeof fetch;
    await reachBottom(frame(root, 5).element as HTMLElement);
    when = 'new';
    if (second) second();
    else await reachBottom(frame(root, 5).element as HTMLElement);
    await settle();
    expect(held).toHaveLength(2);
    // The newer answer goes first. The load-more already raised the limit to 20, so a reload
    // brings two orders and a second load-more, asking 30, brings three.
    held[1]();
    await settle();
    expect(shown()).toEqual(newer);
    // Now the outdated answer arrives and must be dropped, or old-0 and old-1 would replace the
    // newer list.
    held[0]();
    await settle();
    expect(shown()).toEqual(newer);
  });

  it('fun() in my_order_frm5 reloads the to-review list', async () => {
    const svc = service();
    await openLists(4);
    // Runs the frame's exposed function by window and frame name; with the load on opening that
    // makes two requests.
    container.execScript('my_order_win', 'my_order_frm5', 'fun');
    await settle();
    expect(svc.to(SHOWEVALUATEDORDERS)).toHaveLength(2);
  });
});
