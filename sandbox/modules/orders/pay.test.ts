/*
 * Runs payments end to end against a sandbox app: toPay prepares one, the WeChat or Alipay confirm
 * route settles it, and the tests then look at the answer, the order's status and the rows in
 * order_payments. A new sandbox and a new unpaid order for two lamps are made before each test, so
 * the shared variables never carry state over. Signatures are recomputed in the tests, apart from
 * the signing helpers in pay.ts. Expiry is tested by moving the sandbox clock.
 */
import { createPublicKey, verify } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { md5Upper } from '../../core/md5.ts';
import { count, ordersSandbox, SHELF, statusOf, submit, type OrdersSandbox } from './testkit.ts';

let t: OrdersSandbox;
let order: { upOrderId: string; money: string };
beforeEach(async () => {
  t = await ordersSandbox();
  order = await submit(t, [[SHELF.lamp, 2]]);
});

/**
 * extra is spread last, so a test can replace one field of an otherwise valid request.
 */
const toPay = (type: number, extra: Record<string, unknown> = {}) => t.as('apiShopPay/toPay', { price: order.money, upOrderId: order.upOrderId, type, ...extra });
/**
 * Keeps the HTTP status next to the body, because the confirm routes answer a refused payment with
 * 200 and a malformed body with 400.
 */
const post = async (url: string, payload: Record<string, unknown>) => {
  const res = await t.app.inject({ method: 'POST', url, payload });
  return { status: res.statusCode, body: res.json() };
};
const wechat = (prepayid: string, action = 'pay') => post('/pay/wechat/confirm', { prepayid, action });
const alipay = (orderInfo: string, action = 'pay') => post('/pay/alipay/confirm', { orderInfo, action });
const payments = () => count(t, `order_payments WHERE upOrderId = '${order.upOrderId}'`);

/**
 * Cuts each pair at its first "=" and decodes only the value, undoing the encoding that
 * alipayOrderString applies.
 */
function alipayParams(orderString: string): Record<string, string> {
  return Object.fromEntries(orderString.split('&').map((p) => [p.slice(0, p.indexOf('=')), decodeURIComponent(p.slice(p.indexOf('=') + 1))]));
}

describe('TOPAY', () => {
  it('prepares a WeChat payment with the seven fields, signed with the merchant key', async () => {
    const answer = await toPay(1);
    // The prepay id is "wx", 14 digits of date and time, then 11 random bytes as 22 hex
    // characters; the nonce is 16 bytes, so 32 characters.
    expect(answer).toMatchObject({
      code: '200',
      info: 'success',
      appid: t.ctx.config.wechatAppId,
      partnerid: t.ctx.config.wechatPayMchId,
      package: 'Sign=WXPay',
      prepayid: expect.stringMatching(/^wx\d{14}[0-9a-f]{22}$/),
      noncestr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timestamp: String(Math.floor(t.clock.now / 1000)),
    });
    // package is a reserved word in strict mode, so it needs another local name.
    const { appid, noncestr, package: pkg, partnerid, prepayid, timestamp } = answer;
    // The fields are written out in alphabetical order by hand, so a change in the sorting of the
    // signed text makes the test fail.
    const text = `appid=${appid}&noncestr=${noncestr}&package=${pkg}&partnerid=${partnerid}&prepayid=${prepayid}&timestamp=${timestamp}`;
    expect(answer.sign).toBe(md5Upper(`${text}&key=${t.ctx.config.wechatPayKey}`));
  });

  it('prepares an Alipay order string signed with RSA2 over the sorted parameters', async () => {
    const answer = await toPay(2);
    expect(answer).toMatchObject({ code: '200', msg: '200' });
    // The signature covers every parameter except itself, so it is taken out before the signed
    // text is rebuilt.
    const { sign, ...params } = alipayParams(answer.body);
    expect(params).toMatchObject({ app_id: t.ctx.config.alipayAppId, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8' });
    expect(JSON.parse(params.biz_content)).toMatchObject({ total_amount: order.money, subject: `Tarvo商城订单${order.upOrderId}` });
    // Signing happens over the decoded values; joining the URL-encoded ones would not verify.
    const content = Object.keys(params).sort().map((k) => `${k}=${params[k]}`).join('&');
    const publicKey = createPublicKey(t.ctx.config.alipayPrivateKey);
    expect(verify('sha256', Buffer.from(content), publicKey, Buffer.from(sign, 'base64'))).toBe(true);
  });

  // Each row spoils one field of a valid request, so the message shows which check refused it.
  it.each([
    ['a price other than the order amount', { price: '1.00' }, '支付金额与订单金额不符'],
    ['an unknown method', { type: 3 }, '请选择支付方式'],
    ['an unknown order', { upOrderId: '000' }, '订单不存在'],
  ])('refuses %s', async (_, extra, msg) => {
    const answer = await toPay(1, extra);
    expect(answer).toMatchObject({ code: '400', msg });
    expect(answer.info).toBeUndefined();
    // A refusal comes before prepare, so no intent row may be left behind.
    expect(count(t, "pay_intents WHERE userId = 'u10002'")).toBe(0);
  });

  it("refuses another user's order", async () => {
    // The order and price are real and only the caller differs; the answer is the same as for an
    // order that does not exist.
    const answer = await t.post('apiShopPay/toPay', { price: order.money, upOrderId: order.upOrderId, type: 1 }, { as: 'demo' });
    expect(answer).toMatchObject({ code: '400', msg: '订单不存在' });
  });
});

describe('WeChat Pay confirmation', () => {
  it('marks the order paid once, however often the sheet confirms', async () => {
    const { prepayid } = await toPay(1);
    expect(await wechat(prepayid)).toEqual({ status: 200, body: { errCode: 0, errStr: '' } });
    // The second confirmation finds its own payNo in order_payments, which counts as no refusal,
    // and then stops at the paidAt already set, so no second row is written.
    expect(await wechat(prepayid)).toEqual({ status: 200, body: { errCode: 0, errStr: '' } });
    expect(await statusOf(t, order.upOrderId)).toBe(2);
    expect(payments()).toBe(1);
    expect(await toPay(1)).toMatchObject({ code: '400', msg: '订单已支付，请勿重复付款' });
  });

  it('leaves the order unpaid on cancel, and the same payment can be tried again', async () => {
    const { prepayid } = await toPay(1);
    // Cancelling answers before completePayment is reached and stores nothing, which is why the
    // same prepay id still works below.
    expect((await wechat(prepayid, 'cancel')).body).toEqual({ errCode: -2, errStr: '用户取消' });
    expect(await statusOf(t, order.upOrderId)).toBe(1);
    expect(payments()).toBe(0);
    expect((await wechat(prepayid)).body.errCode).toBe(0);
    expect(await statusOf(t, order.upOrderId)).toBe(2);
  });

  it('refuses a second payment of an order paid by another prepared payment', async () => {
    const first = await toPay(1);
    // An order may have several prepared payments while it is unpaid; the first one confirmed
    // wins, and the other meets a payment row with a different payNo.
    const second = await toPay(2);
    expect((await wechat(first.prepayid)).body.errCode).toBe(0);
    expect((await alipay(second.body)).body).toEqual({ resultStatus: '4000', memo: '订单已支付，请勿重复付款', result: '' });
    expect(payments()).toBe(1);
  });

  // The unknown id is a well-formed request, so it gets 200 with an error code; the missing action
  // is stopped by readBody with 400 before any lookup.
  it.each([
    ['an unknown prepay id', { prepayid: 'wx000', action: 'pay' }, 200, { errCode: -1, errStr: '支付信息无效' }],
    ['no action', { prepayid: 'wx000' }, 400, { errCode: -1, errStr: '参数错误：需要prepayid和action' }],
  ])('refuses %s', async (_, payload, status, body) => {
    expect(await post('/pay/wechat/confirm', payload)).toEqual({ status, body });
  });

  it('refuses a prepared payment after it expired', async () => {
    const { prepayid } = await toPay(1);
    // One millisecond past two hours: the check is expiresAt < now, so at exactly 7,200,000 ms the
    // payment would still go through.
    t.clock.now += 2 * 3600 * 1000 + 1;
    expect((await wechat(prepayid)).body).toEqual({ errCode: -1, errStr: '支付已过期，请重新发起支付' });
    expect(await statusOf(t, order.upOrderId)).toBe(1);
  });
});

describe('Alipay confirmation', () => {
  it('answers 9000 with a signed result and marks the order paid', async () => {
    const { body: orderInfo } = await toPay(2);
    const { body } = await alipay(orderInfo);
    expect(body).toMatchObject({ resultStatus: '9000', memo: '' });
    // result is JSON text inside the JSON body, so it has to be parsed a second time.
    const result = JSON.parse(body.result);
    expect(result.alipay_trade_app_pay_response).toMatchObject({ code: '10000', total_amount: order.money, seller_id: t.ctx.config.alipaySellerId });
    expect(await statusOf(t, order.upOrderId)).toBe(2);
    expect((await alipay(orderInfo)).body.resultStatus).toBe('9000');
    expect(payments()).toBe(1);
  });

  it('answers 6001 on cancel and leaves the order unpaid', async () => {
    const { body: orderInfo } = await toPay(2);
    expect((await alipay(orderInfo, 'cancel')).body).toEqual({ resultStatus: '6001', memo: '用户中途取消', result: '' });
    expect(await statusOf(t, order.upOrderId)).toBe(1);
  });

  it('refuses an order string whose amount was changed', async () => {
    const { body: orderInfo } = await toPay(2);
    // The amount sits URL-encoded inside biz_content, so both the search text and its replacement
    // must be encoded too.
    const tampered = orderInfo.replace(encodeURIComponent(`"total_amount":"${order.money}"`), encodeURIComponent('"total_amount":"0.01"'));
    // Without this, a replacement that matched nothing would leave the string valid, and the later
    // failure would point at the wrong cause.
    expect(tampered).not.toBe(orderInfo);
    expect((await alipay(tampered)).body).toEqual({ resultStatus: '4000', memo: '订单信息签名无效', result: '' });
    expect(await statusOf(t, order.upOrderId)).toBe(1);
  });
});

describe('the payment sheet', () => {
  it('shows what a prepared payment pays, and whether it went through', async () => {
    const { prepayid } = await toPay(1);
    // A function and not a value, because the sheet is read again after the payment.
    const show = async () => (await t.app.inject({ method: 'GET', url: '/pay/order', query: { prepayid } })).json();
    expect(await show()).toEqual({
      method: 'wechat',
      payNo: prepayid,
      upOrderId: order.upOrderId,
      amount: 39.8,
      amountText: '39.80',
      subject: `Tarvo商城订单${order.upOrderId}`,
      payee: 'Tarvo商城平台商户',
      paid: false,
      payable: true,
      reason: '',
    });
    await wechat(prepayid);
    // payable turns false although there is no refusal reason, since it also requires that this
    // payment has not been made yet.
    expect(await show()).toMatchObject({ paid: true, payable: false });
  });

  it('reads an Alipay order string and refuses unknown ones', async () => {
    const { body: orderInfo } = await toPay(2);
    const res = await t.app.inject({ method: 'GET', url: '/pay/order', query: { orderInfo } });
    expect(res.json()).toMatchObject({ method: 'alipay', upOrderId: order.upOrderId, amountText: order.money });
    const unknown = await t.app.inject({ method: 'GET', url: '/pay/order', query: { prepayid: 'nope' } });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('durability', () => {
  /** The synchronous levels set from now on, in order. */
  function levels() {
    const spy = vi.spyOn(t.ctx.db, 'pragma');
    return () => spy.mock.calls.map(([text]) => String(text)).filter((text) => text.startsWith('synchronous'));
  }

  it('syncs a payment’s preparation and confirmation to disk before answering; an order submission stays at NORMAL', async () => {
    // Set up after beforeEach has placed its order, so only the calls made in this test are
    // counted.
    const set = levels();
    await submit(t, [[SHELF.lamp, 1]]);
    expect(set()).toEqual([]);
    const prepared = await toPay(1);
    expect(set()).toEqual(['synchronous = FULL', 'synchronous = NORMAL']);
    expect((await wechat(prepared.prepayid)).body).toEqual({ errCode: 0, errStr: '' });
    // The spy keeps earlier calls, so the list grows: one FULL and NORMAL pair for preparing,
    // another for confirming.
    expect(set()).toEqual(['synchronous = FULL', 'synchronous = NORMAL', 'synchronous = FULL', 'synchronous = NORMAL']);
    expect(await statusOf(t, order.upOrderId)).toBe(2);
    // SQLite reports NORMAL as 1, so the connection is back at its usual level afterwards.
    expect(t.ctx.db.pragma('synchronous', { simple: true })).toBe(1);
  });
});
