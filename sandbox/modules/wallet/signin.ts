/*
 * Registers two login-only endpoints for the daily sign-in: one reports beans, streak, make-up
 * cards and which action is open, the other signs today, fills yesterday or declines to. Both
 * begin with walletState at the sandbox clock, and the checks and new totals come from that one
 * reading. A successful sign updates the account, then logs a wallet_signins row, whose row id a
 * gift pack may need.
 */
import { badInput } from '../../core/errors.ts';
import type { ModuleContext } from '../../core/module.ts';
import { beansForCycleDay, cycleDayOf, giftPackOn, localDay, localTime, updateAccount, walletState } from './account.ts';

/** `signType` of a sign-in request. */
export const SIGN_DECLINE_MAKE_UP = 0;
export const SIGN_MAKE_UP = 1;
export const SIGN_TODAY = 2;

/** A made-up day is stamped at noon of that day, so every time zone near ours shows it on that date. */
const MAKE_UP_HOUR = 12;

export function registerSignIn(ctx: ModuleContext): void {
  const { db } = ctx;
  const log = db.prepare('SELECT usId, userSignTime FROM wallet_signins WHERE userId = ? ORDER BY signDay');
  const addSignIn = db.prepare(
    'INSERT INTO wallet_signins (userId, signDay, userSignTime, cycleDay, beans, makeUp) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addPack = db.prepare('INSERT INTO wallet_gift_packs (userId, usId, createdAt) VALUES (?, ?, ?)');

  ctx.endpoint('userSign/selectUserSign', 'login', (_v, { userId }) => {
    const state = walletState(db, userId, ctx.now());
    // In the answer, signType 0 means that no make-up is offered and today is unsigned; sent to
    // addUserSign, the same 0 declines a make-up.
    return {
      logList: log.all(userId),
      tarvoList: [{ tarvoBeanNum: state.beans }],
      signList: [{ usSigncount: state.streak, usSignhistoy: state.makeupCards }],
      signType: state.makeUpOffered ? SIGN_MAKE_UP : state.signedToday ? SIGN_TODAY : SIGN_DECLINE_MAKE_UP,
    };
  });

  ctx.endpoint('userSign/addUserSign', 'login', (v, { userId }) => {
    const signType = v.int('signType', undefined, { min: 0, max: 2 });
    const now = ctx.now();
    const today = localDay(now);
    const state = walletState(db, userId, now);

    if (signType === SIGN_DECLINE_MAKE_UP) {
      if (!state.makeUpOffered) throw badInput('当前没有可补签的日期');
      // Declining adds no sign-in row and leaves lastSignDay alone, so today can still be signed,
      // starting again at streak 1.
      updateAccount(db, userId, { streak: 0, withdrawDays: 0 });
      return { msg: '已放弃补签' };
    }
    if (signType === SIGN_MAKE_UP && !state.makeUpOffered) {
      throw badInput(state.makeupCards > 0 || state.signedToday ? '当前没有可补签的日期' : '暂无补签卡');
    }
    if (signType === SIGN_TODAY && state.signedToday) throw badInput('今天已经签到过了，明天再来吧');

    // A make-up card fills yesterday, the one missed day; the streak goes on from there.
    const makeUp = signType === SIGN_MAKE_UP;
    const day = makeUp ? today - 1 : today;
    // Say the last sign was day 20520 with streak 4, and today is 20522. A make-up stores day
    // 20521 and streak 5; signing today then finds yesterday filled and reaches 6. Signing today
    // without it restarts at 1.
    const continues = makeUp || state.lastSignDay === today - 1;
    const streak = continues ? state.streak + 1 : 1;
    const cycleDay = cycleDayOf(streak);
    const beans = beansForCycleDay(cycleDay);
    updateAccount(db, userId, {
      beans: state.beans + beans,
      streak,
      withdrawDays: (continues ? state.withdrawDays : 0) + 1,
      lastSignDay: day,
      makeupCards: state.makeupCards - (makeUp ? 1 : 0),
    });
    const { lastInsertRowid } = addSignIn.run(userId, day, makeUp ? localTime(day, MAKE_UP_HOUR) : now, cycleDay, beans, makeUp ? 1 : 0);
    if (giftPackOn(streak)) addPack.run(userId, lastInsertRowid, now);
    return { msg: makeUp ? `补签成功，获得${beans}个Tarvo豆` : `签到成功，获得${beans}个Tarvo豆` };
  });
}
