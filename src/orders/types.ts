/** Order records as the service sends them, under its own keys. */
import type { Envelope } from '../service/doAjax.ts';

export type Id = string | number;
export type Amount = number | string | null | undefined;

/** One element of `orderSkuList`. */
export interface OrderLine {
  spId: Id;
  spic?: string | null;
  spName?: string | null;
  skuAttributesName?: string | null;
  skuPrice?: Amount;
  /** List price; null or empty when there is none. */
  skuLinePrice?: Amount;
  osNum?: number | string | null;
}

/** One element of `orderList`. */
export interface OrderRecord {
  upOrderId: Id;
  upOrderStatus?: number | string | null;
  orderSkuList?: OrderLine[] | null;
  orderSkuCounts?: number | string | null;
  upOrderMoney?: Amount;
  upOrderPostage?: Amount;
  /** Express company code for the tracking query; empty or null before shipping. */
  upOrderLogistics?: string | null;
  upOrderExpressGo?: string | null;
}

/** The order of SHOWORDERSKULIST: the list record and the detail's own keys. */
export interface OrderDetail extends OrderRecord {
  upOrderAddressName?: string | null;
  upOrderPhone?: string | null;
  upOrderAddress?: string | null;
  /** 0 none, 1 personal, 2 company. */
  upOrderInvoice?: number | string | null;
  upOrderInformation?: string | null;
  /** Full-reduction promotion: 0 none, 1 to 3. */
  upSevenType?: number | string | null;
  /** Shipping time, milliseconds since the epoch. */
  upOrderDeliveryTime?: number | string | null;
}

export interface OrderListAnswer extends Envelope {
  orderList?: OrderRecord[] | null;
}

export interface OrderDetailAnswer extends Envelope {
  order?: OrderDetail | null;
  /** Coupon amount deducted; null counts as 0. */
  crCouponMoney?: Amount;
}

/** One express event, first entry the latest. */
export interface ExpressEvent {
  time?: string;
  context?: string;
}

/** The Kuaidi100 real-time query's reply. */
export interface ExpressAnswer {
  /** "500" when there is no data for the waybill. */
  returnCode?: string | number;
  state?: string | number;
  data?: ExpressEvent[] | null;
  com?: string;
  nu?: string;
}
