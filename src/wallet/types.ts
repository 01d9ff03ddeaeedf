/** Records of the wallet and sign-in answers, under the service's keys. */
import type { Envelope } from '../service/doAjax.ts';

type Num = string | number;

export interface WalletHeader {
  userImg?: string | null;
  userNickName?: string | null;
  hmMoneyTotal?: Num | null;
}

export interface WalletHeaderAnswer extends Envelope {
  tarvoMoneyAndUserInfoVo?: WalletHeader | null;
}

export interface CoinLogRecord {
  /** "1": beans exchanged for coins; "2": coins withdrawn to Alipay; anything else is not listed. */
  hmMoneyType?: Num;
  hmGetMoney?: Num;
  hmTime?: Num;
  [key: string]: unknown;
}

export interface CoinLogAnswer extends Envelope {
  tarvoMoneyLogList?: CoinLogRecord[] | null;
}

export interface SignInState extends Envelope {
  logList?: { userSignTime?: Num }[] | null;
  tarvoList?: { tarvoBeanNum?: Num | null }[] | null;
  signList?: { usSigncount?: Num | null; usSignhistoy?: Num | null }[] | null;
  /** 0 or 2: draw the streak; 1: a make-up sign-in is offered. */
  signType?: Num;
}

export interface PreviewAnswer extends Envelope {
  money?: Num;
}

export interface ChanceAnswer extends Envelope {
  withdrawMoney?: { oneChance?: Num; threeChance?: Num; fiveChance?: Num } | null;
}

export interface AlipayAnswer extends Envelope {
  userInfo?: { upAlipayNo?: string | null } | null;
}

export interface PrizeAnswer extends Envelope {
  pList?: { prizesId?: Num; prizesImg?: string }[] | null;
}
