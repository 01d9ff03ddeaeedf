import type Database from 'better-sqlite3';
import { DEMO_PHONE, DEMO_USER_ID } from '../../core/demo.ts';
import { putImage } from '../../core/images.ts';
import { yuan, type ModuleContext } from '../../core/module.ts';
import { bindAlipayAccount, SECOND_USER_ID } from '../users.ts';
import { beansForCycleDay, cycleDayOf, giftPackOn, localDay, localTime, updateAccount } from './account.ts';
import { COIN_EXCHANGED, COIN_WITHDRAWN, maskAccount } from './coins.ts';
import { hasTable, recordNotice } from './notices.ts';

function prizeSvg(label: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="320" viewBox="0 0 240 320">
<rect x="6" y="6" width="228" height="308" rx="20" fill="${colour}"/>
<circle cx="120" cy="130" r="62" fill="#fff" fill-opacity="0.9"/>
<text x="120" y="146" font-size="44" text-anchor="middle" font-family="sans-serif" fill="${colour}">奖</text>
<text x="120" y="262" font-size="26" text-anchor="middle" font-family="sans-serif" fill="#fff">${label}</text>
</svg>`;
}

/** The gift pack's prizes: beans, a make-up card and, when the shop issues one, a coupon. */
function seedPrizes(db: Database.Database, now: number): void {
  // Position decides the id: the first entry becomes prizesId 1, the fifth, the card, prizesId 5.
  // The sign-in tests name prizes by these ids, so reordering the list breaks them.
  const prizes = [
    { name: '1个Tarvo豆', kind: 'beans', amount: 1, weight: 30, colour: '#F5A623' },
    { name: '5个Tarvo豆', kind: 'beans', amount: 5, weight: 25, colour: '#F08A24' },
    { name: '10个Tarvo豆', kind: 'beans', amount: 10, weight: 15, colour: '#E8692B' },
    { name: '20个Tarvo豆', kind: 'beans', amount: 20, weight: 8, colour: '#D9482B' },
    { name: '补签卡', kind: 'card', amount: 1, weight: 12, colour: '#3D8BFD' },
  ];
  // Takes an unexpired coupon of the highest couponType, and among those the one worth least.
  // Without the table or a matching row the coupon prize is left out.
  const coupon = hasTable(db, 'coupons')
    ? (db.prepare('SELECT couponId FROM coupons WHERE couponEndTime > ? ORDER BY couponType DESC, couponMoneyFen LIMIT 1').get(now) as
        | { couponId: string }
        | undefined)
    : undefined;
  const insert = db.prepare(
    'INSERT INTO wallet_prizes (prizesId, prizesName, prizesImg, kind, amount, couponId, weight) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The weights add up to 90 without the coupon and to 100 with it, so on a first draw that offers
  // them all the 20-bean prize has 8 chances in 100.
  const all = coupon ? [...prizes, { name: '优惠券', kind: 'coupon', amount: 0, weight: 10, colour: '#E0245E' }] : prizes;
  all.forEach((p, i) => {
    const key = `prize-${i + 1}.svg`;
    putImage(db, key, 'image/svg+xml', prizeSvg(p.name, p.colour), now);
    insert.run(i + 1, p.name, key, p.kind, p.amount, p.kind === 'coupon' ? coupon!.couponId : '', p.weight);
  });
}

/** Signed days in a row (day numbers, oldest first), with their beans and gift packs (all claimed). */
function seedSignRun(db: Database.Database, userId: string, days: number[]): void {
  const sign = db.prepare(
    'INSERT INTO wallet_signins (userId, signDay, userSignTime, cycleDay, beans, makeUp) VALUES (?, ?, ?, ?, ?, 0)',
  );
  const pack = db.prepare('INSERT INTO wallet_gift_packs (userId, usId, createdAt, claimedAt) VALUES (?, ?, ?, ?)');
  days.forEach((day, i) => {
    const cycleDay = cycleDayOf(i + 1);
    const at = localTime(day, 7 + (i % 5) * 3, (i * 17) % 60);
    const { lastInsertRowid } = sign.run(userId, day, at, cycleDay, beansForCycleDay(cycleDay));
    if (giftPackOn(i + 1)) pack.run(userId, lastInsertRowid, at, at + 60_000);
  });
}

/**
 * Both ends are included: run(3, 5) gives 3, 4, 5.
 */
const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The demo user: a ten-day streak ending yesterday, so ten days towards withdrawal (the 1 and 3 yuan
 * chances; today's sign-in is day 11, which brings no gift pack), a bound Alipay account, a make-up
 * card, coins with a varied history and notices in all four categories, some unread. The second user
 * signed five days in a row up to the day before yesterday (the 1 yuan chance) and holds a make-up
 * card (the make-up offer; its sign-in today is day 7), has no Alipay account and no notices.
 */
export function seedWallet(ctx: ModuleContext): void {
  const { db } = ctx;
  const now = ctx.now();
  const today = localDay(now);
  seedPrizes(db, now);
  const exists = db.prepare('SELECT 1 FROM users WHERE userId = ?');

  if (exists.get(DEMO_USER_ID)) {
    seedSignRun(db, DEMO_USER_ID, run(today - 26, today - 20));
    seedSignRun(db, DEMO_USER_ID, run(today - 10, today - 1));
    updateAccount(db, DEMO_USER_ID, { coinFen: 3400, beans: 386, makeupCards: 1, streak: 10, withdrawDays: 10, lastSignDay: today - 1 });
    bindAlipayAccount(db, DEMO_USER_ID, DEMO_PHONE, localTime(today - 50, 20, 5));

    const log = db.prepare('INSERT INTO wallet_coin_log (userId, hmMoneyType, amountFen, beans, hmTime) VALUES (?, ?, ?, ?, ?)');
    const payout = db.prepare('INSERT INTO wallet_withdrawals (userId, amountFen, alipayNo, createdAt) VALUES (?, ?, ?, ?)');
    const movements: [type: string, coins: number, daysAgo: number, hour: number, minute: number][] = [
      [COIN_EXCHANGED, 12, 45, 21, 8],
      [COIN_WITHDRAWN, 5, 41, 9, 5],
      [COIN_EXCHANGED, 5, 33, 12, 40],
      [COIN_EXCHANGED, 3, 27, 18, 22],
      [COIN_WITHDRAWN, 1, 19, 8, 31],
      [COIN_EXCHANGED, 10, 15, 22, 47],
      [COIN_EXCHANGED, 8, 6, 7, 3],
      [COIN_EXCHANGED, 2, 2, 19, 56],
    ];
    for (const [type, coins, daysAgo, hour, minute] of movements) {
      const at = localTime(today - daysAgo, hour, minute);
      log.run(DEMO_USER_ID, type, coins * 100, type === COIN_EXCHANGED ? coins * 100 : 0, at);
      if (type === COIN_WITHDRAWN) payout.run(DEMO_USER_ID, coins * 100, DEMO_PHONE, at);
    }

    // the notices speak of the coupon and the parcel the orders module gave the demo user, when it is there
    const coupon = hasTable(db, 'coupon_records')
      ? (db
          .prepare(
            `SELECT c.couponFullMoneyFen, c.couponMoneyFen FROM coupon_records r JOIN coupons c ON c.couponId = r.couponId
              WHERE r.userId = ? AND c.couponType = 1 ORDER BY c.couponFullMoneyFen DESC LIMIT 1`,
          )
          .get(DEMO_USER_ID) as { couponFullMoneyFen: number; couponMoneyFen: number } | undefined)
      : undefined;
    const couponText = coupon ? `满${yuan(coupon.couponFullMoneyFen)}减${yuan(coupon.couponMoneyFen)}元` : '满1999减100元';
    const parcel = hasTable(db, 'orders')
      ? (db.prepare('SELECT upOrderExpressGo FROM orders WHERE userId = ? AND upOrderStatus = 3 ORDER BY createdAt DESC LIMIT 1').get(DEMO_USER_ID) as
          | { upOrderExpressGo: string }
          | undefined)
      : undefined;
    const waybill = parcel?.upOrderExpressGo ?? '773012345678';
    const notices: [pushType: number, title: string, content: string, daysAgo: number, hour: number, read: boolean][] = [
      [1, '提现成功', `您已成功提现1元至支付宝账户${maskAccount(DEMO_PHONE)}，请注意查收。`, 19, 8, true],
      [1, '优惠券到账', `恭喜您获得一张${couponText}优惠券，已放入您的卡劵。`, 3, 10, true],
      [1, '提现机会', '您已连续签到10天，获得一次3元提现机会，快去提现吧！', 1, 9, false],
      [2, '订单已签收', '您的订单已签收，感谢您在Tarvo商城购物！', 8, 16, true],
      [2, '订单已发货', `您的订单已发货，快递单号${waybill}，请留意查收。`, 1, 14, false],
      [3, '欢迎', '欢迎来到Tarvo商城！每日签到领Tarvo豆，兑换Tarvo币，好礼等你拿。', 30, 10, true],
      [3, '系统维护', 'Tarvo商城将于本周六凌晨2:00-4:00进行系统维护，届时部分功能暂停使用。', 5, 11, true],
      [4, '降价提醒', '您收藏的Tarvo智能投影仪降价啦，现价仅需1999元，快去看看吧！', 0, 8, false],
    ];
    for (const [pushType, title, content, daysAgo, hour, read] of notices) {
      // Today's notice is dated shortly before the seed, never in the future.
      const at = daysAgo === 0 ? now - 7_200_000 : localTime(today - daysAgo, hour);
      recordNotice(db, DEMO_USER_ID, { pushType, title, content }, at, read);
    }
  }

  if (exists.get(SECOND_USER_ID)) {
    seedSignRun(db, SECOND_USER_ID, run(today - 6, today - 2));
    updateAccount(db, SECOND_USER_ID, { beans: 120, makeupCards: 1, streak: 5, withdrawDays: 5, lastSignDay: today - 2 });
  }
}
