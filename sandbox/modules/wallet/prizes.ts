/*
 * Runs the card-turning game behind a sign-in gift pack: one endpoint draws a prize and records
 * it, the other pays out what was drawn and closes the pack. Both go through openPack first, so a
 * user without a pack, or whose newest one is claimed, is refused before anything is written. The
 * rows in wallet_pack_draws link the two calls: they count the draws, keep shown prizes out of the
 * next one and decide which ids a claim may name.
 */
import { randomInt } from 'node:crypto';
import { badInput } from '../../core/errors.ts';
import type { ModuleContext } from '../../core/module.ts';
import { readAccount, updateAccount } from './account.ts';
import { canReceiveCoupon, giveCoupon } from './notices.ts';

/** Cards a user may turn in one gift pack. */
export const DRAWS_PER_PACK = 2;

export interface PrizeRow {
  prizesId: number;
  prizesName: string;
  prizesImg: string;
  kind: 'beans' | 'card' | 'coupon';
  amount: number;
  couponId: string;
  weight: number;
}

/** Picks one of the prizes still face down; tests pass their own. */
export type PrizePicker = (candidates: PrizeRow[]) => PrizeRow;

export const weightedPick: PrizePicker = (candidates) => {
  // The ticket is a whole number from 0 to the weight sum minus 1. With weights 30, 25 and 15 it
  // lies in 0 to 69: 29 drops to -1 at the first prize, while 30 drops to 0, passes on and reaches
  // -25 at the second. randomInt throws for a sum of 0, so callers must pass at least one
  // candidate.
  let ticket = randomInt(candidates.reduce((sum, p) => sum + p.weight, 0));
  for (const p of candidates) {
    ticket -= p.weight;
    if (ticket < 0) return p;
  }
  return candidates[candidates.length - 1];
};

interface PackRow {
  packId: number;
  claimedAt: number | null;
}

export function registerPrizes(ctx: ModuleContext, pick: PrizePicker): void {
  const { db } = ctx;
  // Only the newest gift pack is open: an unclaimed older one lapses when the next arrives.
  const newestPack = db.prepare('SELECT packId, claimedAt FROM wallet_gift_packs WHERE userId = ? ORDER BY packId DESC LIMIT 1');
  const drawn = db.prepare('SELECT p.* FROM wallet_pack_draws d JOIN wallet_prizes p USING (prizesId) WHERE d.packId = ?');
  // A prize the pack has already shown is not drawn again.
  const faceDown = db.prepare(
    'SELECT * FROM wallet_prizes WHERE prizesId NOT IN (SELECT prizesId FROM wallet_pack_draws WHERE packId = ?) ORDER BY prizesId',
  );
  const addDraw = db.prepare('INSERT INTO wallet_pack_draws (packId, prizesId, drawnAt) VALUES (?, ?, ?)');
  const claim = db.prepare('UPDATE wallet_gift_packs SET claimedAt = ? WHERE packId = ? AND claimedAt IS NULL');

  const openPack = (userId: string): PackRow => {
    const pack = newestPack.get(userId) as PackRow | undefined;
    if (!pack) throw badInput('暂无可领取的礼包');
    if (pack.claimedAt !== null) throw badInput('礼包已领取');
    return pack;
  };

  ctx.endpoint('/userSign/clickPrize', 'login', (_v, { userId }) => {
    const pack = openPack(userId);
    if ((drawn.all(pack.packId) as PrizeRow[]).length >= DRAWS_PER_PACK) throw badInput('只有2次抽奖机会哦');
    // a coupon the user cannot be given (already held, expired, all claimed) is no prize to show
    const candidates = (faceDown.all(pack.packId) as PrizeRow[]).filter((p) => p.kind !== 'coupon' || canReceiveCoupon(ctx, userId, p.couponId));
    if (candidates.length === 0) throw badInput('奖品已抽完');
    const prize = pick(candidates);
    addDraw.run(pack.packId, prize.prizesId, ctx.now());
    return { pList: [{ prizesId: prize.prizesId, prizesImg: prize.prizesImg, prizesName: prize.prizesName }] };
  });

  ctx.endpoint('userSign/receivePrize', 'login', (v, { userId }) => {
    const ids = v.text('id', '奖品').split(',').map((s) => s.trim()).filter(Boolean);
    // For `1,2,` the list is now ['1', '2']. A repeated id has to be refused here, because the
    // lookup below would find the same prize twice and pay it twice.
    if (ids.some((id) => !/^\d{1,9}$/.test(id)) || new Set(ids).size !== ids.length || ids.length > DRAWS_PER_PACK) {
      throw badInput('奖品参数错误');
    }
    const pack = openPack(userId);
    const byId = new Map((drawn.all(pack.packId) as PrizeRow[]).map((p) => [String(p.prizesId), p]));
    const prizes = ids.map((id) => byId.get(id));
    if (prizes.length === 0 || prizes.some((p) => !p)) throw badInput('奖品不存在或未抽取');

    const account = readAccount(db, userId);
    const won = prizes as PrizeRow[];
    const sum = (kind: PrizeRow['kind']) => won.filter((p) => p.kind === kind).reduce((n, p) => n + p.amount, 0);
    // These are new totals, not increments, so they rely on nothing changing the account since
    // readAccount; the handler has no await in between.
    updateAccount(db, userId, { beans: account.beans + sum('beans'), makeupCards: account.makeupCards + sum('card') });
    claim.run(ctx.now(), pack.packId);
    for (const p of won) if (p.kind === 'coupon') giveCoupon(ctx, userId, p.couponId, '签到礼包优惠券');
    return { msg: '领取成功' };
  });
}
