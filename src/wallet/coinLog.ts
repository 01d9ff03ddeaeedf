import { getDateTime2 } from '../service/format.ts';
import type { CoinLogRecord } from './types.ts';

export interface CoinRow {
  title: string;
  time: string;
  amount: string;
}

const LOOK: Record<string, { title: string; sign: string }> = {
  '1': { title: 'Tarvo豆兑换Tarvo币', sign: '+' },
  '2': { title: 'Tarvo币提现', sign: '-' },
};

/** The history rows of the coin log; entries of other types have no row. */
export function coinRows(log: CoinLogRecord[]): CoinRow[] {
  return log.flatMap((r) => {
    const look = LOOK[String(r.hmMoneyType)];
    if (!look) return [];
    return [{ title: look.title, time: getDateTime2(r.hmTime ?? ''), amount: `${look.sign}${r.hmGetMoney ?? ''}` }];
  });
}
