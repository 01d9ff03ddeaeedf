import { md5Upper } from '../host/md5.ts';
import { getJson } from '../host/http.ts';
import { settings } from '../service/settings.ts';
import type { ExpressAnswer } from './types.ts';

/** The query text Kuaidi100 signs and reads: company code and waybill as given, no blanks. */
export function expressParam(com: string, num: string): string {
  return `{"com":${JSON.stringify(com)},"num":${JSON.stringify(num)},"from":"","to":"","resultv2":0}`;
}

/** MD5 of param, then the account's key, then its customer id, in upper-case hex. */
export function expressSign(param: string, key: string, customer: string): string {
  return md5Upper(param + key + customer);
}

/** The real-time query address with `customer`, `sign` and `param`, in that order. */
export function expressQueryUrl(com: string, num: string): string {
  const { kuaidi100Url, kuaidi100Customer, kuaidi100Key } = settings();
  const param = expressParam(com, num);
  const sign = expressSign(param, kuaidi100Key, kuaidi100Customer);
  const query = `customer=${encodeURIComponent(kuaidi100Customer)}&sign=${encodeURIComponent(sign)}&param=${encodeURIComponent(param)}`;
  return `${kuaidi100Url}${kuaidi100Url.includes('?') ? '&' : '?'}${query}`;
}

/** Asks Kuaidi100 about a waybill; null when no readable reply comes back. */
export async function queryExpress(com: unknown, num: unknown): Promise<ExpressAnswer | null> {
  try {
    return (await getJson(expressQueryUrl(String(com ?? ''), String(num ?? '')))) as ExpressAnswer;
  } catch {
    return null;
  }
}

export const NO_EXPRESS_NEWS = '暂无快递消息，请隔段时间再查！';

export const hasNoData = (ret: ExpressAnswer) => String(ret.returnCode ?? '') === '500';

const DETAIL_STATES = ['商品在途中', '商品已揽件', '信息有误', '已签收', '已退签', '商品派件中', '商品已退回'];
const TRACKING_STATES = ['在途中', '已揽件', '信息有误', '已签收', '退签', '派件中', '退回'];

function stateLabel(labels: string[], state: unknown): string {
  const text = state === null || state === undefined ? '' : String(state).trim();
  return /^[0-6]$/.test(text) ? labels[Number(text)] : '';
}

/** The parcel state as the order detail words it; '' for an unknown state. */
export const detailStateLabel = (state: unknown) => stateLabel(DETAIL_STATES, state);
/** The parcel state as the tracking page words it. */
export const trackingStateLabel = (state: unknown) => stateLabel(TRACKING_STATES, state);

const COMPANIES: Record<string, string> = { shentong: '申通', shunfeng: '顺丰' };

/** The tracking page names these two companies only. */
export const companyName = (com: unknown) => COMPANIES[String(com ?? '')] ?? '';

const MINUTE_MS = 1000 * 60;
const HOUR_MS = MINUTE_MS * 60;
const DAY_MS = HOUR_MS * 24;
export const AUTO_CONFIRM_MS = 15 * DAY_MS;

/**
 * The auto-confirm line, computed once: the time left of the 15 days after shipping, or null when it
 * is hidden (more than 15 days gone, or the order received, closed or reviewed).
 */
export function autoConfirmText(now: number, deliveryTime: unknown, status: unknown): string | null {
  if ([4, 8, 9].includes(Number(status))) return null;
  const elapsed = now - Number(deliveryTime);
  if (!(elapsed <= AUTO_CONFIRM_MS)) return null;
  const rest = AUTO_CONFIRM_MS - elapsed;
  const days = Math.trunc(rest / DAY_MS);
  const hours = Math.trunc((rest % DAY_MS) / HOUR_MS);
  const minutes = Math.trunc((rest % HOUR_MS) / MINUTE_MS);
  return `还剩${days} 天 ${hours} 小时 ${minutes} 分钟 自动确认收货`;
}
