import { postJson } from '../http.ts';
import { askToPay, gatewayUrl } from './paySheet.ts';

/** As Alipay reports it: resultStatus "9000" paid, "6001" cancelled, others failed or unknown. */
export interface AlipayResult {
  resultStatus: string;
  memo: string;
  result: string;
}

/**
 * The Alipay plug-in for a signed order string. The sandbox sheet stands in for the Alipay app; the
 * user's answer goes to the gateway stand-in, which checks the signature and marks the order paid.
 */
export async function pay(orderString: string): Promise<AlipayResult> {
  if (!orderString) return { resultStatus: '4000', memo: '订单信息错误', result: '' };
  const action = await askToPay('alipay', { orderInfo: orderString });
  try {
    const ret = await postJson(gatewayUrl('alipay/confirm'), { orderInfo: orderString, action });
    return { resultStatus: String(ret.resultStatus ?? '8000'), memo: String(ret.memo ?? ''), result: String(ret.result ?? '') };
  } catch {
    // "6002": the network failed before a result came back
    return { resultStatus: '6002', memo: '网络连接出错', result: '' };
  }
}
