import {
  SHOWALLORDERS,
  SHOWDELIVERYORDERS,
  SHOWEVALUATEDORDERS,
  SHOWPENDINGORDERS,
  SHOWRECEIVEDORDERS,
} from '../service/endpoints.ts';

/** What an entry's button does; 'none' is the closed and reviewed orders' inert button. */
export type OrderAction = 'pay' | 'remind' | 'track' | 'receive' | 'review' | 'none';

export interface OrderButton {
  text: string;
  action: OrderAction;
}

export interface EntryLook {
  label: string;
  left: OrderButton | null;
  right: OrderButton | null;
}

const TRACK: OrderButton = { text: '查看物流', action: 'track' };

/** Label and buttons of an order by its status (`upOrderStatus`). */
export const STATUS_LOOK: Record<number, EntryLook> = {
  1: { label: '待付款', left: null, right: { text: '立即付款', action: 'pay' } },
  2: { label: '卖家待发货', left: null, right: { text: '提醒发货', action: 'remind' } },
  3: { label: '卖家已发货', left: TRACK, right: { text: '确认收货', action: 'receive' } },
  4: { label: '交易成功', left: TRACK, right: { text: '评价', action: 'review' } },
  8: { label: '已关闭', left: null, right: { text: '已关闭', action: 'none' } },
  9: { label: '交易成功', left: null, right: { text: '已评价', action: 'none' } },
};

export interface OrderTab {
  title: string;
  frame: string;
  endpoint: string;
  /** The status whose look every order of this tab gets; null: each order's own. */
  shows: number | null;
}

/** The tabs of the order lists, by index (`sid`). */
export const ORDER_TABS: OrderTab[] = [
  { title: '全部', frame: 'my_order_frm1', endpoint: SHOWALLORDERS, shows: null },
  { title: '待付款', frame: 'my_order_frm2', endpoint: SHOWPENDINGORDERS, shows: 1 },
  { title: '待发货', frame: 'my_order_frm3', endpoint: SHOWDELIVERYORDERS, shows: 2 },
  { title: '待收货', frame: 'my_order_frm4', endpoint: SHOWRECEIVEDORDERS, shows: 3 },
  { title: '待评价', frame: 'my_order_frm5', endpoint: SHOWEVALUATEDORDERS, shows: 4 },
];

/** The state tabs show their own look whatever the order says; the all tab reads the status. */
export function entryLook(tab: number, status: unknown): EntryLook {
  const fixed = ORDER_TABS[tab]?.shows ?? null;
  if (fixed !== null) return STATUS_LOOK[fixed];
  const known = STATUS_LOOK[Number(status)];
  if (known && String(status).trim() !== '') return known;
  return { label: status === null || status === undefined ? '' : String(status), left: null, right: null };
}

/** The first tab to show: `sid` 0 to 4, anything else the all tab. */
export function firstTab(sid: unknown): number {
  const text = sid === null || sid === undefined ? '' : String(sid).trim();
  const n = Number(text);
  return text !== '' && Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0;
}

/** Lists ask for page 1 and grow the page size by ten on every load-more. */
export const FIRST_LIMIT = 10;
export const LIMIT_STEP = 10;
