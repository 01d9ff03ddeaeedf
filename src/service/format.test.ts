/*
 * Pins the exact strings that the date, money and phone helpers print, mostly as tables of input
 * and wanted text. Most stamps are built from local calendar fields, so they print the same day in
 * whichever zone the tests run. The one stamp given in UTC needs a zone at least seven and a half
 * hours ahead to fall on the next day.
 */
import { describe, expect, it } from 'vitest';
import { getDateTime, getDateTime2, getDateTimeone, maskPhone, money } from './format.ts';

// Tests run with TZ=Asia/Shanghai (see vitest config), the devices' usual zone.
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('date forms', () => {
  it.each([
    ['getDateTime', getDateTime, local(2018, 5, 3, 9, 5), '2018-05-03'],
    ['getDateTime2 drops leading zeros of the time', getDateTime2, local(2018, 5, 3, 9, 5), '2018-05-03  9:5'],
    ['getDateTime2 at midnight', getDateTime2, local(2018, 12, 31, 0, 0), '2018-12-31  0:0'],
    ['getDateTimeone', getDateTimeone, local(2019, 5, 1, 23, 59), '2019年5月1'],
  ])('%s', (_name, fn, stamp, want) => {
    expect(fn(stamp)).toBe(want);
    // toDate turns trimmed text into a number first, so a stamp sent as a string must print the
    // same.
    expect(fn(String(stamp))).toBe(want);
  });

  it('takes the calendar date in the local zone (16:30 UTC on the 2nd is the 3rd in China)', () => {
    expect(getDateTime(Date.UTC(2018, 4, 2, 16, 30))).toBe('2018-05-03');
  });

  // 8640000000000001 is one millisecond past the largest time a Date can hold: a finite number,
  // yet an invalid date.
  it.each([
    ['missing', ''],
    ['not a number', 'abc'],
    ['past the calendar', 1e20],
    ['past the calendar, as text', '8640000000000001'],
  ])('gives empty text for a stamp %s', (_case, stamp) => {
    for (const fn of [getDateTime, getDateTime2, getDateTimeone]) expect(fn(stamp)).toBe('');
  });
});

describe('money', () => {
  // 1.005 is split as text into 1, 00 and a remaining 5, so it gains a cent although its binary
  // value lies just below the half. For -0.125 the remainder is exactly half, which goes toward
  // zero and leaves -0.12.
  it.each([
    [2.5, '¥2.50'],
    [10, '¥10.00'],
    [0.125, '¥0.13'],
    [1.005, '¥1.01'],
    [2.675, '¥2.68'],
    [1299, '¥1299.00'],
    [19.9 * 3, '¥59.70'],
    [0.1 + 0.2, '¥0.30'],
    [0.004, '¥0.00'],
    [1e-7, '¥0.00'],
    [123456789.995, '¥123456790.00'],
    ['88.8', '¥88.80'],
    [-2.5, '¥-2.50'],
    [-0.125, '¥-0.12'],
  ])('%s → %s', (amount, want) => {
    expect(money(amount)).toBe(want);
  });
});

describe('maskPhone', () => {
  // The space after +86 keeps the country code out of the run of eleven digits; ten digits never
  // match and pass through.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678 ', '+86 138****5678 '],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('%s', (text, want) => {
    expect(maskPhone(text)).toBe(want);
  });
});
