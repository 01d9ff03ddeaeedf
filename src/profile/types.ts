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

/** `userInfo` of SHOWUSERINFO: the profile the user edits (the personal centre reads only the avatar). */
export interface UserInfo {
  upUserinfoImg?: string | null;
  upUserinfoNickname?: string | null;
  userPhone?: string | null;
  /** 0 for female, 1 for male. */
  upUserinfoGender?: number | string | null;
  /** Milliseconds since the epoch. */
  upBirthday?: number | string | null;
  upAlipayNo?: string | null;
}

export interface UserInfoAnswer extends Envelope {
  userInfo?: UserInfo | null;
}

export interface QiniuTokenAnswer extends Envelope {
  qiniuToken?: string;
}

export interface CustomerServiceAnswer extends Envelope {
  setWithBLOBs?: { setCustomerService?: string | null } | null;
}
