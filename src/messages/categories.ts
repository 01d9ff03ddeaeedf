import type { Envelope } from '../service/doAjax.ts';
import { getDateTime } from '../service/format.ts';
import { EVENTS } from '../shell/names.ts';
import assetsIcon from '../res/image/icon/news-assets.svg';
import logisticsIcon from '../res/image/icon/news-logistics.svg';
import serviceIcon from '../res/image/icon/news-service.svg';
import productIcon from '../res/image/icon/news-product.svg';

/** One notice as the service lists it. */
export interface MessageRecord {
  pushId?: string | number;
  pushContent?: string | null;
  pushTime?: string | number | null;
  /** 1 when read; anything else is unread. */
  pushIsRead?: string | number | null;
  pushTitle?: string | null;
  /** The coupon a coupon offer names; a tap on the notice claims it. */
  couponId?: string | number | null;
}

export interface MessagesAnswer extends Envelope {
  pushRecordList?: (MessageRecord | null)[] | null;
}

/** A notice category: its row in the centre, its window and frame, and what its list shows. */
export interface NoticeCategory {
  pushType: 1 | 2 | 3 | 4;
  label: string;
  icon: string;
  win: string;
  title: string;
  frame: string;
  event: string;
  heading: string;
  emptyText: string;
}

/** The categories in the order of the newest-message answer's positions. */
export const CATEGORIES: readonly NoticeCategory[] = [
  {
    pushType: 1,
    label: '我的资产',
    icon: assetsIcon,
    win: 'Myassets_win',
    title: '我的资产',
    frame: 'Myassets_frm',
    event: EVENTS.refreshNews1,
    heading: '礼劵提醒',
    emptyText: '您还没有相关资产信息喔！',
  },
  {
    pushType: 2,
    label: '物流通知',
    icon: logisticsIcon,
    win: 'logistics_win',
    title: '我的物流',
    frame: 'logistics_frm',
    event: EVENTS.refreshNews2,
    heading: '物流消息',
    emptyText: '您还没有相关物流信息喔！',
  },
  {
    pushType: 3,
    label: '服务通知',
    icon: serviceIcon,
    win: 'serviceNote_win',
    title: '服务通知',
    frame: 'serviceNote_frm',
    event: EVENTS.refreshNews3,
    heading: '服务通知',
    emptyText: '您还没有相关服务信息喔！',
  },
  {
    pushType: 4,
    label: '商品提醒',
    icon: productIcon,
    win: 'MyProduct_win',
    title: '商品提醒',
    frame: 'MyProduct_frm',
    event: EVENTS.refreshNews4,
    heading: '商品提醒',
    emptyText: '您还没有相关商品信息喔！',
  },
];

export const category = (pushType: number): NoticeCategory => {
  const c = CATEGORIES.find((x) => x.pushType === pushType);
  if (!c) throw new Error(`no notice category ${pushType}`);
  return c;
};

export const NO_MESSAGE = '暂无消息!';

/** What one row of the centre shows of its category's newest notice. */
export interface CentreRow {
  date: string;
  text: string;
  unread: boolean;
}

export const isRead = (m: MessageRecord) => String(m.pushIsRead) === '1';

/** The coupon a notice offers, or '' when it offers none. */
export const offeredCoupon = (m: MessageRecord): string => (m.couponId === undefined || m.couponId === null ? '' : String(m.couponId));

/** The centre's rows, position by position; a null or missing position has no notice. */
export function centreRows(list: readonly (MessageRecord | null | undefined)[]): CentreRow[] {
  return CATEGORIES.map((c, i) => {
    const m = list[i];
    if (!m || typeof m !== 'object') return { date: '', text: NO_MESSAGE, unread: false };
    const text = m.pushContent == null ? '' : String(m.pushContent);
    return {
      date: getDateTime(m.pushTime ?? ''),
      // only the assets row stands in for an empty text
      text: text === '' && c.pushType === 1 ? NO_MESSAGE : text,
      unread: !isRead(m),
    };
  });
}
