import { uuid } from '../service/upload.ts';
import type { UserInfo } from './types.ts';

/** The profile window and frame the companion pages call back into. */
export const PROFILE_WIN = 'personaldata_win';
export const PROFILE_FRAME = 'personaldata_frm';

const blank = (v: unknown) => v === null || v === undefined || String(v).trim() === '';

export const NICKNAME_EMPTY = '小Tarvo';
export const BIRTHDAY_EMPTY = '1990年-月-日';
export const ALIPAY_EMPTY = '未绑定账户';
export const NICKNAME_REQUIRED = '昵称不能为空';
/** Longest nickname the service keeps, in characters (code points). */
export const NICKNAME_MAX = 20;
export const BIRTHDAY_IN_FUTURE = '出生日期不能晚于当前日期';

/** The five text rows of the profile as the page shows them (the avatar is a picture). */
export function profileTexts(info: UserInfo, loginPhone: string) {
  return {
    nickname: blank(info.upUserinfoNickname) ? NICKNAME_EMPTY : String(info.upUserinfoNickname),
    phone: blank(info.userPhone) ? loginPhone : String(info.userPhone),
    gender: genderText(info.upUserinfoGender),
    birthday: blank(info.upBirthday) ? BIRTHDAY_EMPTY : birthdayText(Number(info.upBirthday)),
    alipay: blank(info.upAlipayNo) ? ALIPAY_EMPTY : String(info.upAlipayNo),
  };
}

// The service keeps the chosen day as the moment its midnight begins in China: read in the phone's
// own zone, a phone west of China would show the day before.
const CHINA_DAY = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' });

/** A birthday as the date form of the other dates (2018-05-03), the day it is in China. */
export function birthdayText(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const part = (type: string) => CHINA_DAY.formatToParts(ms).find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** "女" for 0; "男" for anything else, a missing gender included. */
export const genderText = (v: unknown): '男' | '女' => (v !== null && v !== undefined && String(v).trim() === '0' ? '女' : '男');

/** The value of `upUserinfoGender` for a sheet choice. */
export const genderValue = (text: string): 1 | 0 => (text === '女' ? 0 : 1);

export const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The largest day of a month. */
export function lastDay(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A day the month does not have is set back to its last. */
export const clampDay = (year: number, month: number, day: number) => Math.min(day, lastDay(year, month));

export type PickedDate = [number, number, number];

/** Whether a calendar date lies after today's (local) date. */
export function isAfterToday([y, m, d]: PickedDate, now = new Date()): boolean {
  const picked = y * 10000 + m * 100 + d;
  const today = now.getFullYear() * 10000 + (now.getMonth() + 1) * 100 + now.getDate();
  return picked > today;
}

/** `upBirthday` as it is sent: year, month and day as the picker gives them, joined by "-". */
export const birthdayValue = ([y, m, d]: PickedDate) => `${y}-${m}-${d}`;

/** The picker's answer, when it is a list of three whole numbers. */
export function pickedDate(v: unknown): PickedDate | null {
  if (!Array.isArray(v) || v.length !== 3) return null;
  const n = v.map(Number);
  return n.every((x) => Number.isInteger(x)) ? (n as PickedDate) : null;
}

/**
 * Storage key of an avatar upload: random, so two users (or two uploads in one millisecond) never
 * ask the image store for the same key, which it would refuse to overwrite; no extension.
 */
export const avatarImageKey = () => uuid(32, 62);

/** Today's local date as the picker gives a date. */
export function todayPicked(now = new Date()): PickedDate {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()];
}

export interface WheelOption {
  text: string;
  value: number;
}

const wheel = (from: number, to: number, unit: string): WheelOption[] =>
  Array.from({ length: to - from + 1 }, (_v, i) => ({ text: `${from + i}${unit}`, value: from + i }));

/** The three wheels: the hundred years up to `year`, the twelve months, days 1 to 31. */
export function dateWheels(year: number): WheelOption[][] {
  return [wheel(year - 100, year, '年'), wheel(1, 12, '月'), wheel(1, 31, '日')];
}

/** Rows a looping wheel keeps on each side of its middle copy, so a turn or flick never meets an end. */
const LOOP_ROWS = 24;
/** Values of the copies differ by this much; a wheel's own values stay below it. */
const LOOP_STRIDE = 10000;

/**
 * A looping wheel: the options in copies above and below the middle one, whose values are the
 * options' own; the copies' values are shifted by whole strides, so each row has its own value.
 */
export function loopingWheel(options: WheelOption[]): WheelOption[] {
  const side = Math.ceil(LOOP_ROWS / Math.max(options.length, 1));
  const rows: WheelOption[] = [];
  for (let copy = -side; copy <= side; copy++) rows.push(...options.map((o) => ({ text: o.text, value: o.value + copy * LOOP_STRIDE })));
  return rows;
}

/** The option a row of a looping wheel stands for, whichever copy it lies in. */
export const loopedValue = (v: number): number => ((v % LOOP_STRIDE) + LOOP_STRIDE) % LOOP_STRIDE;
