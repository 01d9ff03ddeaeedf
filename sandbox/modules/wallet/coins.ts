/*
 * Keeps the coin side of the wallet: the balance and its rank, the coin log, the exchange of beans
 * into coins, the Alipay account and payouts. registerCoins prepares its statements once, and the
 * endpoint handlers close over them. A change reads the account, computes new totals and hands
 * them to updateAccount, then adds a log row. Coins are stored in fen and pass through yuan on the
 * way out. An exchange raises coinFen; a payout needs enough coinFen and sign-in days, and spends
 * both.
 */
import { badInput, ServiceError } from '../../core/errors.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import type { Values } from '../../core/values.ts';
import { alipayAccountOf, bindAlipayAccount } from '../users.ts';
import { readAccount, updateAccount, walletState } from './account.ts';
import { sendPush } from './notices.ts';

/** 100 beans make one coin, and a coin is one yuan: one bean is one fen. */
export const BEANS_PER_COIN = 100;

/** Coin log types the wallet lists. */
export const COIN_EXCHANGED = '1';
/**
 * A payout is logged with a positive amountFen just like an exchange, so this type is what tells
 * money out from money in.
 */
export const COIN_WITHDRAWN = '2';

/** The three payout amounts and the consecutive sign-in days each needs. */
export const WITHDRAW_OPTIONS = [
  { key: 'moneyOne', value: '1', fen: 100, days: 5, chance: 'oneChance' },
  { key: 'moneyThree', value: '3', fen: 300, days: 10, chance: 'threeChance' },
  { key: 'moneyFive', value: '5', fen: 500, days: 15, chance: 'fiveChance' },
] as const;

/**
 * Anchored at both ends, so a country prefix or inner spaces fail. maskAccount uses the same
 * pattern to choose its form.
 */
const MOBILE = /^1[34578]\d{9}$/;
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z0-9]{2,6}$/;

/** An Alipay account is a mainland mobile number or an e-mail address. */
export const isAlipayAccount = (text: string): boolean => MOBILE.test(text) || EMAIL.test(text);

/** The beans of a request, and the whole hundreds of them that an exchange turns into coins. */
function beansToExchange(v: Values, key: string): { asked: number; used: number } {
  if (!v.has(key)) throw badInput('请输入Tarvo豆数量!');
  const asked = v.int(key);
  // Negative input must stop here: -150 would give a used of -100, which passes the zero test
  // below and would turn coins back into beans.
  if (asked <= 0) throw badInput('请输入正确的数量!');
  // For 250 beans the remainder is 50, so 200 are used and 50 stay in the account.
  const used = asked - (asked % BEANS_PER_COIN);
  if (used === 0) throw badInput(`至少需要${BEANS_PER_COIN}个Tarvo豆才能兑换1个Tarvo币`);
  // Callers compare asked, not used, with the balance: someone holding 220 beans who asks for 250
  // is refused, although the 200 that would be spent are there.
  return { asked, used };
}

const NOT_ENOUGH_BEANS = 'Tarvo豆数量不足！';

export function registerCoins(ctx: ModuleContext): void {
  const { db } = ctx;
  const user = db.prepare('SELECT userName, userImg FROM users WHERE userId = ?');
  // hmId settles the order of entries with the same time, so consecutive pages neither repeat nor
  // skip one.
  const logPage = db.prepare(
    'SELECT hmId, hmMoneyType, amountFen, hmTime FROM wallet_coin_log WHERE userId = ? ORDER BY hmTime DESC, hmId DESC LIMIT ? OFFSET ?',
  );
  const addLog = db.prepare(
    'INSERT INTO wallet_coin_log (userId, hmMoneyType, amountFen, beans, hmTime) VALUES (?, ?, ?, ?, ?)',
  );
  // The left join keeps users without a wallet account and counts them as zero coins. The
  // comparison yields 1 or 0, so the sum counts users strictly below; the outer COALESCE turns the
  // NULL of an empty sum into 0.
  const ranking = db.prepare(
    `SELECT COUNT(*) AS others, COALESCE(SUM(COALESCE(a.coinFen, 0) < @mine), 0) AS below
     FROM users u LEFT JOIN wallet_accounts a ON a.userId = u.userId WHERE u.userId <> @userId`,
  );
  const addWithdrawal = db.prepare('INSERT INTO wallet_withdrawals (userId, amountFen, alipayNo, createdAt) VALUES (?, ?, ?, ?)');

  ctx.endpoint('apiTarvoMoneyController/showTarvoMoneyInfo', 'login', (_v, { userId }) => ({
    tarvoMoneyInfo: { userId, hmMoneyTotal: yuan(readAccount(db, userId).coinFen) },
  }));

  // The share of the other users whose coins this user exceeds, in percent with two decimals.
  ctx.endpoint('apiTarvoMoneyController/showTarvoMoneyPercent', 'login', (_v, { userId }) => {
    const { others, below } = ranking.get({ mine: readAccount(db, userId).coinFen, userId }) as { others: number; below: number };
    // Rounds down: with 2 of 3 others below, 20000 / 3 floors to 6666 and gives 66.66. A sole user
    // gets 0 instead of a division by zero.
    return { bigDecimal: others === 0 ? 0 : Math.floor((below * 10000) / others) / 100 };
  });

  ctx.endpoint('apiTarvoMoneyController/showTarvoMoneyInformationDisplay', 'login', (_v, { userId }) => {
    const u = user.get(userId) as { userName: string; userImg: string };
    return {
      tarvoMoneyAndUserInfoVo: { userImg: u.userImg, userNickName: u.userName, hmMoneyTotal: yuan(readAccount(db, userId).coinFen) },
    };
  });

  ctx.endpoint('apiTarvoMoneyController/showTarvoMoneyDetail', 'login', (v, { userId }) => {
    const { limit, offset } = v.paging();
    const rows = logPage.all(userId, limit, offset) as { hmId: number; hmMoneyType: string; amountFen: number; hmTime: number }[];
    return {
      tarvoMoneyLogList: rows.map((r) => ({ hmId: r.hmId, hmMoneyType: r.hmMoneyType, hmGetMoney: yuan(r.amountFen), hmTime: r.hmTime })),
    };
  });

  // Preview only: what an exchange of these beans would give, at the service's rate.
  ctx.endpoint('apiTarvoMoneyController/tarvoBeanExchangeMoney', 'visitor', (v, { userId }) => {
    const { asked, used } = beansToExchange(v, 'tarvoBean');
    // A visitor may have no userId and so no balance to compare; the preview then checks the
    // amount alone.
    if (userId && asked > readAccount(db, userId).beans) throw badInput(NOT_ENOUGH_BEANS);
    return { money: used / BEANS_PER_COIN };
  });

  ctx.endpoint('apiTarvoMoneyController/BeanConvertTarvoMoney', 'login', (v, { userId }) => {
    const { asked, used } = beansToExchange(v, 'tarvoBeanNum');
    // updateAccount receives totals computed from this reading, so nothing may change the account
    // in between; there is no await before the write.
    const account = readAccount(db, userId);
    if (asked > account.beans) throw badInput(NOT_ENOUGH_BEANS);
    // This 100 is fen per coin, not beans per coin: 200 used beans make 2 coins, stored as 200
    // fen.
    const coinFen = (used / BEANS_PER_COIN) * 100;
    updateAccount(db, userId, { beans: account.beans - used, coinFen: account.coinFen + coinFen });
    addLog.run(userId, COIN_EXCHANGED, coinFen, used, ctx.now());
    return { msg: `兑换成功，${used}个Tarvo豆兑换了${used / BEANS_PER_COIN}个Tarvo币` };
  });

  ctx.endpoint('apiTarvoMoneyController/showAliPayAccountByUserId', 'login', (_v, { userId }) => {
    return { userInfo: { userId, upAlipayNo: alipayAccountOf(db, userId) } };
  });

  ctx.endpoint('apiTarvoMoneyController/validateAliPayAccount', 'login', (v, { userId }) => {
    const account = v.text('aliPayNo', '支付宝账号');
    if (!isAlipayAccount(account)) throw badInput('请输入正确的支付宝账号！');
    bindAlipayAccount(db, userId, account, ctx.now());
    return { msg: '绑定成功！' };
  });

  ctx.endpoint('apiTarvoMoneyController/showPutforwardChance', 'login', (_v, { userId }) => {
    const { withdrawDays } = walletState(db, userId, ctx.now());
    // Looks at days alone: 10 days open the first two amounts and leave fiveChance at 0. The
    // payout can still be refused for lack of coins.
    const withdrawMoney = Object.fromEntries(WITHDRAW_OPTIONS.map((o) => [o.chance, withdrawDays >= o.days ? 1 : 0]));
    return { withdrawMoney };
  });

  ctx.endpoint('apiTarvoMoneyController/tarvoMoneyToZfb', 'login', (v, { userId }) => {
    const chosen = WITHDRAW_OPTIONS.filter((o) => v.has(o.key));
    // Exactly one amount key must be present and carry its own value: moneyThree with 3 passes,
    // moneyThree with 5 or two keys together answer 101.
    if (chosen.length !== 1 || v.str(chosen[0].key).trim() !== chosen[0].value) throw new ServiceError('101', '数据异常');
    const option = chosen[0];
    const alipay = alipayAccountOf(db, userId);
    if (alipay === null) throw new ServiceError('102', '您未绑定支付宝账号！');
    const state = walletState(db, userId, ctx.now());
    if (state.withdrawDays < option.days) throw new ServiceError('103', '您的累计签到天数不足！');
    if (state.coinFen < option.fen) throw new ServiceError('104', '您的Tarvo余额不足！');

    const now = ctx.now();
    // A payout spends the sign-in days it was earned with: the count starts again.
    updateAccount(db, userId, { coinFen: state.coinFen - option.fen, withdrawDays: 0 });
    addLog.run(userId, COIN_WITHDRAWN, option.fen, 0, now);
    // Stores the account as bound now, unmasked; only the notice below shows it masked.
    addWithdrawal.run(userId, option.fen, alipay, now);
    sendPush(ctx, userId, {
      title: '提现成功',
      content: `您已成功提现${option.value}元至支付宝账户${maskAccount(alipay)}，请注意查收。`,
      extra: { type: '1' },
    });
    return { msg: '提现成功' };
  });
}

/** 138****8000 for a phone number, ab***@mail.com for an e-mail address. */
export function maskAccount(account: string): string {
  if (MOBILE.test(account)) return `${account.slice(0, 3)}****${account.slice(7)}`;
  const at = account.indexOf('@');
  return `${account.slice(0, Math.min(2, at))}***${account.slice(at)}`;
}
