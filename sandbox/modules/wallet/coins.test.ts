/*
 * Drives the coin, bean, Alipay and withdrawal endpoints of the wallet through one sandbox app and
 * checks both the answers and the database rows. The app is shared and not reset between tests, so
 * most cases create a user under an id of their own. The demo wallet is only read until the final
 * test withdraws from it, which makes the order of the tests matter. The clock stands at START
 * unless a test moves it, so log times can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../../core/demo.ts';
import type { Signer } from '../../test/client.ts';
import { SECOND_PASSWORD, SECOND_PHONE } from '../users.ts';
import { START, START_DAY, walletSandbox, type WalletSandbox } from './testkit.ts';

const INFO = 'apiTarvoMoneyController/showTarvoMoneyInfo';
const PERCENT = 'apiTarvoMoneyController/showTarvoMoneyPercent';
const DISPLAY = 'apiTarvoMoneyController/showTarvoMoneyInformationDisplay';
const DETAIL = 'apiTarvoMoneyController/showTarvoMoneyDetail';
const PREVIEW = 'apiTarvoMoneyController/tarvoBeanExchangeMoney';
const EXCHANGE = 'apiTarvoMoneyController/BeanConvertTarvoMoney';
const ALIPAY = 'apiTarvoMoneyController/showAliPayAccountByUserId';
const BIND = 'apiTarvoMoneyController/validateAliPayAccount';
const CHANCES = 'apiTarvoMoneyController/showPutforwardChance';
const WITHDRAW = 'apiTarvoMoneyController/tarvoMoneyToZfb';

let sb: WalletSandbox;
beforeAll(async () => {
  sb = await walletSandbox();
});
afterAll(() => sb.app.close());

/** A user whose wallet holds the given coins (fen), beans and consecutive days up to yesterday. */
function walletUser(userId: string, { coinFen = 0, beans = 0, withdrawDays = 0 } = {}) {
  const u = sb.newUser(userId);
  sb.ctx.db
    .prepare('INSERT INTO wallet_accounts (userId, coinFen, beans, streak, withdrawDays, lastSignDay) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, coinFen, beans, withdrawDays === 0 ? 0 : ((withdrawDays - 1) % 7) + 1, withdrawDays, START_DAY - 1);
  return u;
}

/**
 * Taken before and after a refused call. Comparing the whole account row and three row counts
 * shows that a refusal left no partial write behind.
 */
const snapshot = (userId: string) => ({
  account: sb.ctx.db.prepare('SELECT * FROM wallet_accounts WHERE userId = ?').get(userId),
  log: sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM wallet_coin_log WHERE userId = ?').get(userId),
  payouts: sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM wallet_withdrawals WHERE userId = ?').get(userId),
  notices: sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM wallet_notices WHERE userId = ?').get(userId),
});

/**
 * In coins, not fen: a stored 150 fen reads as 1.5.
 */
const coins = async (as: Signer) => (await sb.call(INFO, {}, as)).tarvoMoneyInfo.hmMoneyTotal as number;

describe('coin figures', () => {
  it('answers the demo wallet: total, header with nickname and avatar, newest log entries first', async () => {
    const info = await sb.call(INFO, {}, 'demo');
    expect(info).toMatchObject({ code: '200', tarvoMoneyInfo: { hmMoneyTotal: 34 } });
    const display = await sb.call(DISPLAY, {}, 'demo');
    expect(display.tarvoMoneyAndUserInfoVo).toEqual({ userImg: 'avatar-demo.svg', userNickName: 'Tarvo体验官', hmMoneyTotal: 34 });
    const detail = await sb.call(DETAIL, { page: 1, limit: 10 }, 'demo');
    const log = detail.tarvoMoneyLogList as { hmMoneyType: string; hmGetMoney: number; hmTime: number }[];
    // Each entry reads type:amount, with type 1 for coins gained and 2 for coins spent. The
    // expected order is newest first.
    expect(log.map((r) => `${r.hmMoneyType}:${r.hmGetMoney}`)).toEqual(['1:2', '1:8', '1:10', '2:1', '1:3', '1:5', '2:5', '1:12']);
    expect(log.every((r, i) => i === 0 || r.hmTime < log[i - 1].hmTime)).toBe(true);
    // The log must add up to the shown total: 2 + 8 + 10 - 1 + 3 + 5 - 5 + 12 = 34.
    const signed = log.reduce((sum, r) => sum + (r.hmMoneyType === '1' ? r.hmGetMoney : -r.hmGetMoney), 0);
    expect(signed).toBe(34);
    // Eight entries at five per page leave three for the second page.
    expect((await sb.call(DETAIL, { page: 2, limit: 5 }, 'demo')).tarvoMoneyLogList).toHaveLength(3);
  });

  // The figure is the percentage of the other users who hold fewer coins. The demo user is ahead
  // of one out of two, hence 50. A user created by an earlier test would change these numbers, so
  // this must run before the later groups.
  it('ranks a user against the other users by coins', async () => {
    const rich = walletUser('c-rich', { coinFen: 999_900 });
    const second = await sb.login(SECOND_PHONE, SECOND_PASSWORD);
    // Three users: the demo (34 coins), the second (0) and the rich one.
    expect((await sb.call(PERCENT, {}, rich)).bigDecimal).toBe(100);
    expect((await sb.call(PERCENT, {}, 'demo')).bigDecimal).toBe(50);
    expect((await sb.call(PERCENT, {}, second)).bigDecimal).toBe(0);
  });

  // PREVIEW is left out of the list because a visitor may use it, as a later test shows.
  it.each([INFO, PERCENT, DISPLAY, DETAIL, EXCHANGE, ALIPAY, BIND, CHANCES, WITHDRAW])('refuses %s to a visitor with 4001', async (path) => {
    expect((await sb.call(path, {}, 'visitor')).code).toBe('4001');
  });
});

describe('bean exchange', () => {
  // Columns are the label, the beans entered, the coins gained and the beans left of 386. Entering
  // 250 buys 2 coins and takes only 200 beans, leaving 186.
  it.each([
    ['whole hundreds', '300', 3, 86],
    ['rounded down to whole hundreds', '250', 2, 186],
    ['exactly the held beans', '386', 3, 86],
  ])('exchanges %s', async (_label, entry, gained, left) => {
    const u = walletUser(`x-${entry}`, { coinFen: 150, beans: 386 });
    expect((await sb.call(PREVIEW, { tarvoBean: entry }, u)).money).toBe(gained);
    const a = await sb.call(EXCHANGE, { tarvoBeanNum: entry }, u);
    expect(a.code).toBe('200');
    // The wallet starts with 150 fen, so this also shows that coins are added to the balance and
    // do not replace it.
    expect(await coins(u)).toBe(1.5 + gained);
    expect((await sb.call('userSign/selectUserSign', {}, u)).tarvoList[0].tarvoBeanNum).toBe(left);
    const [entryLog] = (await sb.call(DETAIL, {}, u)).tarvoMoneyLogList;
    expect(entryLog).toMatchObject({ hmMoneyType: '1', hmGetMoney: gained, hmTime: START });
  });

  // The user holds 386 beans, so 99 fails for being under one coin and 400 for exceeding the
  // balance. '1e3' would be 1000 to `Number`, yet it is refused as a format error.
  it.each([
    ['no entry', undefined, '请输入Tarvo豆数量!'],
    ['an empty entry', '', '请输入Tarvo豆数量!'],
    ['zero', '0', '请输入正确的数量!'],
    ['a negative number', '-100', '请输入正确的数量!'],
    ['less than one coin', '99', '至少需要100个Tarvo豆才能兑换1个Tarvo币'],
    ['more than held', '400', 'Tarvo豆数量不足！'],
    ['not a whole number', '1e3', '参数tarvoBeanNum格式错误'],
  ])('refuses %s and changes nothing', async (_label, entry, msg) => {
    const u = walletUser(`xr-${String(entry)}`, { beans: 386 });
    const before = snapshot(u.userId);
    const a = await sb.call(EXCHANGE, { tarvoBeanNum: entry }, u);
    expect(a).toMatchObject({ code: '400', msg });
    expect(snapshot(u.userId)).toEqual(before);
  });

  it('previews for a visitor without a balance check, and checks the balance of a signed-in user', async () => {
    // 50,000 beans make 500 coins. A visitor has no balance to compare with, while the same entry
    // is refused for the demo user.
    expect(await sb.call(PREVIEW, { tarvoBean: '50000' }, 'visitor')).toMatchObject({ code: '200', money: 500 });
    expect(await sb.call(PREVIEW, { tarvoBean: '50000' }, 'demo')).toMatchObject({ code: '400', msg: 'Tarvo豆数量不足！' });
  });
});

describe('Alipay binding', () => {
  it.each([
    ['a mobile number', '13812345678'],
    ['an address with dots, hyphens and underscores and three domain labels', 'li.ming-01_x@mail.tarvo.cn'],
  ])('binds %s', async (_label, account) => {
    const u = sb.newUser(`b-${account.length}`);
    expect((await sb.call(ALIPAY, {}, u)).userInfo.upAlipayNo).toBeNull();
    expect((await sb.call(BIND, { aliPayNo: account }, u)).code).toBe('200');
    expect((await sb.call(ALIPAY, {}, u)).userInfo.upAlipayNo).toBe(account);
  });

  // Each account breaks one rule of the accepted forms. A valid account is bound first, so the
  // final check can tell a refusal from an overwrite.
  it.each([
    ['second digit 2', '12812345678'],
    ['10 digits', '1381234567'],
    ['a letter among the digits', '1381234567a'],
    ['a one-letter final label', 'name@mail.c'],
    ['empty', ''],
  ])('refuses an account with %s and keeps the bound one', async (_label, account) => {
    const u = sb.newUser(`br-${account || 'empty'}`);
    await sb.call(BIND, { aliPayNo: '13900001111' }, u);
    expect((await sb.call(BIND, { aliPayNo: account }, u)).code).toBe('400');
    expect((await sb.call(ALIPAY, {}, u)).userInfo.upAlipayNo).toBe('13900001111');
  });

  it('shows the demo user bound to the demo phone', async () => {
    expect((await sb.call(ALIPAY, {}, 'demo')).userInfo.upAlipayNo).toBe(DEMO_PHONE);
  });
});

describe('withdrawal', () => {
  // The chances open at 5, 10 and 15 days. The row with 4 days tests just below the first limit,
  // and 40 shows that a chance stays at 1 and does not pile up.
  it.each([
    [4, [0, 0, 0]],
    [5, [1, 0, 0]],
    [10, [1, 1, 0]],
    [15, [1, 1, 1]],
    [40, [1, 1, 1]],
  ])('after %i days in a row offers the chances %j', async (days, [one, three, five]) => {
    const u = walletUser(`w-days-${days}`, { withdrawDays: days });
    expect((await sb.call(CHANCES, {}, u)).withdrawMoney).toEqual({ oneChance: one, threeChance: three, fiveChance: five });
  });

  it('loses the chances once the streak is broken', async () => {
    const u = walletUser('w-broken', { withdrawDays: 12 });
    // The last sign-in was on START_DAY - 1, so the gap is now three days. That is more than the
    // single missed day a make-up card can bridge.
    sb.at(START_DAY + 2);
    try {
      expect((await sb.call(CHANCES, {}, u)).withdrawMoney).toEqual({ oneChance: 0, threeChance: 0, fiveChance: 0 });
    } finally {
      // Put back even when the check fails, because the later tests share this clock.
      sb.at(START_DAY);
    }
  });

  // Defaults are 1000 fen, 15 days and a bound account, and each row spoils one condition. Nine
  // days miss the ten needed for 3 yuan, and 299 fen miss the 300 by one.
  it.each([
    ['no amount', {}, {}, '101'],
    ['two amounts', { moneyOne: '1', moneyThree: '3' }, {}, '101'],
    ['an amount under the wrong key', { moneyOne: '3' }, {}, '101'],
    ['no bound account', { moneyOne: '1' }, { bound: false }, '102'],
    ['too few days for 3 yuan', { moneyThree: '3' }, { days: 9 }, '103'],
    ['too few coins', { moneyThree: '3' }, { coinFen: 299 }, '104'],
  ])('answers %s with code %s and changes nothing', async (label, values, setup: { bound?: boolean; days?: number; coinFen?: number }, code) => {
    const u = walletUser(`wr-${label.length}-${code}`, { coinFen: setup.coinFen ?? 1000, withdrawDays: setup.days ?? 15 });
    if (setup.bound !== false) await sb.call(BIND, { aliPayNo: 'payee@tarvo.cn' }, u);
    // Taken after the binding, so that only the withdrawal itself can cause a difference.
    const before = snapshot(u.userId);
    expect((await sb.call(WITHDRAW, values, u)).code).toBe(code);
    expect(snapshot(u.userId)).toEqual(before);
  });

  it('pays out to the bound account, logs it, restarts the day count and notifies the user', async () => {
    const u = walletUser('w-ok', { coinFen: 550, withdrawDays: 15 });
    await sb.call(BIND, { aliPayNo: '13912345678' }, u);
    expect((await sb.call(WITHDRAW, { moneyFive: '5' }, u)).code).toBe('200');
    // 550 fen less the 500 paid out leaves 50, which is 0.5 coins.
    expect(await coins(u)).toBe(0.5);
    expect((await sb.call(DETAIL, {}, u)).tarvoMoneyLogList[0]).toMatchObject({ hmMoneyType: '2', hmGetMoney: 5, hmTime: START });
    expect(sb.ctx.db.prepare('SELECT amountFen, alipayNo FROM wallet_withdrawals WHERE userId = ?').all(u.userId)).toEqual([
      { amountFen: 500, alipayNo: '13912345678' },
    ]);
    expect((await sb.call(CHANCES, {}, u)).withdrawMoney).toEqual({ oneChance: 0, threeChance: 0, fiveChance: 0 });
    // The remaining 50 fen would not cover 1 yuan either, so code 103 instead of 104 shows that
    // the days are checked before the coins.
    expect((await sb.call(WITHDRAW, { moneyOne: '1' }, u)).code).toBe('103');
    const newest = (await sb.call('apipushRecord/findNewestMessage', {}, u)).pushRecordList[0];
    // The notice shows the first three and last four digits of the account and masks the rest.
    expect(newest.pushContent).toContain('139****5678');
  });

  // Stays last: it takes the demo wallet from 34 to 33 coins, while earlier tests expect 34. The
  // refused 5 yuan try before it must cost nothing for the final figure to hold.
  it('lets the demo user take the 1 yuan chance of the seeded ten days', async () => {
    expect((await sb.call(CHANCES, {}, 'demo')).withdrawMoney).toEqual({ oneChance: 1, threeChance: 1, fiveChance: 0 });
    expect((await sb.call(WITHDRAW, { moneyFive: '5' }, 'demo')).code).toBe('103');
    expect((await sb.call(WITHDRAW, { moneyOne: '1' }, 'demo')).code).toBe('200');
    expect(await coins('demo')).toBe(33);
  });
});
