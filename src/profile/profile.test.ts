/*
 * Checks the helpers behind the profile page: the texts of its rows, the arithmetic of the date
 * picker and the key of an avatar upload. The functions are called directly with literal input,
 * and the date checks get a fixed `now`, so their results don't depend on the day of the run. The
 * wheel cases pass `dateWheels` through `loopingWheel` and turn row values back into options with
 * `loopedValue`.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarImageKey,
  birthdayValue,
  clampDay,
  dateWheels,
  genderText,
  isAfterToday,
  loopedValue,
  loopingWheel,
  pickedDate,
  profileTexts,
  todayPicked,
  type PickedDate,
} from './profile.ts';

describe('profile rows', () => {
  it('shows the empty texts for a user who set nothing, the login phone standing in for the account', () => {
    expect(profileTexts({}, '13800138000')).toEqual({
      nickname: '小Tarvo',
      phone: '13800138000',
      gender: '男',
      birthday: '1990年-月-日',
      alipay: '未绑定账户',
    });
    // A space, an empty string and null count as blank just like a missing field, so a cleared
    // profile reads the same as an untouched one.
    expect(profileTexts({ upUserinfoNickname: ' ', userPhone: '', upBirthday: null, upAlipayNo: '' }, '13800138000')).toMatchObject({
      nickname: '小Tarvo',
      phone: '13800138000',
      birthday: '1990年-月-日',
      alipay: '未绑定账户',
    });
  });

  it('shows what the service holds', () => {
    // 1992-06-18 00:00 in China
    const info = { upUserinfoNickname: '阿"林"\\', userPhone: '13900139000', upUserinfoGender: 0, upBirthday: 708796800000, upAlipayNo: 'a@b.cn' };
    expect(profileTexts(info, '13800138000')).toEqual({
      nickname: '阿"林"\\',
      phone: '13900139000',
      gender: '女',
      birthday: '1992-06-18',
      alipay: 'a@b.cn',
    });
  });

  it.each(['Asia/Shanghai', 'Europe/London', 'America/New_York', 'Asia/Tokyo'])('shows the birthday the service holds as that day on a phone set to %s', (zone) => {
    const phoneZone = process.env.TZ;
    // This moves the local time, while the formatter names Asia/Shanghai itself. 708796800000 is
    // 16:00 UTC on 17 June 1992, so a reading in London's or New York's own zone would give
    // 1992-06-17.
    process.env.TZ = zone;
    try {
      // 1992-06-18 and 1988-07-01 (summer time in China then) at midnight in China, as the service keeps them
      expect([708796800000, 583689600000].map((upBirthday) => profileTexts({ upBirthday }, '').birthday)).toEqual(['1992-06-18', '1988-07-01']);
    } finally {
      process.env.TZ = phoneZone;
    }
  });

  // The value is compared as text: `Number('')` and `Number(null)` are both 0, so a numeric test
  // would turn a missing gender into "女".
  it.each([
    [0, '女'],
    ['0', '女'],
    [1, '男'],
    [null, '男'],
    [undefined, '男'],
    ['', '男'],
    [2, '男'],
  ])('gender %j shows %s', (v, text) => {
    expect(genderText(v)).toBe(text);
  });
});

describe('date picker', () => {
  it.each<[number, number, number, number]>([
    [2026, 4, 31, 30],
    [2026, 6, 31, 30],
    [2026, 9, 31, 30],
    [2026, 11, 31, 30],
    [2026, 5, 31, 31],
    [2026, 4, 29, 29],
    [1900, 2, 29, 28],
    [2000, 2, 29, 29],
    [2024, 2, 31, 29],
    [2023, 2, 30, 28],
    [2023, 2, 28, 28],
  ])('%i-%i-%i is turned to day %i', (y, m, d, kept) => {
    expect(clampDay(y, m, d)).toBe(kept);
  });

  const now = new Date(2026, 11, 23, 21, 30);
  // Dates are compared as one number, year * 10000 + month * 100 + day: 30 November gives
  // 20261130, below 20261223 although its day is larger.
  it.each<[PickedDate, boolean]>([
    [[2026, 12, 23], false],
    [[2026, 12, 24], true],
    [[2027, 1, 1], true],
    [[2026, 11, 30], false],
    [[1926, 12, 23], false],
  ])('%j lies after 2026-12-23: %s', (date, after) => {
    expect(isAfterToday(date, now)).toBe(after);
  });

  it('starts on today and offers a hundred years back, twelve months and 31 days', () => {
    expect(todayPicked(now)).toEqual([2026, 12, 23]);
    const [years, months, days] = dateWheels(2026);
    expect([years[0], years[years.length - 1]]).toEqual([
      { text: '1926年', value: 1926 },
      { text: '2026年', value: 2026 },
    ]);
    expect(months.map((o) => o.value)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect([days.length, days[30].text]).toEqual([31, '31日']);
  });

  it('makes looping wheels of copies whose rows each have their own value and stand for an option', () => {
    const [years, months, days] = dateWheels(2026).map(loopingWheel);
    for (const [wheel, length] of [
      [years, 101],
      [months, 12],
      [days, 31],
    ] as const) {
      // Copies per side are 24 divided by the length, rounded up: twelve months give 2, so 5
      // copies and 60 rows; 101 years give 1, so 3 copies and 303 rows.
      expect(wheel.length % length).toBe(0);
      expect(wheel.length / length).toBeGreaterThanOrEqual(3);
      expect(new Set(wheel.map((o) => o.value)).size).toBe(wheel.length);
    }
    // the middle copy holds the options' own values; its neighbours stand for the same options
    const i = months.findIndex((o) => o.value === 12);
    expect(months.slice(i - 1, i + 3).map((o) => [o.text, loopedValue(o.value)])).toEqual([
      ['11月', 11],
      ['12月', 12],
      ['1月', 1],
      ['2月', 2],
    ]);
    expect(months[i + 1].value).not.toBe(1);
    // The first row lies one copy below the middle: 1926 - 10000 = -8074. `%` keeps the minus sign
    // in JavaScript, so a stride is added before the second `%` to reach 1926.
    expect(loopedValue(years[0].value)).toBe(1926);
    expect(loopedValue(years[years.length - 1].value)).toBe(2026);
  });

  it('sends the numbers as the picker gives them and takes only a list of three whole numbers', () => {
    // Month and day go out without zero padding, unlike the text of the birthday row.
    expect(birthdayValue([2000, 2, 9])).toBe('2000-2-9');
    expect(pickedDate([2000, '2', 9])).toEqual([2000, 2, 9]);
    expect(pickedDate('2000-2-9')).toBeNull();
    expect(pickedDate([2000, 2])).toBeNull();
    expect(pickedDate([2000, 2.5, 9])).toBeNull();
  });
});

describe('avatar key', () => {
  it('is 32 letters and digits without an extension, new every time', () => {
    const keys = Array.from({ length: 50 }, avatarImageKey);
    for (const key of keys) expect(key).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
