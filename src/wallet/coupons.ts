import type { Envelope } from '../service/doAjax.ts';

/** A coupon of the user's list, under the service's keys. */
export interface MyCoupon {
  crCouponId?: string | number;
  crId?: string | number;
  /** Value in yuan. */
  crCouponMoney?: string | number;
  /** Order amount from which a threshold coupon applies, in yuan. */
  crFullMoney?: string | number;
  /** 1: threshold coupon; 2: no threshold. */
  couponType?: string | number;
  /** -1 expired, 0 usable, 1 used. */
  crStatus?: string | number;
  couponEndTime?: string | number;
}

/** A pushed coupon as its detail request answers it. */
export interface PushedCoupon {
  couponId?: string | number;
  couponMoney?: string | number;
  couponFullMoney?: string | number;
  couponType?: string | number;
  couponEndTime?: string | number;
}

export interface MyCouponsAnswer extends Envelope {
  couponVoList?: MyCoupon[] | null;
}

export interface PushedCouponsAnswer extends Envelope {
  couponList?: PushedCoupon[] | null;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The terms line of a coupon: its threshold and its own value; nothing for an unknown type. */
export function couponTerms(type: unknown, fullMoney: unknown, money: unknown): string {
  const t = text(type);
  if (t === '1') return `满${text(fullMoney)}元使用,最高抵扣${text(money)}元。`;
  if (t === '2') return `无门槛使用，最高抵扣${text(money)}元。`;
  return '';
}

export interface StateLabel {
  text: string;
  usable: boolean;
}

/** The state label at the right of a card; null (no label) for states other than -1, 0 and 1. */
export function stateLabel(status: unknown): StateLabel | null {
  switch (text(status)) {
    case '-1':
      return { text: '已失效', usable: false };
    case '1':
      return { text: '已使用', usable: false };
    case '0':
      return { text: '可使用', usable: true };
    default:
      return null;
  }
}

/** The request value naming one coupon (sent as JSON text). */
export const couponIdsValue = (couponId: string) => ({ crCouponIds: [{ crCouponId: couponId }] });
