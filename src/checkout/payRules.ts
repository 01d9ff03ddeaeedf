/** The payment pages' rules: the chooser's button, what counts as a prepared payment, and the plug-in outcomes. */
import type { WechatPayFields, WechatPayResult } from '../host/plugins/wechatPay.ts';
import type { AlipayResult } from '../host/plugins/alipay.ts';
import type { WechatPrepared } from './types.ts';

export type ShortName = '微信' | '支付宝';

/** The short name, "支付", the amount with a blank on each side, "元". */
export const payButtonText = (short: ShortName, amount: string): string => `${short}支付 ${amount} 元`;

/** TOPAY's `type`: 2 for Alipay, 1 for WeChat Pay. */
export const payType = (short: ShortName): 1 | 2 => (short === '支付宝' ? 2 : 1);

/**
 * What the confirmation screen hands to the plug-in, or null when TOPAY did not prepare a payment.
 * Neither form is judged by `code`: WeChat Pay by `info`, Alipay by `msg`.
 */
export function preparedPayment(type: 1 | 2, ret: Record<string, unknown>): Record<string, unknown> | string | null {
  if (type === 1) return ret.info === 'success' ? ret : null;
  return String(ret.msg) === '200' && typeof ret.body === 'string' ? ret.body : null;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The WeChat Pay app-payment fields from TOPAY's answer keys. */
export function wechatFields(conten: WechatPrepared): WechatPayFields {
  return {
    appId: text(conten.appid),
    prepayId: text(conten.prepayid),
    partnerId: text(conten.partnerid),
    nonceStr: text(conten.noncestr),
    timeStamp: text(conten.timestamp),
    package: text(conten.package),
    sign: text(conten.sign),
  };
}

/** Alipay reports a payment as done only with "9000". */
export const alipayPaid = (resultStatus: unknown): boolean => String(resultStatus) === '9000';

const CANCELLED = '取消支付';
const UNREACHED = '网络连接超时';

/**
 * The toast of a payment that did not go through: "取消支付" only when the shopper cancelled (or the
 * plug-in gives no reason), the network text when the payment never reached the service, else the
 * service's own reason for refusing it.
 */
export function alipayFailure(result: AlipayResult): string {
  const status = String(result.resultStatus);
  if (status === '6001') return CANCELLED;
  if (status === '6002') return UNREACHED;
  return result.memo || CANCELLED;
}

export function wechatPayFailure(result: WechatPayResult): string {
  if (result.errCode === -2) return CANCELLED;
  if (result.errCode === -3) return UNREACHED;
  return result.errStr || CANCELLED;
}
