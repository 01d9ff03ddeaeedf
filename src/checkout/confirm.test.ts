/*
 * Drives the order confirmation page through its rendered markup and checks what it shows, what it
 * sends and which windows it opens. A case usually scripts the service first, then opens the page
 * with confirmation(), which needs those answers in place because the summary is requested while
 * the page loads. Taps, or execScript calls standing for what other windows hand back, then change
 * the order, and submit() sends it. The scripted service both answers and records, so a case can
 * replace an entry in svc.answers midway and later read the sent values in order. Window state is
 * read from the shared container.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { pageRegistry } from '../pages.ts';
import { loggedInPageTests, openPage, scriptService, settle, toastText, type Answer } from '../test/harness.ts';
import { container, pressBack } from '../host/index.ts';
import { FINDADDRESSBYUUID, FINDCOUPONBYUSERID, FINDORDERSKUBYSKUID, SUBPENDINGORDER } from '../service/endpoints.ts';
import { OPEN_DELAY_MS } from '../shell/usePage.ts';
import type { OrderSummary } from './types.ts';
import type { Envelope } from '../service/doAjax.ts';

// An empty page to lie beneath the confirmation, so that the back-key cases have a window to go
// back to.
pageRegistry['test/root1'] = async () => defineComponent({ render: () => null });

/**
 * The default address of the summary. The phone is stored in full here, while the page is expected
 * to mask it as 139****5208.
 */
const HOME = { addressId: 'a1', addressName: '李明', addressPhone: '13937165208', addressProvideCityDistrict: '河南省/郑州市/管城回族区', addressDetail: '商城路18号' };
/** The address the tests pick in the address book, as the service keeps it. */
const OFFICE_RECORD = { addressId: 'a3', addressName: '王芳', addressPhone: '18612345566', addressProvideCityDistrict: '广东省/深圳市/南山区', addressDetail: '科技南十二路2号' };

/**
 * Builds a fresh summary for each call. Overrides are spread last and replace whole fields, so {
 * address: null } removes the address rather than merging into it. The default total agrees with
 * the line: 2 pieces at 299.50 make 599.
 */
const summary = (over: Partial<OrderSummary> = {}): OrderSummary => ({
  address: HOME,
  kitList: [
    { skuId: 's1', spPic: '', spName: '投影仪', spDescribe: '高清', skuAttributesName: '白色', skuPrice: 299.5, skuLinePrice: 399, payNum: 2 },
  ],
  count: 2,
  totalPrice: 599,
  fullSubtraction: '满599减70；',
  buttonIndex: 1,
  ...over,
});

/** The summary answer; a sent crCouponMoney comes off the total, as the service computes it. */
function service(base: OrderSummary = summary(), submit: Answer = { code: '200', upOrderId: 'O1001' }) {
  // Both parameters are fixed when the service is scripted, so a case that needs another answer
  // later assigns to svc.answers or passes a function as submit, which is asked again for each
  // request.
  return scriptService({
    // Sent values are text, hence the Number() calls, and a request without a coupon takes off 0.
    // With crCouponMoney '50' the default 599 becomes 549. The subtraction follows the spread,
    // since otherwise the base total would overwrite it.
    [FINDORDERSKUBYSKUID]: (v) => ({ code: '200', ...base, totalPrice: Number(base.totalPrice) - Number(v.crCouponMoney ?? 0) }),
    [FINDCOUPONBYUSERID]: {
      code: '200',
      couponVoList: [
        { crId: 'c1', crCouponMoney: 50, crFullMoney: 299, couponType: 1, couponEndTime: Date.UTC(2030, 4, 2, 16, 30) },
        { crId: 'c2', crCouponMoney: 20, crFullMoney: 0, couponType: 2, couponEndTime: Date.UTC(2030, 0, 1) },
      ],
    },
    [SUBPENDINGORDER]: submit,
    // Only the address a3 can be looked up; another id gets the refusal the book gives for a
    // deleted address.
    [FINDADDRESSBYUUID]: (v) => (v.addressId === 'a3' ? { code: '200', address: OFFICE_RECORD } : { code: '500', msg: '收货地址不存在' }),
  });
}

/**
 * The quantity is text as handed over by the window before, whereas the submitted order is
 * expected to carry skuNum as the number 2.
 */
const LINES = [{ skuId: 's1', num: '2' }];
/**
 * Searches anew on each call, so the result reflects the page after the latest redraw.
 */
const frm = (root: VueWrapper) => root.find('[data-page="main1/ti_dan_frm"]');
/**
 * Returns the first button on that page whose text contains the given text. The non-null assertion
 * only quiets the type checker: without a match the result is undefined and the following trigger
 * throws.
 */
const button = (root: VueWrapper, path: string, text: string) => root.find(`[data-page="${path}"]`).findAll('button').find((b) => b.text().includes(text))!;
/**
 * The values of the requests to one endpoint in the order they were sent, so [0] is the first and
 * at(-1) the latest.
 */
const sentValues = (svc: ReturnType<typeof service>, endpoint: string) => svc.to(endpoint).map((s) => s.values);

/**
 * The window is named ti_da_win although its page is ti_dan_win; container lookups and execScript
 * need the window name. Settling afterwards lets the summary answer arrive before a case looks at
 * the page.
 */
async function confirmation(params: Record<string, unknown> = { values: LINES, TypesOf: 1 }) {
  const root = await openPage('ti_da_win', 'main1/ti_dan_win', params);
  await settle();
  return root;
}

/**
 * Taps the submit button and lets the answer be handled. It needs a drawn order, because a page
 * whose first load failed has no such button.
 */
async function submit(root: VueWrapper) {
  await frm(root).find('.submit').trigger('click');
  await settle();
}

/**
 * Opens the coupon window from its row, taps the cards in the given order and leaves by the
 * window's own back button, which is what hands the choice to the confirmation and reloads the
 * summary. The row must be active, so the summary's count has to be above 0.
 */
async function chooseCoupons(root: VueWrapper, taps: string[]) {
  await frm(root).find('.row').trigger('click');
  await settle();
  const cards = () => root.find('[data-page="main1/my_coupon_frm"]').findAll('.card');
  // The card position follows couponVoList: c1 is the first card, and anything else means the
  // second. Cards are searched again for each tap because a tap may redraw the list.
  for (const id of taps) await cards()[id === 'c1' ? 0 : 1].trigger('click');
  await root.find('[data-window="my_coupon_win"] [aria-label="返回"]').trigger('click');
  await settle();
}

// The pages are loaded through a function that resolves once all five modules are in. A further
// page that these cases should draw from this folder belongs in the list.
loggedInPageTests(() =>
  Promise.all(['ti_dan_win', 'ti_dan_frm', 'my_coupon_win', 'my_coupon_frm', 'faPiao_frm'].map((p) => import(`./${p}.vue`))),
);

describe('order confirmation', () => {
  it('loads the summary for the handed-over lines and draws it', async () => {
    const svc = service();
    const root = await confirmation();
    // The lines travel as JSON text with the array wrapped in an object under sku, so the value is
    // parsed before comparing.
    expect(JSON.parse(svc.to(FINDORDERSKUBYSKUID)[0].values.sku)).toEqual({ sku: LINES });
    // Without a coupon the field must be missing altogether; an empty or zero value would fail
    // here too.
    expect(svc.to(FINDORDERSKUBYSKUID)[0].values).not.toHaveProperty('crCouponMoney');
    const text = frm(root).text();
    expect(text).toContain('收货人：李明');
    expect(text).toContain('139****5208');
    expect(text).toContain('收货地址：河南省/郑州市/管城回族区商城路18号');
    expect(frm(root).find('.title').text()).toBe('投影仪高清白色');
    // The gap after the currency sign is a non-breaking space, so an ordinary space in the
    // expected text would not match.
    expect(frm(root).find('.price').text()).toBe('¥\u00a0299.50');
    expect(frm(root).find('.list-price').text()).toBe('¥\u00a0399.00');
    expect(frm(root).find('.num').text()).toBe('x2');
    expect(text).toContain('您有可用优惠券2张');
    expect(text).toContain('¥599.00');
    expect(text).toContain('满599减70；');
    expect(text).toContain('¥ 0.00');
  });

  // The missing address is caught on the page: the toast appears and no submission request leaves.
  it('asks for an address when the user has none', async () => {
    const svc = service(summary({ address: null }));
    const root = await confirmation();
    expect(frm(root).text()).toContain('添加配送地址');
    await submit(root);
    expect(toastText()).toBe('请添加收获地址');
    expect(svc.to(SUBPENDINGORDER)).toHaveLength(0);
  });

  // Two different outcomes of the same refusal. Before an order was drawn, the page has nothing to
  // fall back on and shows an alert in its place; after one was drawn, the reason is only a toast
  // and the order stays.
  it('a refused first load says why and offers only the way back; a refused reload keeps the order', async () => {
    let refuse = true;
    scriptService({
      [FINDORDERSKUBYSKUID]: () => (refuse ? { code: '400', msg: '香槟金 人脸识别版库存不足' } : { code: '200', ...summary() }),
    });
    const root = await confirmation();
    // The expected text is the service's message directly followed by the label of the back
    // button, as both sit inside the alert.
    expect(frm(root).find('[role="alert"]').text()).toBe('香槟金 人脸识别版库存不足返回');
    expect(frm(root).text()).not.toContain('添加配送地址');
    expect(frm(root).find('.submit').exists()).toBe(false);
    await button(root, 'main1/ti_dan_frm', '返回').trigger('click');
    expect(container.findWin('ti_da_win')).toBeUndefined();

    refuse = false;
    const again = await confirmation();
    refuse = true;
    // Calling fun makes the open confirmation load its summary again, this time against the
    // refusing answer.
    container.execScript('ti_da_win', 'ti_da_frm', 'fun');
    await settle();
    expect(toastText()).toBe('香槟金 人脸识别版库存不足');
    expect(frm(again).find('[role="alert"]').exists()).toBe(false);
    expect(frm(again).text()).toContain('收货人：李明');
  });

  // A lost request brings no message from the service, so the page has to supply its own wording.
  // An order without an address would look the same as one not loaded, which is why the address
  // prompt must be absent.
  it('a lost first load shows no empty order asking for an address, only why and the way back', async () => {
    scriptService({ [FINDORDERSKUBYSKUID]: () => 'fail' });
    const root = await confirmation();
    expect(frm(root).find('[role="alert"]').text()).toBe('网络连接超时，订单未能加载返回');
    expect(frm(root).text()).not.toContain('添加配送地址');
    expect(frm(root).find('.submit').exists()).toBe(false);
  });

  it('leaves the coupon row inert without usable coupons', async () => {
    service(summary({ count: 0 }));
    const root = await confirmation();
    expect(frm(root).find('.row').text()).toContain('无可用');
    await frm(root).find('.row').trigger('click');
    await settle();
    expect(container.findWin('my_coupon_win')).toBeUndefined();
  });

  // The limit of 499 is inclusive and works only together with buttonIndex 1: 498.99 is one cent
  // short, and 499 with buttonIndex 0 stays without the offer.
  it.each([
    [498.99, 1, false],
    [499, 1, true],
    [499, 0, false],
  ])('total %d with buttonIndex %i shows the trade-up row: %s', async (totalPrice, buttonIndex, shown) => {
    service(summary({ totalPrice, buttonIndex }));
    const root = await confirmation();
    expect(frm(root).text().includes('实付金额已达到499元，加1元换购同屏器')).toBe(shown);
  });

  // The extra yuan is added to both the shown and the submitted amount, 599.00 + 1 = 600.00, and
  // oneMoney tells the service why. Switching the offer off again must lead back to 599.00
  // exactly.
  it('trades up a 599.00 order for 600.00 and submits it with oneMoney 1', async () => {
    const svc = service();
    const root = await confirmation();
    await frm(root).find('[aria-label="加1元换购"]').trigger('click');
    expect(frm(root).find('.total-row').text()).toContain('¥600.00');
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ upOrderMoney: '600.00', oneMoney: '1', upOrderPostage: '0.00' });
    await frm(root).find('[aria-label="加1元换购"]').trigger('click');
    expect(frm(root).find('.total-row').text()).toContain('¥599.00');
  });

  it('opens the trade-up product from the offer text', async () => {
    service();
    const root = await confirmation();
    // The spy starts after the confirmation has opened, so its first recorded call is the product
    // window.
    const open = vi.spyOn(container, 'openWin');
    await frm(root).find('.offer').trigger('click');
    expect(open.mock.calls[0][0]).toMatchObject({ name: 'xianQingtwo_win', path: 'main1/xianQingtwo_win', params: { spbId: '9001' } });
  });

  it('submits the order and hands it to payment with its amount, id and TypesOf', async () => {
    const svc = service();
    const root = await confirmation();
    const open = vi.spyOn(container, 'openWin');
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({
      addressId: 'a1',
      upOrderInvoice: '0',
      upOrderInformation: '',
      upOrderMoney: '599.00',
      upOrderPostage: '0.00',
      oneMoney: '0',
      crId: '',
    });
    // The order lines are JSON text wrapped under shopSkus, like the summary request, but with
    // skuNum in place of num.
    expect(JSON.parse(sentValues(svc, SUBPENDINGORDER)[0].shopSkus)).toEqual({ shopSkus: [{ skuId: 's1', skuNum: 2 }] });
    expect(open.mock.calls[0][0]).toMatchObject({
      name: 'tarvoPay_win',
      path: 'main1/tarvoPay_win',
      reload: true,
      params: { upOrderMoney: '599.00', upOrderId: 'O1001', TypesOf: 1 },
    });
    // Payment opens on top; the confirmation must remain beneath it so that the user can come back
    // to the order.
    expect(container.findWin('ti_da_win')).toBeDefined();
  });

  // The cart hands over its line ids as one comma-separated text, and the order passes it on
  // unchanged. For a buy-now the value is undefined rather than an empty text.
  it.each([
    ['a cart checkout names the cart lines it came from', { values: LINES, scId: 'sc1,sc2' }, 'sc1,sc2'],
    ['a buy-now names none', { values: LINES, TypesOf: 1 }, undefined],
  ])('%s', async (_label, params, scId) => {
    const svc = service();
    const root = await confirmation(params);
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0].scId).toBe(scId);
  });

  it('hands no TypesOf on from the cart and toasts a refused submission', async () => {
    const svc = service(summary(), { code: '500', msg: '订单金额有变化' });
    const root = await confirmation({ values: LINES });
    await submit(root);
    expect(toastText()).toBe('订单金额有变化');
    svc.answers[SUBPENDINGORDER] = { code: '200', upOrderId: 'O2' };
    // Placed after the refused submission, so the first recorded call belongs to the payment
    // window of the accepted one.
    const open = vi.spyOn(container, 'openWin');
    await submit(root);
    expect(open.mock.calls[0][0].params).not.toHaveProperty('TypesOf');
    expect(svc.to(SUBPENDINGORDER)).toHaveLength(2);
  });
});

describe('a second tap on "提交订单"', () => {
  it('sends no second order while the first is answered or its payment window is still opening', async () => {
    const svc = service();
    const root = await confirmation();
    // Only the two timeout functions are faked, and only once the page has loaded. The delayed
    // showing of the payment window then waits until the clock is moved by hand, which holds the
    // page in the state between answer and visible window.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await frm(root).find('.submit').trigger('click');
    await frm(root).find('.submit').trigger('click');
    await settle();
    // The answer has arrived and the payment window exists, but it is still hidden. The
    // confirmation is therefore still in front and could be tapped, which the next submit() does.
    expect(container.findWin('tarvoPay_win')?.visible).toBe(false);
    await submit(root);
    expect(svc.to(SUBPENDINGORDER)).toHaveLength(1);
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    expect(container.findWin('tarvoPay_win')?.visible).toBe(true);
  });

  it('back from the payment chooser pays the order already made; a changed order is a new one', async () => {
    const svc = service();
    const root = await confirmation();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Moves the clock past the opening delay after each submission. Without that the payment
    // window would still count as opening, and the next tap would be ignored for that reason
    // instead of the one examined here.
    const submitShown = async () => {
      await submit(root);
      vi.advanceTimersByTime(OPEN_DELAY_MS);
    };
    await submitShown();
    container.closeWin('tarvoPay_win');
    await submitShown();
    expect(svc.to(SUBPENDINGORDER)).toHaveLength(1);
    expect(container.findWin('tarvoPay_win')?.page.params).toEqual({ upOrderMoney: '599.00', upOrderId: 'O1001', TypesOf: 1 });

    container.closeWin('tarvoPay_win');
    // The new address makes this a different order, so the one already made no longer fits and a
    // second request with a3 must follow.
    container.execScript('ti_da_win', 'ti_da_frm', 'temporary', { name: '王芳', phone: '186****5566', addressN: '深圳', addressId: 'a3' });
    await submitShown();
    expect(sentValues(svc, SUBPENDINGORDER).map((v) => v.addressId)).toEqual(['a1', 'a3']);
  });

  it('the back key waits while the order is on its way, so the order made reaches its payment chooser', async () => {
    const svc = service();
    await openPage('root1', 'test/root1');
    const root = await confirmation();
    // The native click is not awaited, so the back key is pressed while the submission is still
    // unanswered. Awaiting anything in between could let the answer in first.
    (frm(root).find('.submit').element as HTMLButtonElement).click();
    pressBack();
    await settle();
    expect(svc.to(SUBPENDINGORDER)).toHaveLength(1);
    expect(container.findWin('ti_da_win')).toBeDefined();
    expect(container.findWin('tarvoPay_win')?.page.params).toMatchObject({ upOrderId: 'O1001' });
  });

  // The block on a second tap has to end with a failed answer as well as with a finished one, or
  // the user could not try again.
  it.each([
    ['a refused submission', { code: '500', msg: '库存不足' }],
    ['a network failure', 'fail' as const],
  ])('sends again at once after %s', async (_label, answer) => {
    const svc = service(summary(), () => answer);
    const root = await confirmation();
    await submit(root);
    await submit(root);
    expect(svc.to(SUBPENDINGORDER)).toHaveLength(2);
  });
});

describe('the request key of a submission', () => {
  const keys = (svc: ReturnType<typeof service>) => sentValues(svc, SUBPENDINGORDER).map((v) => v.requestKey);

  // Five taps lead to four requests. The first two are lost and the third makes the order, all
  // with one key, so the service can tell a repeat from a new order. The fourth tap only reopens
  // payment for that order. The trade-up then changes the order, and the fifth tap sends it with a
  // new key.
  it('sends the same key again after a lost answer, and a new one for a changed order after a made one', async () => {
    // The submission handler reads this variable at each request, so assigning to it changes the
    // next answer without scripting the service again.
    let answer: Envelope | 'fail' = 'fail';
    const svc = service(summary(), () => answer);
    const root = await confirmation();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await submit(root);
    await submit(root);
    answer = { code: '200', upOrderId: 'O1' };
    await submit(root);
    // back from the payment window the order made is paid: nothing is sent
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    await submit(root);
    vi.advanceTimersByTime(OPEN_DELAY_MS);
    answer = 'fail';
    await frm(root).find('[aria-label="加1元换购"]').trigger('click');
    await submit(root);
    expect(keys(svc)).toHaveLength(4);
    const [lost, retry, made, changed] = keys(svc);
    // The key is 32 lowercase hexadecimal digits without separators.
    expect(lost).toMatch(/^[0-9a-f]{32}$/);
    expect(retry).toBe(lost);
    expect(made).toBe(lost);
    expect(changed).not.toBe(made);
    expect(sentValues(svc, SUBPENDINGORDER)[3].oneMoney).toBe('1');
  });

  // A key is used up only by an order that was made, so a refused attempt and its repeat share
  // one.
  it('keeps the key after a refusal, which made no order', async () => {
    const svc = service(summary(), { code: '500', msg: '库存不足' });
    const root = await confirmation();
    await submit(root);
    await submit(root);
    expect(new Set(keys(svc)).size).toBe(1);
  });
});

describe('invoice', () => {
  // Switches the invoice on, which starts as a company invoice and so demands the company text.
  // The cases expect upOrderInvoice to be 0 without an invoice, 1 for a personal and 2 for a
  // company one.
  async function invoiceOn(root: VueWrapper) {
    await frm(root).find('[aria-label="是否开票"]').trigger('click');
  }

  it('refuses a company invoice without a company text', async () => {
    const svc = service();
    const root = await confirmation();
    await invoiceOn(root);
    expect(frm(root).text()).toContain('公司');
    await submit(root);
    expect(toastText()).toBe('请填写公司名称和税号');
    expect(svc.to(SUBPENDINGORDER)).toHaveLength(0);
    await frm(root).find('input[placeholder="请填写公司名称和税号"]').setValue('甲公司 91410100');
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ upOrderInvoice: '2', upOrderInformation: '甲公司 91410100' });
  });

  // The input has 3 + 98 = 101 characters, so the last emoji is cut and 3 + 97 = 100 remain. The
  // limit must count code points: in UTF-16 units, where each of these emoji takes two, the kept
  // text is already 197 long.
  it('takes 100 characters of invoice text, an emoji counting one, and submits them', async () => {
    const svc = service();
    const root = await confirmation();
    await invoiceOn(root);
    await frm(root).find('input[placeholder="请填写公司名称和税号"]').setValue(`甲公司${'😀'.repeat(98)}`);
    expect(frm(root).find('.tv-count').text()).toBe('100/100');
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ upOrderInformation: `甲公司${'😀'.repeat(97)}` });
  });

  it('switches to a personal invoice through the sheet and submits 1 and 个人', async () => {
    const svc = service();
    const root = await confirmation();
    await invoiceOn(root);
    await button(root, 'main1/ti_dan_frm', '发票类型').trigger('click');
    await settle();
    // A function rather than a stored element, because the sheet is gone from the page once the
    // choice is confirmed.
    const sheet = () => root.find('[data-page="main1/faPiao_frm"]');
    expect(sheet().find('[aria-checked="true"]').text()).toBe('公司');
    await button(root, 'main1/faPiao_frm', '个人').trigger('click');
    await button(root, 'main1/faPiao_frm', '确定').trigger('click');
    await settle();
    expect(sheet().exists()).toBe(false);
    expect(frm(root).find('input[placeholder="请填写公司名称和税号"]').exists()).toBe(false);
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ upOrderInvoice: '1', upOrderInformation: '个人' });
  });

  // Back works from the top down: the first press may only close the sheet and must leave the
  // invoice switched on, and the second closes the confirmation itself.
  it('the back key closes the sheet and keeps the order with its invoice, then leaves the order', async () => {
    service();
    await openPage('root1', 'test/root1');
    const root = await confirmation();
    await invoiceOn(root);
    await button(root, 'main1/ti_dan_frm', '发票类型').trigger('click');
    await settle();
    pressBack();
    await settle();
    expect(root.find('[data-page="main1/faPiao_frm"]').exists()).toBe(false);
    expect(frm(root).find('input[placeholder="请填写公司名称和税号"]').exists()).toBe(true);
    pressBack();
    expect(container.findWin('ti_da_win')).toBeUndefined();
  });

  // Picking a type inside the sheet is provisional until it is confirmed. Here the personal type
  // is picked but the sheet is closed by its icon, so the company field must still be there.
  it('closes the sheet without change from its close icon', async () => {
    service();
    const root = await confirmation();
    await invoiceOn(root);
    await button(root, 'main1/ti_dan_frm', '发票类型').trigger('click');
    await settle();
    await button(root, 'main1/faPiao_frm', '个人').trigger('click');
    await root.find('[data-page="main1/faPiao_frm"] [aria-label="关闭"]').trigger('click');
    await settle();
    expect(frm(root).find('input[placeholder="请填写公司名称和税号"]').exists()).toBe(true);
  });
});

describe('coupon choice', () => {
  it('lists the usable coupons with the current one ticked and hands the choice back through coupo', async () => {
    const svc = service();
    const root = await confirmation();
    await frm(root).find('.row').trigger('click');
    await settle();
    expect(container.findWin('my_coupon_win')?.page.params).toMatchObject({ crId: '' });
    const list = root.find('[data-page="main1/my_coupon_frm"]');
    expect(JSON.parse(svc.to(FINDCOUPONBYUSERID)[0].values.sku)).toEqual({ sku: LINES });
    expect(list.findAll('.card')[0].text()).toContain('￥50');
    // The coupon ends on 2 May 2030 at 16:30 UTC, which is 00:30 on 3 May at UTC+8. The expected
    // day therefore fails if the date is formatted in UTC.
    expect(list.findAll('.card')[0].text()).toContain('有效期至：2030-05-03');
    // each coupon's own terms, as the coupon list and the pop-up word them
    expect(list.findAll('.rule').map((r) => r.text())).toEqual(['满299元使用,最高抵扣50元。', '无门槛使用，最高抵扣20元。']);
    expect(list.findAll('[aria-checked="true"]')).toHaveLength(0);
    await list.findAll('.card')[0].trigger('click');
    await root.find('[data-window="my_coupon_win"] [aria-label="返回"]').trigger('click');
    await settle();
    expect(container.findWin('my_coupon_win')).toBeUndefined();
    expect(sentValues(svc, FINDORDERSKUBYSKUID).at(-1)).toMatchObject({ crCouponMoney: '50' });
    expect(frm(root).find('.total-row').text()).toContain('¥549.00');
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ crId: 'c1', upOrderMoney: '549.00' });
  });

  // The chosen coupon goes to the list as a parameter and comes back even if nothing is tapped, so
  // merely looking at the list must not drop it. The amount stays 599 - 20 = 579.00.
  it('opens the list again with the chosen coupon ticked, and keeps it when left without a tap', async () => {
    const svc = service();
    const root = await confirmation();
    await chooseCoupons(root, ['c2']);
    await frm(root).find('.row').trigger('click');
    await settle();
    expect(container.findWin('my_coupon_win')?.page.params).toMatchObject({ crId: 'c2', crCouponMoney: '20' });
    expect(root.find('[data-page="main1/my_coupon_frm"] [aria-checked="true"]').text()).toContain('￥20');
    await root.find('[data-window="my_coupon_win"] [aria-label="返回"]').trigger('click');
    await settle();
    expect(sentValues(svc, FINDORDERSKUBYSKUID).at(-1)).toMatchObject({ crCouponMoney: '20' });
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ crId: 'c2', upOrderMoney: '579.00' });
  });

  // A tap on the ticked card unticks it. Leaving the list then hands back no coupon, which removes
  // crCouponMoney from the reload and restores the full 599.00.
  it('shows the chosen coupon and what it saves; drops it when its card is tapped off again', async () => {
    const svc = service();
    const root = await confirmation();
    await chooseCoupons(root, ['c1']);
    expect(frm(root).find('.row').text()).toBe('优惠券已选1张 -¥50');
    await chooseCoupons(root, ['c1']);
    expect(frm(root).find('.row').text()).toBe('优惠券您有可用优惠券2张');
    expect(sentValues(svc, FINDORDERSKUBYSKUID).at(-1)).not.toHaveProperty('crCouponMoney');
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ crId: '', upOrderMoney: '599.00' });
  });

  // At most one coupon is chosen at a time. Three taps on c1 switch it on, off and on again, while
  // a tap on c2 replaces c1 without it being unticked first.
  it.each([
    [['c1', 'c1', 'c1'], 'c1'],
    [['c1', 'c2'], 'c2'],
  ])('taps %j leave %s chosen', async (taps, chosen) => {
    const svc = service();
    const root = await confirmation();
    await chooseCoupons(root, taps);
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ crId: chosen });
  });

  // The new coupon counts only once the service has priced it. If the page took c1 before the
  // answer, the order would name a coupon of 50 beside a total of 579.00 reckoned with the coupon
  // of 20.
  it.each([
    ['refused', { code: '400', msg: '所选优惠券不可用' }],
    ['lost', 'fail' as const],
  ])('a coupon whose reload is %s is not taken: the row, the total and the order keep the coupon before', async (_label, answer) => {
    const svc = service();
    // Keeps the normal pricing answer so that the replacement below can still use it. The cast is
    // needed because an answer may also be a plain envelope or 'fail'.
    const priced = svc.answers[FINDORDERSKUBYSKUID] as (v: Record<string, string>) => Envelope;
    const root = await confirmation();
    await chooseCoupons(root, ['c2']);
    // Fails only requests carrying the coupon of 50; others are still priced, so a total that is
    // wrong later cannot stem from a failed reload of c2.
    svc.answers[FINDORDERSKUBYSKUID] = (v) => (v.crCouponMoney === '50' ? answer : priced(v));
    await chooseCoupons(root, ['c1']);
    expect(frm(root).find('.row').text()).toBe('优惠券已选1张 -¥20');
    expect(frm(root).find('.total-row').text()).toContain('¥579.00');
    await frm(root).find('.row').trigger('click');
    await settle();
    expect(container.findWin('my_coupon_win')?.page.params).toMatchObject({ crId: 'c2', crCouponMoney: '20' });
    await root.find('[data-window="my_coupon_win"] [aria-label="返回"]').trigger('click');
    await settle();
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ crId: 'c2', upOrderMoney: '579.00' });
  });

  it('clears the invoice and trade-up choices on a coupon reload', async () => {
    service(summary({ totalPrice: 650 }));
    const root = await confirmation();
    await frm(root).find('[aria-label="是否开票"]').trigger('click');
    await frm(root).find('[aria-label="加1元换购"]').trigger('click');
    await chooseCoupons(root, ['c2']);
    expect(frm(root).find('[aria-label="是否开票"]').attributes('aria-checked')).toBe('false');
    expect(frm(root).find('[aria-label="加1元换购"]').attributes('aria-checked')).toBe('false');
    // 650 - 20 = 630.00. A trade-up that survived the reload would show 631.00.
    expect(frm(root).find('.total-row').text()).toContain('¥630.00');
  });
});

describe('address of the order', () => {
  // An address in the form the book hands over: phone already masked, and region and street joined
  // into one text. OFFICE_RECORD is the same address as the lookup returns it, unmasked and in
  // separate fields.
  const OFFICE = { name: '王芳', phone: '186****5566', addressN: '广东省/深圳市/南山区科技南十二路2号', addressId: 'a3' };

  it('shows and submits the address picked in the address book, through a coupon reload too', async () => {
    const svc = service();
    const root = await confirmation();
    container.execScript('ti_da_win', 'ti_da_frm', 'temporary', OFFICE);
    await settle();
    expect(frm(root).find('.address').text()).toContain('收货人：王芳');
    expect(frm(root).find('.address').text()).toContain('186****5566');
    // Picking an address only changes what is shown and submitted; the count of 1 is the first
    // load alone.
    expect(svc.to(FINDORDERSKUBYSKUID)).toHaveLength(1);
    await chooseCoupons(root, ['c2']);
    // The reloaded summary still carries the default address a1, so the picked one must take
    // precedence over it.
    expect(frm(root).find('.address').text()).toContain('收货人：王芳');
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ addressId: 'a3', crId: 'c2' });
  });

  // With a pick, fun() finds a3 through the address lookup and keeps it; without one, the address
  // of the reloaded summary is used. In both rows the coupon survives, so the total is 599 - 50 =
  // 549.00.
  it.each([
    ['keeps the address picked before', true, '收货人：王芳', 'a3'],
    ['takes the default when none was picked', false, '收货人：李明', 'a1'],
  ])('fun() (the address book left without a choice) %s, keeping the chosen coupon priced in', async (_what, pickFirst, shown, submitted) => {
    const svc = service();
    const root = await confirmation();
    await chooseCoupons(root, ['c1']);
    if (pickFirst) container.execScript('ti_da_win', 'ti_da_frm', 'temporary', OFFICE);
    container.execScript('ti_da_win', 'ti_da_frm', 'fun');
    await settle();
    expect(sentValues(svc, FINDORDERSKUBYSKUID).at(-1)).toMatchObject({ crCouponMoney: '50' });
    expect(frm(root).find('.address').text()).toContain(shown);
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ addressId: submitted, crId: 'c1', upOrderMoney: '549.00' });
  });

  // The picked address may have changed while the book was open, so its stored copy cannot be
  // relied on. A found record replaces it, and a refused lookup falls back to the summary's
  // address, which may itself be null. In the table, a null id means that no order may be sent.
  it.each([
    ['edited there shows as it is now', { code: '200', address: { ...OFFICE_RECORD, addressPhone: '18699990000' } }, summary(), '186****0000', 'a3'],
    ['deleted there gives way to the default', { code: '500', msg: '收货地址不存在' }, summary(), '收货人：李明', 'a1'],
    ['deleted with no address left asks for one', { code: '500', msg: '收货地址不存在' }, summary({ address: null }), '添加配送地址', null],
  ])('fun(): an address picked and then %s', async (_what, found, after, shown, submitted) => {
    const svc = service();
    const root = await confirmation();
    container.execScript('ti_da_win', 'ti_da_frm', 'temporary', OFFICE);
    // Both answers are replaced after the pick and before fun(), as if the address had been edited
    // or deleted while the book was open.
    svc.answers[FINDADDRESSBYUUID] = found;
    svc.answers[FINDORDERSKUBYSKUID] = { code: '200', ...after };
    container.execScript('ti_da_win', 'ti_da_frm', 'fun');
    await settle();
    expect(sentValues(svc, FINDADDRESSBYUUID)).toEqual([expect.objectContaining({ addressId: 'a3' })]);
    expect(frm(root).find('.address').text()).toContain(shown);
    await submit(root);
    if (submitted) expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ addressId: submitted });
    else {
      expect(toastText()).toBe('请添加收获地址');
      expect(svc.to(SUBPENDINGORDER)).toHaveLength(0);
    }
  });

  // No address was picked here, so the only sign of the deletion is the null in the reloaded
  // summary. It has to clear the address drawn before, or a1 would still be submitted.
  it('fun() after the default, the only address, was deleted in the book asks for an address instead of sending the deleted one', async () => {
    const svc = service();
    const root = await confirmation();
    svc.answers[FINDORDERSKUBYSKUID] = { code: '200', ...summary({ address: null }) };
    container.execScript('ti_da_win', 'ti_da_frm', 'fun');
    await settle();
    expect(frm(root).text()).toContain('添加配送地址');
    await submit(root);
    expect(toastText()).toBe('请添加收获地址');
    expect(svc.to(SUBPENDINGORDER)).toHaveLength(0);
  });

  it('fun() takes the address first added in the book when the order had none', async () => {
    const svc = service(summary({ address: null }));
    const root = await confirmation();
    expect(frm(root).text()).toContain('添加配送地址');
    svc.answers[FINDORDERSKUBYSKUID] = { code: '200', ...summary() };
    container.execScript('ti_da_win', 'ti_da_frm', 'fun');
    await settle();
    expect(frm(root).find('.address').text()).toContain('收货人：李明');
  });

  // Unlike fun(), addresId discards the chosen coupon, so the reload goes out without
  // crCouponMoney and the order with an empty crId. The address shown is the one in the new
  // summary.
  it('starts afresh on addresId: the coupon is gone and the new default comes with the summary', async () => {
    const svc = service();
    const root = await confirmation();
    await chooseCoupons(root, ['c1']);
    svc.answers[FINDORDERSKUBYSKUID] = { code: '200', ...summary({ address: { ...HOME, addressId: 'a2', addressName: '张三' } }) };
    container.execScript('ti_da_win', 'ti_da_frm', 'addresId', 'a2');
    await settle();
    expect(sentValues(svc, FINDORDERSKUBYSKUID).at(-1)).not.toHaveProperty('crCouponMoney');
    expect(frm(root).find('.address').text()).toContain('收货人：张三');
    await submit(root);
    expect(sentValues(svc, SUBPENDINGORDER)[0]).toMatchObject({ addressId: 'a2', crId: '' });
  });

  it('opens the address book from the address block', async () => {
    service();
    const root = await confirmation();
    const open = vi.spyOn(container, 'openWin');
    await frm(root).find('.address').trigger('click');
    expect(open.mock.calls[0][0]).toMatchObject({ name: 'harvest_win', path: 'main1/harvest_win' });
    // host defaults: shown at once, swipe-back left on
    expect(container.findWin('harvest_win')).toMatchObject({ visible: true, slidBackEnabled: true });
  });
});
