/** Service records read by the cart, checkout and payment pages, under the service's own keys. */

/** One element of `kitLists` of SELECTSHOPCARTT. */
export interface CartLine {
  scId: string | number;
  skuId: string | number;
  spId: string | number;
  spPic?: string | null;
  spName?: string | null;
  spDescribe?: string | null;
  skuAttributesName?: string | null;
  skuPrice: number;
  scNum: number;
}

/** One element of `kitList` of SELECTPRODUCTBYSTID. */
export interface SimilarProduct {
  spId: string | number;
  spPic?: string | null;
  spName?: string | null;
  spPrice?: number | string | null;
  evaluationNumber?: number | null;
}

/** The hand-off to the order confirmation: one SKU and its quantity as text. */
export interface BuyNowLine {
  skuId: string | number;
  num: string;
}

/** One element of `kitList` of FINDORDERSKUBYSKUID. */
export interface SummaryLine {
  skuId: string | number;
  spPic?: string | null;
  spName?: string | null;
  spDescribe?: string | null;
  skuAttributesName?: string | null;
  skuPrice: number;
  skuLinePrice?: number | null;
  payNum: number | string;
}

/** The address record as the order summary carries it. */
export interface SummaryAddress {
  addressId: string | number;
  addressName?: string;
  addressPhone?: string;
  addressProvideCityDistrict?: string;
  addressDetail?: string;
}

export interface OrderSummary {
  address?: SummaryAddress | null;
  kitList?: SummaryLine[];
  count?: number | string;
  totalPrice?: number | string;
  fullSubtraction?: string | null;
  buttonIndex?: number | string;
}

/** One element of `couponVoList` of FINDCOUPONBYUSERID. */
export interface CouponRecord {
  crId: string | number;
  crCouponMoney: number | string;
  crFullMoney?: number | string;
  /** 1: threshold coupon; 2: no threshold. */
  couponType?: number | string;
  couponEndTime?: number | string;
}

/** What the coupon list hands back: a coupon, or the empty record for none. */
export type CouponChoice = { crId: string; crCouponMoney: string } | Record<string, never>;

/** What `temporary` receives from the address book. */
export interface ChosenAddress {
  name: string;
  phone: string;
  addressN: string;
  addressId: string | number;
}

/** The WeChat Pay form of the TOPAY answer. */
export interface WechatPrepared {
  info?: string;
  appid?: string;
  prepayid?: string;
  partnerid?: string;
  noncestr?: string;
  timestamp?: string | number;
  package?: string;
  sign?: string;
  msg?: string;
  [key: string]: unknown;
}
