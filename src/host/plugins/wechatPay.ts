import { postJson } from '../http.ts';
import { wechatAppId } from './wechat.ts';
import { askToPay, gatewayUrl } from './paySheet.ts';

/** The seven fields of a WeChat app payment. */
export interface WechatPayFields {
  appId: string;
  partnerId: string;
  prepayId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

/** As WeChat reports it: errCode 0 paid, -2 cancelled by the user, -3 not sent (no network), -1 anything else. */
export interface WechatPayResult {
  ok: boolean;
  errCode: number;
  errStr: string;
}

const failed = (errStr: string, errCode = -1): WechatPayResult => ({ ok: false, errCode, errStr });

/**
 * The WeChat Pay plug-in. The sandbox sheet stands in for the WeChat app; the user's answer goes to
 * the gateway stand-in, which marks the order paid as WeChat Pay would notify the shop service.
 */
export async function pay(fields: WechatPayFields): Promise<WechatPayResult> {
  // WeChat refuses a payment prepared for another app
  if (!fields.prepayId || fields.appId !== wechatAppId()) return failed('支付参数错误');
  const action = await askToPay('wechat', { prepayid: fields.prepayId });
  try {
    const ret = await postJson(gatewayUrl('wechat/confirm'), { prepayid: fields.prepayId, action });
    const errCode = Number(ret.errCode);
    if (!Number.isFinite(errCode)) return failed('支付结果未知');
    return { ok: errCode === 0, errCode, errStr: String(ret.errStr ?? '') };
  } catch {
    return failed('网络连接失败', -3);
  }
}
