/** Records of the personal centre's answers, under the service's keys. */
import type { Envelope } from '../service/doAjax.ts';

export interface UnreadAnswer extends Envelope {
  /** "1": at least one unread notice; "0": none. */
  isRead?: string | number;
}

export interface CoinShareAnswer extends Envelope {
  /** Percentage of users this user's coins exceed, as the service computes it. */
  bigDecimal?: string | number | null;
}

export interface CoinInfoAnswer extends Envelope {
  tarvoMoneyInfo?: { hmMoneyTotal?: string | number | null } | null;
}

export interface UserInfoAnswer extends Envelope {
  userInfo?: { upUserinfoImg?: string | null; [key: string]: unknown } | null;
}

export interface CustomerServiceAnswer extends Envelope {
  setWithBLOBs?: { setCustomerService?: string | null } | null;
}
