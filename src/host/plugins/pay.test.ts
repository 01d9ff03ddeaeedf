/*
 * Drives both payment plug-ins through the mounted sheet, with fetch replaced by a recorder that
 * gives prepared answers. A test sets the answers, starts a payment without awaiting it, lets the
 * sheet load its order, then presses a button and awaits the result. The order matters: the
 * payment's promise stays pending until the sheet is answered, so awaiting it earlier would hang.
 * The recorded calls show the order lookup first and the confirmation second.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TEST_SETTINGS } from '../../test/harness.ts';
import { configurePayGateway, paySheetState, PaySheetLayer } from './paySheet.ts';
import { pay as wechatPay, type WechatPayFields } from './wechatPay.ts';
import { pay as alipay } from './alipay.ts';
import { configureWechat, isInstalled } from './wechat.ts';

interface GatewayCall {
  method: string;
  path: string;
  body: unknown;
}

const GATEWAY = TEST_SETTINGS.payGatewayUrl;

/** A payment gateway stand-in: answers by path; every call is recorded. */
function gateway(answers: Record<string, unknown | 'fail'>) {
  const calls: GatewayCall[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Answers are keyed without the query, while the recorded path keeps it, so tests can check
    // the parameters: "order?prepayid=wx20260101" is answered by the "order" entry.
    const path = url.slice(GATEWAY.length).split('?')[0];
    calls.push({ method: init?.method ?? 'GET', path: url.slice(GATEWAY.length), body: init?.body ? JSON.parse(String(init.body)) : undefined });
    const a = answers[path];
    // A rejected fetch is how a browser reports an unreachable network. A path with no prepared
    // answer fails the same way.
    if (a === 'fail' || a === undefined) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(a), { status: 200 });
  }) as typeof fetch;
  return calls;
}

const FIELDS: WechatPayFields = {
  appId: TEST_SETTINGS.wechatAppId,
  partnerId: '1900000109',
  prepayId: 'wx20260101',
  nonceStr: 'abc',
  timeStamp: '1700000000',
  package: 'Sign=WXPay',
  sign: 'SIGN',
};
const ORDER = { method: 'wechat', upOrderId: 'O1', amountText: '549.00', subject: 'Tarvo商城订单O1', payee: 'Tarvo商城平台商户', payable: true, reason: '' };

async function settle() {
  // One flush may only let the next promise in a chain start, so several rounds are run for the
  // lookup, its JSON and the rendering that follows.
  for (let i = 0; i < 6; i++) await flushPromises();
}

let layer: VueWrapper | null = null;
// Loads the sheet's module ahead of the tests, so that none of them has to wait for the import
// within its few flushes.
beforeAll(() => import('./PaySheet.vue'));
beforeEach(() => {
  // The settings are module state that outlives a test, and the plug-ins throw when used before
  // they are set.
  configurePayGateway({ gatewayUrl: GATEWAY });
  configureWechat({ appId: TEST_SETTINGS.wechatAppId, installed: true });
  layer = mount(PaySheetLayer, { attachTo: document.body });
});
afterEach(() => {
  // A test may end with its sheet still open, as the unknown payment does; answering it keeps that
  // request from reaching the next test.
  paySheetState.request?.answer('cancel');
  layer?.unmount();
});

/**
 * The text must match exactly. A missing button gives undefined, so the test fails at the trigger
 * or attribute call.
 */
const sheetButton = (text: string) => layer!.findAll('button').find((b) => b.text() === text)!;

describe('WeChat Pay plug-in', () => {
  it('shows the gateway\'s amount and pays through the gateway', async () => {
    const calls = gateway({ order: ORDER, 'wechat/confirm': { errCode: 0, errStr: '' } });
    const result = wechatPay(FIELDS);
    await settle();
    expect(calls[0]).toMatchObject({ method: 'GET', path: 'order?prepayid=wx20260101' });
    expect(layer!.text()).toContain('¥549.00');
    expect(layer!.text()).toContain('Tarvo商城平台商户');
    await sheetButton('确认付款').trigger('click');
    expect(await result).toEqual({ ok: true, errCode: 0, errStr: '' });
    // The confirmation carries the user's action, not a result: whether the order is paid is for
    // the gateway to answer.
    expect(calls[1]).toMatchObject({ method: 'POST', path: 'wechat/confirm', body: { prepayid: 'wx20260101', action: 'pay' } });
    await settle();
    expect(layer!.find('[role="dialog"]').exists()).toBe(false);
  });

  // The code comes from the gateway's answer, not from the button: a confirmed payment still fails
  // with -1 when the order is closed.
  it.each([
    ['取消', { errCode: -2, errStr: '用户取消' }, 'cancel', -2],
    ['确认付款', { errCode: -1, errStr: '订单已关闭' }, 'pay', -1],
  ])('"%s" answered %j reports failure', async (button, answer, action, code) => {
    const calls = gateway({ order: ORDER, 'wechat/confirm': answer });
    const result = wechatPay(FIELDS);
    await settle();
    await sheetButton(button).trigger('click');
    expect(await result).toMatchObject({ ok: false, errCode: code });
    expect(calls[1].body).toEqual({ prepayid: 'wx20260101', action });
  });

  it('refuses a payment prepared for another app without showing anything', async () => {
    const calls = gateway({});
    expect(await wechatPay({ ...FIELDS, appId: 'wxother' })).toMatchObject({ ok: false, errCode: -1 });
    // An empty list shows that the refusal comes before the order lookup, not just before the
    // confirmation.
    expect(calls).toEqual([]);
    expect(paySheetState.request).toBeNull();
  });

  it('reports a payment not sent when the gateway cannot be reached', async () => {
    // The lookup still succeeds here, so the sheet opens and only the confirmation fails.
    gateway({ order: ORDER, 'wechat/confirm': 'fail' });
    const result = wechatPay(FIELDS);
    await settle();
    await sheetButton('确认付款').trigger('click');
    expect(await result).toMatchObject({ ok: false, errCode: -3 });
  });

  it('does not let an unknown payment be confirmed', async () => {
    gateway({ order: { error: '支付信息无效' } });
    // Not awaited, since nobody answers the sheet before the test ends.
    void wechatPay(FIELDS);
    await settle();
    expect(layer!.text()).toContain('支付信息无效');
    // An enabled button has no such attribute, so its presence is what counts.
    expect(sheetButton('确认付款').attributes('disabled')).toBeDefined();
  });
});

describe('Alipay plug-in', () => {
  // The string already holds percent escapes. The lookup must encode it once more, turning "%2B"
  // into "%252B" and "&" into "%26", or the gateway would read it as several parameters.
  const ORDER_STRING = 'app_id=2021&biz_content=%7B%7D&sign=abc%2B%3D';

  // The last row confirms the payment yet gets "4000": the plug-in passes on the gateway's status
  // whichever button was pressed.
  it.each([
    ['确认付款', { resultStatus: '9000', memo: '', result: '{}' }, 'pay', '9000'],
    ['取消', { resultStatus: '6001', memo: '用户中途取消', result: '' }, 'cancel', '6001'],
    ['确认付款', { resultStatus: '4000', memo: '订单信息签名无效', result: '' }, 'pay', '4000'],
  ])('"%s" answered %j reports %s', async (button, answer, action, status) => {
    const calls = gateway({ order: { ...ORDER, method: 'alipay' }, 'alipay/confirm': answer });
    const result = alipay(ORDER_STRING);
    await settle();
    expect(calls[0].path).toBe(`order?orderInfo=${encodeURIComponent(ORDER_STRING)}`);
    await sheetButton(button).trigger('click');
    expect((await result).resultStatus).toBe(status);
    expect(calls[1]).toMatchObject({ path: 'alipay/confirm', body: { orderInfo: ORDER_STRING, action } });
  });

  it('cancels when the dimmed area is tapped', async () => {
    gateway({ order: ORDER, 'alipay/confirm': { resultStatus: '6001', memo: '', result: '' } });
    const result = alipay(ORDER_STRING);
    await settle();
    // The plug-in posts its confirmation only after the sheet is answered, so a result arriving at
    // all shows that the tap answered it.
    await layer!.find('.mask').trigger('click');
    expect((await result).resultStatus).toBe('6001');
  });

  it('reports a network failure without a paid code', async () => {
    gateway({ order: ORDER, 'alipay/confirm': 'fail' });
    const result = alipay(ORDER_STRING);
    await settle();
    await sheetButton('确认付款').trigger('click');
    // No gateway answer exists here; the plug-in's own catch supplies "6002".
    expect((await result).resultStatus).toBe('6002');
  });
});

describe('WeChat installed check', () => {
  it.each([true, false])('follows the wechatInstalled setting %s', async (installed) => {
    // Overrides the value set before each test, so both answers are seen to come from the
    // configuration.
    configureWechat({ appId: TEST_SETTINGS.wechatAppId, installed });
    expect(await isInstalled()).toBe(installed);
  });
});
