/*
 * Feeds the wallet's pure rule functions with tables of inputs and compares what they return,
 * without mounting a page or scripting a service. The tables lean on borders: a balance equal to
 * the entry, a month step across a year, a streak just before a gift day. Where two rules could
 * both reject an input, the expected message also pins which one is checked first. No state passes
 * between cases. Times are built as local ones, so the date expectations hold only in the
 * configured time zone.
 */
import { describe, expect, it } from 'vitest';
import { bindingFault, isAlipayAccount, secondFieldFault } from './alipay.ts';
import { dayKey, monthGrid, signedDays, stepMonth } from './calendar.ts';
import { coinRows } from './coinLog.ts';
import { digitsOnly, entryFault } from './exchange.ts';
import { bringsGiftPack, trackLook } from './streak.ts';
import { WITHDRAW_OPTIONS, withdrawValues } from './withdraw.ts';

// unit tests run in Asia/Shanghai (vitest.config.ts), so local times below are Shanghai times
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();

// The two functions split the work: one strips what was typed, the other judges the digits left. A
// decimal point is dropped and not read, so "1.5" becomes 15, and full-width digits vanish because
// the pattern keeps only 0-9.
describe('bean entry', () => {
  it.each([
    ['12a3', '123'],
    ['abc', ''],
    ['1.5', '15'],
    ['-20', '20'],
    ['１２', ''],
  ])('keeps only decimal digits of %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // An entry equal to the balance passes, as only a smaller balance is refused. "000" is not empty
  // but converts to 0, so it gets the wrong-amount message.
  it.each([
    ['', 500, '请输入Tarvo豆数量!'],
    ['', null, '请输入Tarvo豆数量!'],
    ['0', 500, '请输入正确的数量!'],
    ['000', null, '请输入正确的数量!'],
    // the balance check comes last: an entry of 0 is wrong even with no beans
    ['0', 0, '请输入正确的数量!'],
    ['501', 500, 'Tarvo豆数量不足！'],
    ['500', 500, null],
    // before the balance has arrived the service decides
    ['99999', null, null],
    // compared as numbers, not as texts ("90" > "100" as text)
    ['90', 100, null],
  ])('entry %j with balance %j gives %j', (entry, balance, fault) => {
    expect(entryFault(entry, balance)).toBe(fault);
  });
});

describe('coin history rows', () => {
  it('titles, signs and times of the two listed types; other types have no row', () => {
    // Type arrives as text or number, and so do amount and time. The entries of type 7 and null
    // must drop out without leaving a gap.
    const rows = coinRows([
      { hmMoneyType: '1', hmGetMoney: 3, hmTime: local(2018, 3, 3, 9, 5) },
      { hmMoneyType: 7, hmGetMoney: 9, hmTime: local(2018, 3, 4) },
      { hmMoneyType: 2, hmGetMoney: '5', hmTime: String(local(2019, 12, 31, 23, 59)) },
      { hmMoneyType: null as never, hmGetMoney: 1, hmTime: local(2018, 1, 1) },
    ]);
    // Hours and minutes are not padded, so 09:05 reads "9:5" after two spaces, while month and day
    // are. The sign comes from the type: plus for 1, minus for 2.
    expect(rows).toEqual([
      { title: 'Tarvo豆兑换Tarvo币', time: '2018-03-03  9:5', amount: '+3' },
      { title: 'Tarvo币提现', time: '2019-12-31  23:59', amount: '-5' },
    ]);
  });
});

describe('withdrawal request values', () => {
  // Destructuring relies on the order of the options: 1, 3, then 5 yuan. The chosen amount decides
  // the key as well as its value, and no choice gives an empty record.
  const [one, three, five] = WITHDRAW_OPTIONS;
  it.each([
    [one, { moneyOne: '1' }],
    [three, { moneyThree: '3' }],
    [five, { moneyFive: '5' }],
    [null, {}],
  ])('option %o sends %o', (option, values) => {
    expect(withdrawValues(option)).toEqual(values);
  });
});

describe('Alipay account format', () => {
  // Phone entries need eleven digits with a listed second digit, so 12 and 16 fail. The last part
  // of a mail domain may have six letters ("museum") but not one or seven. A trailing space fails,
  // so nothing is trimmed.
  it.each([
    ['13812345678', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['138 1234567', false],
    ['23812345678', false],
    ['a.b-c_d@mail.shop-x.com', true],
    ['user@example.cn', true],
    ['x@mail.example.museum', true],
    ['user@example.c', false],
    ['user@example.toolong', false],
    ['user@example', false],
    ['@example.com', false],
    ['us er@example.com', false],
    ['user@exa_mple.com', false],
    ['user@example.com ', false],
    ['', false],
  ])('%j is an account: %j', (account, ok) => {
    expect(isAlipayAccount(account)).toBe(ok);
  });

  it.each([
    // personal-centre tree: empty, then the entries, then the format
    ['', '', true, '请输入支付宝账号！'],
    ['', 'x', true, '请输入支付宝账号！'],
    ['13812345678', '13812345679', true, '两次输入账号不一致，请重新输入！'],
    ['12812345678', '12812345678', true, '请输入正确的支付宝账号！'],
    ['13812345678', '13812345678', true, null],
    // home tree: the entries first, then empty; no format check
    ['', 'x', false, '两次输入账号不一致，请重新输入！'],
    ['', '', false, '请输入支付宝账号！'],
    ['bad', 'bad', false, null],
  ])('submit of %j / %j (strict %j) gives %j', (first, second, strict, fault) => {
    expect(bindingFault(first, second, strict)).toBe(fault);
  });

  // Two empty fields are let pass here in the strict case, although the submit check above refuses
  // the same pair.
  it.each([
    ['a', 'b', true, '两次输入账号不一致，请重新输入！'],
    ['a', 'b', false, '两次输入账号不一致，请重新输入！'],
    ['', '', true, null],
    ['', '', false, '请输入支付宝账号！'],
    ['a', 'a', false, null],
  ])('leaving the second field with %j / %j (strict %j) gives %j', (first, second, strict, fault) => {
    expect(secondFieldFault(first, second, strict)).toBe(fault);
  });
});

describe('streak track', () => {
  // Builds the expected flags: the first n of `count` are true. With n = 7 and count = 6 the
  // comparison lights all six lines, so a full track needs no separate case.
  const lit = (n: number, count: number) => Array.from({ length: count }, (_v, i) => i < n);
  it.each([
    [0, 0, 'hidden', 'hidden', false],
    [3, 3, 'hidden', 'hidden', false],
    [4, 4, 'full', 'half', false],
    [5, 5, 'full', 'half', false],
    [7, 7, 'full', 'full', true],
    [9, 7, 'full', 'full', true],
  ] as const)('streak %i lights %i steps, day-4 gift %s, day-7 gift %s', (n, shown, gift4, gift7, swapped) => {
    const look = trackLook(n);
    expect(look.steps).toEqual(lit(shown, 7));
    expect(look.lines).toEqual(lit(shown, 6));
    expect([look.gift4, look.gift7, look.gift7AsDay4]).toEqual([gift4, gift7, swapped]);
  });

  // The argument is the streak before the sign-in: 3 leads to day 4 and 6 to day 7. Streaks of 10
  // and 13 bring nothing, so the rule does not repeat in later weeks.
  it.each([
    [3, true],
    [6, true],
    [4, false],
    [10, false],
    [0, false],
    [13, false],
  ])('a sign-in after a streak of %i brings the gift pack: %j', (before, brings) => {
    expect(bringsGiftPack(before)).toBe(brings);
  });
});

describe('month calendar', () => {
  // Thirteen months back from January 2026 crosses two year borders: twelve reach January 2025,
  // one more December 2024.
  it.each([
    [{ year: 2026, month: 1 }, 1, { year: 2026, month: 2 }],
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 3 }, -1, { year: 2026, month: 2 }],
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 1 }, -13, { year: 2024, month: 12 }],
  ])('%o stepped by %i is %o', (from, delta, to) => {
    expect(stepMonth(from, delta)).toEqual(to);
  });

  // Blanks count the weekdays before the 1st in a week starting on Sunday. 1900 and 2000 cover the
  // century rule for leap years: 28 and 29 days.
  it.each([
    // 1 February 2026 is a Sunday, 1 August 2026 a Saturday
    [2026, 2, 0, 28],
    [2026, 8, 6, 31],
    [2024, 2, 4, 29],
    [1900, 2, 4, 28],
    [2000, 2, 2, 29],
    [2026, 4, 3, 30],
  ])('%i-%i starts after %i blanks and has %i days', (year, month, blanks, length) => {
    const grid = monthGrid({ year, month }, new Set());
    expect(grid.blanks).toBe(blanks);
    expect(grid.days.map((d) => d.day)).toEqual(Array.from({ length }, (_v, i) => i + 1));
  });

  it('marks signed days on their local date, a late evening one included', () => {
    // Midnight on 10 March in Shanghai is still 9 March in UTC, so a UTC date would lose the mark
    // on the 10th. The empty text and null must not disturb the marks.
    const signed = signedDays([local(2026, 3, 9, 23, 30), String(local(2026, 3, 10, 0, 0)), local(2026, 4, 1, 8), '', null]);
    const marked = (year: number, month: number) =>
      monthGrid({ year, month }, signed)
        .days.filter((d) => d.signed)
        .map((d) => d.day);
    expect(marked(2026, 3)).toEqual([9, 10]);
    expect(marked(2026, 4)).toEqual([1]);
    // The same month a year earlier stays unmarked, which shows that the year is part of the key.
    expect(marked(2025, 3)).toEqual([]);
    expect(signed.has(dayKey(2026, 3, 9))).toBe(true);
  });
});
