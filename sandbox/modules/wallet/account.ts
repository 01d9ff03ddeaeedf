import type Database from 'better-sqlite3';

const DAY_MS = 86_400_000;
/** The shop keeps its calendar in Asia/Shanghai (UTC+8 all year). */
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** Local calendar day number of a time stamp. */
export const localDay = (ms: number): number => Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS);

/** A time stamp at the given local hour and minute of a day number. */
export const localTime = (day: number, hour: number, minute = 0): number =>
  day * DAY_MS - SHANGHAI_OFFSET_MS + (hour * 60 + minute) * 60_000;

/** The bean reward repeats every 7 signed days. */
export const CYCLE_DAYS = 7;

/** The day of the bean cycle that the given day of a streak falls on (1 to 7). */
export const cycleDayOf = (streak: number): number => ((streak - 1) % CYCLE_DAYS) + 1;

/** Beans of a sign-in on the given day of the cycle: 2 on days 1-3, 3 on days 4-6, 5 on day 7. */
export const beansForCycleDay = (day: number): number => (day <= 3 ? 2 : day <= 6 ? 3 : 5);

/** A gift pack comes when the streak reaches its 4th and its 7th day, and not again as it goes on. */
export const giftPackOn = (streak: number): boolean => streak === 4 || streak === 7;

export interface AccountRow {
  userId: string;
  coinFen: number;
  beans: number;
  makeupCards: number;
  streak: number;
  withdrawDays: number;
  lastSignDay: number | null;
}

/** The user's wallet as it stands today, with a broken streak already counted as broken. */
export interface WalletState extends AccountRow {
  signedToday: boolean;
  /** Exactly one day was missed and a make-up card can bridge it. */
  makeUpOffered: boolean;
}

export function readAccount(db: Database.Database, userId: string): AccountRow {
  const row = db.prepare('SELECT * FROM wallet_accounts WHERE userId = ?').get(userId) as AccountRow | undefined;
  return row ?? { userId, coinFen: 0, beans: 0, makeupCards: 0, streak: 0, withdrawDays: 0, lastSignDay: null };
}

export function walletState(db: Database.Database, userId: string, now: number): WalletState {
  const account = readAccount(db, userId);
  const today = localDay(now);
  const gap = account.lastSignDay === null ? Infinity : today - account.lastSignDay;
  const makeUpOffered = gap === 2 && account.streak > 0 && account.makeupCards > 0;
  if (gap <= 1 || makeUpOffered) return { ...account, signedToday: gap === 0, makeUpOffered };
  return { ...account, streak: 0, withdrawDays: 0, signedToday: false, makeUpOffered: false };
}

const ACCOUNT_COLUMNS = ['coinFen', 'beans', 'makeupCards', 'streak', 'withdrawDays', 'lastSignDay'];

/** Writes the changed columns of the user's wallet, creating it on first use. */
export function updateAccount(db: Database.Database, userId: string, changes: Partial<Omit<AccountRow, 'userId'>>): void {
  db.prepare('INSERT OR IGNORE INTO wallet_accounts (userId) VALUES (?)').run(userId);
  const columns = Object.keys(changes).filter((c) => ACCOUNT_COLUMNS.includes(c));
  if (columns.length === 0) return;
  const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
  db.prepare(`UPDATE wallet_accounts SET ${assignments} WHERE userId = @userId`).run({ ...changes, userId });
}
