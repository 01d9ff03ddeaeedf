import { getJson } from '../http.ts';
import { payGatewayConfig as config } from './config.ts';
import { addHostLayer, LAYER_ORDER } from '../hostLayers.ts';
import { sheetRequests, type SheetRequest } from './sheetRequest.ts';

// boot hands the settings over through config.ts; the name stays here for callers of the plug-in
export { configurePayGateway } from './config.ts';

/**
 * The sandbox stand-in for the WeChat and Alipay apps: a sheet that shows what the prepared payment
 * would charge (as the payment gateway knows it) and lets the user pay or cancel.
 */

export type PayMethod = 'wechat' | 'alipay';
export type PayAction = 'pay' | 'cancel';

/** What the gateway knows about a prepared payment. */
export interface GatewayOrder {
  method?: PayMethod;
  upOrderId?: string;
  amountText?: string;
  subject?: string;
  payee?: string;
  payable?: boolean;
  reason?: string;
  error?: string;
}

interface PayFields {
  method: PayMethod;
  /** Query that finds the payment at the gateway: `prepayid` or `orderInfo`. */
  query: Record<string, string>;
}
export type PayRequest = SheetRequest<PayFields, PayAction>;

const sheet = sheetRequests<PayFields, PayAction>('PaySheetLayer', LAYER_ORDER.paySheet, 'cancel', () => import('./PaySheet.vue'));
export const paySheetState = sheet.state;
/** Host-level layer: mounted only while a payment waits for the user. */
export const PaySheetLayer = sheet.Layer;
addHostLayer(LAYER_ORDER.paySheet, PaySheetLayer);

/** The gateway's address of a path (`order`, `wechat/confirm`, `alipay/confirm`). */
export const gatewayUrl = (path: string): string => config.get().gatewayUrl + path;

/** Shows the sheet for one payment; resolves with the user's answer. A newer request cancels an older one. */
export function askToPay(method: PayMethod, query: Record<string, string>): Promise<PayAction> {
  return sheet.ask({ method, query });
}

export async function lookUpPayment(query: Record<string, string>): Promise<GatewayOrder> {
  try {
    return (await getJson(`${gatewayUrl('order')}?${new URLSearchParams(query).toString()}`, 15000)) as GatewayOrder;
  } catch {
    return { error: '无法连接支付服务' };
  }
}
