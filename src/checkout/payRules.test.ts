/*
 * Checks the payment rules as plain functions, without a page, a service or a plug-in. The cases
 * follow a payment in order: the chooser's button, the TOPAY answer, the fields handed to WeChat
 * Pay, then the plug-in's result and its toast. Table rows put the input beside the expected
 * value, so a changed rule shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import { alipayFailure, alipayPaid, payButtonText, payType, preparedPayment, wechatFields, wechatPayFailure } from './payRules.ts';

describe('method chooser', () => {
  it.each([
    ['微信', '599.00', '微信支付 599.00 元', 1],
    ['支付宝', '88', '支付宝支付 88 元', 2],
  ] as const)('%s with %s reads %j and pays with type %i', (short, amount, text, type) => {
    expect(payButtonText(short, amount)).toBe(text);
    expect(payType(short)).toBe(type);
  });
});

describe('TOPAY success tests', () => {
  const wechat = { code: '200', info: 'success', appid: 'wx1', prepayid: 'wx2026', partnerid: '1900', noncestr: 'n', timestamp: '1700000000', package: 'Sign=WXPay', sign: 'S' };

  // A `code` of "200" decides nothing here: type 1 needs `info` "success", type 2 needs `msg` 200
  // as text or number plus a string `body`. So type 2 with `msg` "ok" gives null although its
  // `code` and `body` look fine.
  it.each([
    [1, wechat, wechat],
    [1, { code: '200', msg: '200', body: 'x' }, null],
    [1, { code: '400', msg: '订单已支付，请勿重复付款' }, null],
    [1, { info: 'fail', msg: '签名错误' }, null],
    [2, { code: '200', msg: '200', body: 'app_id=1&sign=s' }, 'app_id=1&sign=s'],
    [2, { code: 200, msg: 200, body: 'app_id=1' }, 'app_id=1'],
    [2, { code: '200', msg: 'ok', body: 'app_id=1' }, null],
    [2, { code: '200', info: 'success', msg: '订单已关闭' }, null],
    [2, { msg: '200' }, null],
  ] as const)('type %i answer %j prepares %j', (type, ret, prepared) => {
    expect(preparedPayment(type, ret as Record<string, unknown>)).toEqual(prepared);
  });

  it('maps the answer keys to the WeChat Pay fields', () => {
    // The numeric timestamp replaces the fixture's text, so the expected '1700000000' shows the
    // conversion to a string. `toEqual` would also fail if `code` or `info` were carried over.
    expect(wechatFields({ ...wechat, timestamp: 1700000000 })).toEqual({
      appId: 'wx1',
      prepayId: 'wx2026',
      partnerId: '1900',
      nonceStr: 'n',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 'S',
    });
  });
});

describe('Alipay result', () => {
  it.each([
    ['9000', true],
    [9000, true],
    ['6001', false],
    ['4000', false],
    ['8000', false],
    ['6002', false],
    ['', false],
  ])('%j paid: %s', (code, paid) => {
    expect(alipayPaid(code)).toBe(paid);
  });
});

describe('a payment that did not go through', () => {
  // Codes 6001 and 6002 have fixed texts that override the memo; other codes show the memo, and an
  // empty one falls back to the cancel text.
  it.each([
    ['6001', '用户中途取消', '取消支付'],
    ['6002', '网络连接出错', '网络连接超时'],
    ['4000', '订单已关闭', '订单已关闭'],
    ['8000', '', '取消支付'],
  ])('Alipay %s (%j) toasts %j', (resultStatus, memo, text) => {
    expect(alipayFailure({ resultStatus, memo, result: '' })).toBe(text);
  });

  it.each([
    [-2, '用户取消', '取消支付'],
    [-3, '网络连接失败', '网络连接超时'],
    [-1, '支付已过期，请重新发起支付', '支付已过期，请重新发起支付'],
    [-1, '', '取消支付'],
  ])('WeChat Pay %i (%j) toasts %j', (errCode, errStr, text) => {
    expect(wechatPayFailure({ ok: false, errCode, errStr })).toBe(text);
  });
});
