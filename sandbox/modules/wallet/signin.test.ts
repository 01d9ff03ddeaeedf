/*
 * Exercises sign-in, make-up cards and gift packs through the sandbox's HTTP calls, moving its
 * clock from day to day. Nearly all tests share one sandbox, so each writes under a user id of its
 * own and sets the clock before it signs. The seeded-state tests come first because they rely on
 * the clock still standing at its start. Results are mostly read back through the state call, with
 * a few direct database queries for what the test needs beyond it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SECOND_PASSWORD, SECOND_PHONE } from '../users.ts';
import { localDay, localTime } from './account.ts';
import type { PrizeRow } from './prizes.ts';
import type { Signer } from '../../test/client.ts';
import { START_DAY, walletSandbox, type WalletSandbox } from './testkit.ts';

const STATE = 'userSign/selectUserSign';
const SIGN = 'userSign/addUserSign';
const DRAW = '/userSign/clickPrize';
const CLAIM = 'userSign/receivePrize';

// Face-down prizes are taken in id order, so a test knows what each card holds.
const firstPrize = (candidates: PrizeRow[]) => candidates[0];

/**
 * Shared by the whole file: rows written by one test stay for the next, and so does the clock.
 */
let sb: WalletSandbox;
beforeAll(async () => {
  sb = await walletSandbox({ pickPrize: firstPrize });
});
afterAll(() => sb.app.close());

/**
 * Flattens the state answer into the values the tests compare. In these tests signType reads 0
 * when today is unsigned and no make-up is offered, 1 when a make-up is offered and 2 once today
 * is signed.
 */
const state = async (as: Signer) => {
  const a = await sb.call(STATE, {}, as);
  expect(a.code).toBe('200');
  return {
    streak: a.signList[0].usSigncount as number,
    cards: a.signList[0].usSignhistoy as number,
    beans: a.tarvoList[0].tarvoBeanNum as number,
    signType: a.signType as number,
    days: (a.logList as { userSignTime: number }[]).map((r) => localDay(r.userSignTime)),
  };
};

/**
 * Counts claimed and lapsed packs too, so the number only grows.
 */
const packs = (userId: string) =>
  sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM wallet_gift_packs WHERE userId = ?').get(userId) as { n: number };

const chances = async (as: Signer) => (await sb.call('apiTarvoMoneyController/showPutforwardChance', {}, as)).withdrawMoney;
/** The days that end at `last`, in a row, as the log has them (oldest first). */
const runUpTo = (days: number[], last: number) => {
  // For days 3, 4, 8, 9, 10 and last 10 the start moves back from index 4 to 2, giving 8, 9, 10.
  // If `last` is absent, the index is -1 and the slice comes out empty, so a length check fails as
  // it should.
  let from = days.lastIndexOf(last);
  while (from > 0 && days[from - 1] === days[from] - 1) from--;
  return days.slice(from, days.lastIndexOf(last) + 1);
};

describe('seeded sign-in state', () => {
  it('gives the demo user a 10-day streak ending yesterday, as its calendar and withdrawal chances have it', async () => {
    const s = await state('demo');
    expect(s).toMatchObject({ streak: 10, cards: 1, beans: 386, signType: 0 });
    // The seed also logs an older run of seven days; the gap between the two keeps it out of the
    // ten.
    expect(runUpTo(s.days, START_DAY - 1)).toHaveLength(10);
    expect(await chances('demo')).toEqual({ oneChance: 1, threeChance: 1, fiveChance: 0 });
  });

  it('offers the second user a make-up for the one missed day after a 5-day streak, as its calendar and chances have it', async () => {
    const second = await sb.login(SECOND_PHONE, SECOND_PASSWORD);
    const s = await state(second);
    expect(s).toMatchObject({ streak: 5, cards: 1, signType: 1 });
    expect(runUpTo(s.days, START_DAY - 2)).toHaveLength(5);
    // The missing day is yesterday, the one a make-up would fill.
    expect(s.days).not.toContain(START_DAY - 1);
    expect(await chances(second)).toEqual({ oneChance: 1, threeChance: 0, fiveChance: 0 });
  });
});

describe('daily sign-in', () => {
  it('counts the streak in days over 15 days in a row, pays 2/3/5 beans over the repeating 7-day cycle, and brings a gift pack on days 4 and 7 only', async () => {
    const u = sb.newUser('s-cycle');
    const seen: { streak: number; gained: number; packs: number; oneChance: number; threeChance: number }[] = [];
    let beans = 0;
    // Fifteen days cover two full cycles and the first day of a third, so both the wrap and the
    // uncapped streak show.
    for (let d = 0; d < 15; d++) {
      sb.at(START_DAY + d, 9);
      const a = await sb.call(SIGN, { signType: 2 }, u);
      expect(a.code).toBe('200');
      const s = await state(u);
      const { oneChance, threeChance } = await chances(u);
      // The gain is the difference from the previous day's beans, which is exactly what this one
      // sign-in paid.
      seen.push({ streak: s.streak, gained: s.beans - beans, packs: packs(u.userId).n, oneChance, threeChance });
      beans = s.beans;
    }
    expect(seen.map((s) => s.streak)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(seen.map((s) => s.gained)).toEqual([2, 2, 2, 3, 3, 3, 5, 2, 2, 2, 3, 3, 3, 5, 2]);
    // The count stays at 2 after day 7: days 11 and 14 fall on cycle days 4 and 7 again but bring
    // no pack, since packs go by the streak and not by the cycle.
    expect(seen.map((s) => s.packs)).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2, 2, 2, 2, 2, 2, 2]);
    // The sum rises to 1 on day 5 and to 2 on day 10, as each chance appears and then stays.
    expect(seen.map((s) => s.oneChance + s.threeChance)).toEqual([0, 0, 0, 0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 2]);
    // the next day's state, before signing, still shows the streak of 15
    sb.at(START_DAY + 15, 8);
    // The last sign-in was yesterday, so the streak is still alive although today is unsigned.
    expect((await state(u)).streak).toBe(15);
  });

  it('refuses a second sign-in on the same local day and allows one after local midnight', async () => {
    const u = sb.newUser('s-twice');
    sb.at(START_DAY, 0, 5);
    expect((await sb.call(SIGN, { signType: 2 }, u)).code).toBe('200');
    sb.at(START_DAY, 23, 59);
    const again = await sb.call(SIGN, { signType: 2 }, u);
    expect(again.code).not.toBe('200');
    expect(again.msg).toMatch(/已经签到/);
    expect(await state(u)).toMatchObject({ streak: 1, beans: 2, signType: 2 });
    // One minute after the refused attempt, but already the next local day.
    sb.at(START_DAY + 1, 0, 0);
    expect((await sb.call(SIGN, { signType: 2 }, u)).code).toBe('200');
    expect(await state(u)).toMatchObject({ streak: 2, beans: 4 });
  });

  it('counts the Shanghai day: 07:30 there is still the previous day in UTC', async () => {
    const u = sb.newUser('s-early');
    sb.at(START_DAY, 7, 30);
    // Shanghai is eight hours ahead of UTC, so 07:30 on the 10th is 23:30 on the 9th in UTC.
    expect(new Date(localTime(START_DAY, 7, 30)).getUTCDate()).toBe(9);
    await sb.call(SIGN, { signType: 2 }, u);
    expect((await state(u)).days).toEqual([START_DAY]);
    // In UTC this moment falls on a later date than the first sign-in, so counting UTC days would
    // wrongly accept it.
    sb.at(START_DAY, 23, 30);
    expect((await sb.call(SIGN, { signType: 2 }, u)).code).toBe('400');
  });

  it('shows a streak broken by a missed day as 0 and starts again at day 1', async () => {
    const u = sb.newUser('s-broken');
    for (const d of [0, 1, 2]) {
      sb.at(START_DAY + d);
      await sb.call(SIGN, { signType: 2 }, u);
    }
    // The last signed day is START_DAY + 2, so two days are missed, and this user holds no card
    // either.
    sb.at(START_DAY + 5);
    expect(await state(u)).toMatchObject({ streak: 0, signType: 0 });
    await sb.call(SIGN, { signType: 2 }, u);
    expect(await state(u)).toMatchObject({ streak: 1, beans: 2 + 2 + 2 + 2 });
  });

  it.each([
    ['signType missing', {}],
    ['signType not a number', { signType: 'x' }],
    ['signType out of range', { signType: 3 }],
  ])('refuses %s without writing', async (_label, values) => {
    // The id is built from the values to give each case a fresh user, such as s-bad-1-x and
    // s-bad-1-3.
    const u = sb.newUser(`s-bad-${Object.keys(values).length}-${String(Object.values(values)[0])}`);
    const a = await sb.call(SIGN, values, u);
    expect(a.code).toBe('400');
    expect(await state(u)).toMatchObject({ streak: 0, beans: 0, days: [] });
  });
});

describe('make-up cards', () => {
  // Signs days 0 to 2, sets the card count and moves the clock past the gap. With missed = 1 the
  // clock lands on START_DAY + 4, leaving START_DAY + 3 unsigned.
  const setup = async (userId: string, cards: number, missed: number) => {
    const u = sb.newUser(userId);
    for (const d of [0, 1, 2]) {
      sb.at(START_DAY + d);
      await sb.call(SIGN, { signType: 2 }, u);
    }
    // Written straight to the table, as signing three days yields no card.
    sb.ctx.db.prepare('UPDATE wallet_accounts SET makeupCards = ? WHERE userId = ?').run(cards, userId);
    sb.at(START_DAY + 2 + missed + 1);
    return u;
  };

  it('fills the one missed day with a card; the streak goes on and today can still be signed', async () => {
    const u = await setup('m-fill', 1, 1);
    expect(await state(u)).toMatchObject({ streak: 3, cards: 1, signType: 1 });
    expect((await sb.call(SIGN, { signType: 1 }, u)).code).toBe('200');
    let s = await state(u);
    // The make-up counts as day 4 of the streak: it pays 3 beans on top of the 6 earned and brings
    // that day's gift pack. signType falls back to 0 because today itself is still unsigned.
    expect(s).toMatchObject({ streak: 4, cards: 0, beans: 6 + 3, signType: 0 });
    // The made-up sign-in is logged under the missed day, not under today.
    expect(s.days).toEqual([START_DAY, START_DAY + 1, START_DAY + 2, START_DAY + 3]);
    expect(packs(u.userId).n).toBe(1);
    await sb.call(SIGN, { signType: 2 }, u);
    s = await state(u);
    // Today becomes day 5, which pays another 3 beans.
    expect(s).toMatchObject({ streak: 5, beans: 9 + 3, signType: 2 });
  });

  // The first case has a fillable gap but no card; the second has enough cards for both days, yet
  // a gap of two is still not offered.
  it.each([
    ['no card is held', 0, 1],
    ['two days were missed', 2, 2],
  ])('offers nothing and refuses a make-up when %s', async (_label, cards, missed) => {
    const u = await setup(`m-none-${cards}-${missed}`, cards, missed);
    const before = await state(u);
    expect(before).toMatchObject({ streak: 0, signType: 0 });
    expect((await sb.call(SIGN, { signType: 1 }, u)).code).toBe('400');
    // Declining is refused as well, because there is no offer to decline.
    expect((await sb.call(SIGN, { signType: 0 }, u)).code).toBe('400');
    expect(await state(u)).toEqual(before);
  });

  it('declining the offer ends the streak, keeps the card and does not sign in', async () => {
    const u = await setup('m-decline', 1, 1);
    expect((await sb.call(SIGN, { signType: 0 }, u)).code).toBe('200');
    expect(await state(u)).toMatchObject({ streak: 0, cards: 1, beans: 6, signType: 0 });
    await sb.call(SIGN, { signType: 2 }, u);
    // The new run starts at day 1 and pays 2 beans on top of the 6 kept.
    expect(await state(u)).toMatchObject({ streak: 1, beans: 8 });
  });
});

describe('gift pack', () => {
  // Leaves the clock on the fourth day with one undrawn pack, the state the draw tests start from.
  const toDay4 = async (userId: string) => {
    const u = sb.newUser(userId);
    for (const d of [0, 1, 2, 3]) {
      sb.at(START_DAY + d);
      await sb.call(SIGN, { signType: 2 }, u);
    }
    return u;
  };

  it('draws two different prizes, refuses a third draw, and claims them once', async () => {
    const u = await toDay4('g-claim');
    const first = await sb.call(DRAW, {}, u);
    const second = await sb.call(DRAW, {}, u);
    expect(first.code).toBe('200');
    expect(first.pList[0]).toMatchObject({ prizesId: 1, prizesImg: 'prize-1.svg' });
    // The picker takes the first candidate each time, so getting prize 2 shows that a drawn prize
    // is no longer among the candidates.
    expect(second.pList[0].prizesId).toBe(2);
    const third = await sb.call(DRAW, {}, u);
    expect(third.code).toBe('400');
    expect(third.msg).toBe('只有2次抽奖机会哦');

    const beans = (await state(u)).beans;
    // The ids are sent as a comma-separated list with a trailing comma.
    expect((await sb.call(CLAIM, { id: '1,2,' }, u)).code).toBe('200');
    // Prizes 1 and 2 are seeded as 1 bean and 5 beans.
    expect((await state(u)).beans).toBe(beans + 1 + 5);
    expect((await sb.call(CLAIM, { id: '1,2,' }, u)).code).toBe('400');
    // A claimed pack cannot be drawn from again, and the balance below confirms that the repeated
    // claim paid nothing.
    expect((await sb.call(DRAW, {}, u)).code).toBe('400');
    expect((await state(u)).beans).toBe(beans + 6);
  });

  it('gives a make-up card for the card prize', async () => {
    const cardFirst = (c: PrizeRow[]) => c.find((p) => p.kind === 'card') ?? c[0];
    // The picker is set when a sandbox is made, so a different one needs a sandbox of its own.
    const own = await walletSandbox({ pickPrize: cardFirst });
    try {
      const u = own.newUser('g-card');
      for (const d of [0, 1, 2, 3]) {
        own.at(START_DAY + d);
        await own.call(SIGN, { signType: 2 }, u);
      }
      const drawn = await own.call(DRAW, {}, u);
      // The card is the fifth prize in the seed's list, and ids follow that order.
      expect(drawn.pList[0].prizesId).toBe(5);
      expect((await own.call(CLAIM, { id: '5,' }, u)).code).toBe('200');
      expect((await own.call(STATE, {}, u)).signList[0].usSignhistoy).toBe(1);
    } finally {
      // Closed even when an expectation above fails, so the extra app does not outlive the test.
      await own.app.close();
    }
  });

  // Only prize 1 is drawn in each case. The mixed and repeated lists contain it too, so they show
  // that a claim is accepted or refused as a whole, without paying for the valid part.
  it.each([
    ['an id that was not drawn', '3,'],
    ['one drawn id and one not drawn', '1,4,'],
    ['the same id twice', '1,1,'],
    ['no id at all', ','],
    ['a word', 'abc,'],
  ])('refuses a claim of %s without paying anything', async (label, id) => {
    // The label's length makes the user id, so a new case needs a label of a different length or
    // it would reuse another case's user.
    const u = await toDay4(`g-bad-${label.length}`);
    await sb.call(DRAW, {}, u);
    const before = await state(u);
    expect((await sb.call(CLAIM, { id }, u)).code).toBe('400');
    expect(await state(u)).toEqual(before);
    // A refused claim leaves the pack open, and the right id still works afterwards.
    expect((await sb.call(CLAIM, { id: '1,' }, u)).code).toBe('200');
  });

  it('has nothing to draw before day 4', async () => {
    const u = sb.newUser('g-early');
    sb.at(START_DAY);
    await sb.call(SIGN, { signType: 2 }, u);
    const a = await sb.call(DRAW, {}, u);
    expect(a.code).toBe('400');
    expect(a.pList).toBeUndefined();
  });

  it('lets only the newest pack be drawn: the day-4 pack lapses when the day-7 pack arrives', async () => {
    const u = await toDay4('g-lapse');
    await sb.call(DRAW, {}, u);
    // Days 5 to 7 of the streak; the last of them brings the second pack while the first has one
    // draw used and nothing claimed.
    for (const d of [4, 5, 6]) {
      sb.at(START_DAY + d);
      await sb.call(SIGN, { signType: 2 }, u);
    }
    // The day-7 pack is fresh: two draws, starting again from the first prize.
    expect((await sb.call(DRAW, {}, u)).pList[0].prizesId).toBe(1);
    // A second draw succeeds, so the draw made from the older pack does not count against this
    // one.
    expect((await sb.call(DRAW, {}, u)).code).toBe('200');
  });

  it('keeps each user to their own pack', async () => {
    const u = await toDay4('g-own');
    await sb.call(DRAW, {}, u);
    const other = sb.newUser('g-other');
    // The id is one that was really drawn, but by someone else; this user has no pack to claim or
    // draw from.
    expect((await sb.call(CLAIM, { id: '1,' }, other)).code).toBe('400');
    expect((await sb.call(DRAW, {}, other)).code).toBe('400');
    // The other user's attempts have not used up or closed the owner's pack.
    expect((await sb.call(CLAIM, { id: '1,' }, u)).code).toBe('200');
  });
});
