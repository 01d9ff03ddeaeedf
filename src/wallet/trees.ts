/**
 * The wallet pages run in the home tree (folder main1) and in the personal-centre tree (main4).
 * One component serves both; what differs between the trees is this data.
 */
export type WalletTree = 'main1' | 'main4';

export interface TreeLook {
  /** A successful exchange tells the personal centre, the open wallets and the cart to reload. */
  exchangeSendsRefresh: boolean;
  /** The exchange window's back control also reloads the personal centre. */
  exchangeBackRefreshes: boolean;
  /** Withdrawal refusals that are toasted, by code; other codes show nothing. */
  withdrawToasts: Record<string, string>;
  /** Placeholders of the two binding fields when no account is bound. */
  bindPlaceholders: [string, string];
  bindSubmit: string;
  /** The binding checks the account's format, not only the two entries. */
  bindChecksFormat: boolean;
}

const NO_ALIPAY = '您未绑定支付宝账号！';
const FEW_DAYS = '您的累计签到天数不足！';
// the service answers 104 for a coin balance below the amount, in both trees
const LOW_BALANCE = '您的Tarvo余额不足！';

export const TREES: Record<WalletTree, TreeLook> = {
  main1: {
    exchangeSendsRefresh: false,
    exchangeBackRefreshes: false,
    withdrawToasts: { '102': NO_ALIPAY, '103': FEW_DAYS, '104': LOW_BALANCE },
    bindPlaceholders: ['请输入支付宝账号！', '请再次输入支付宝账号！'],
    bindSubmit: '提 交',
    bindChecksFormat: false,
  },
  main4: {
    exchangeSendsRefresh: true,
    exchangeBackRefreshes: true,
    withdrawToasts: { '101': '数据异常', '102': NO_ALIPAY, '103': FEW_DAYS, '104': LOW_BALANCE },
    bindPlaceholders: ['手机号/邮箱', '手机号/邮箱'],
    bindSubmit: '提交',
    bindChecksFormat: true,
  },
};

/** The tree of a page folder; the wallet pages live in main1 and main4 only. */
export function treeOf(folder: string): TreeLook {
  return TREES[folder === 'main4' ? 'main4' : 'main1'];
}
