import { defineAsyncComponent, defineComponent, h, reactive } from 'vue';
import { getJson } from '../http.ts';
import { pluginConfig } from './config.ts';
import { onBackKey, onReboot } from '../lifecycle.ts';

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

export interface PayRequest {
  id: number;
  method: PayMethod;
  /** Query that finds the payment at the gateway: `prepayid` or `orderInfo`. */
  query: Record<string, string>;
  answer: (action: PayAction) => void;
}

export const paySheetState = reactive<{ request: PayRequest | null }>({ request: null });
// nobody is left to hear the answer of a payment open through a reboot
onReboot(() => (paySheetState.request = null));
onBackKey(() => {
  if (!paySheetState.request) return false;
  paySheetState.request.answer('cancel');
  return true;
});

let seq = 0;

export interface PayGatewayConfig {
  /** Base address of the payment gateway, ending with "/". */
  gatewayUrl: string;
}
const config = pluginConfig<PayGatewayConfig>('payment');
export const configurePayGateway = config.configure;

/** The gateway's address of a path (`order`, `wechat/confirm`, `alipay/confirm`). */
export const gatewayUrl = (path: string): string => config.get().gatewayUrl + path;

/** Shows the sheet for one payment; resolves with the user's answer. A newer request cancels an older one. */
export function askToPay(method: PayMethod, query: Record<string, string>): Promise<PayAction> {
  paySheetState.request?.answer('cancel');
  return new Promise((resolve) => {
    const req: PayRequest = {
      id: ++seq,
      method,
      query,
      answer: (action) => {
        if (paySheetState.request?.id === req.id) paySheetState.request = null;
        resolve(action);
      },
    };
    paySheetState.request = req;
  });
}

export async function lookUpPayment(query: Record<string, string>): Promise<GatewayOrder> {
  try {
    return (await getJson(`${gatewayUrl('order')}?${new URLSearchParams(query).toString()}`, 15000)) as GatewayOrder;
  } catch {
    return { error: '无法连接支付服务' };
  }
}

const Sheet = defineAsyncComponent(() => import('./PaySheet.vue'));

/** Host-level layer: mounted only while a payment waits for the user. */
export const PaySheetLayer = defineComponent({
  name: 'PaySheetLayer',
  setup() {
    return () => (paySheetState.request ? h(Sheet, { key: paySheetState.request.id }) : null);
  },
});
