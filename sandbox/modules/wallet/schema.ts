/*
 * Defines the wallet's tables and converts an accounts table whose streak is still bounded to 7.
 * One template produces the accounts table for both the schema and the rebuild, so a converted
 * database ends up with the same columns and checks as a new one. The schema text creates only
 * what is missing and so cannot change an existing accounts table; that is left to the upgrade.
 * The upgrade reads the sign-in log, which must therefore exist whenever the old accounts table
 * does.
 */
import type Database from 'better-sqlite3';

/**
 * The name goes into the SQL as plain text, so pass only fixed identifiers. A column added here
 * must also be considered in the copy statement of the upgrade, which lists its columns by name.
 */
const accountsTable = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  userId TEXT PRIMARY KEY REFERENCES users(userId),
  coinFen INTEGER NOT NULL DEFAULT 0 CHECK (coinFen >= 0),
  beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0),
  makeupCards INTEGER NOT NULL DEFAULT 0 CHECK (makeupCards >= 0),
  streak INTEGER NOT NULL DEFAULT 0 CHECK (streak >= 0),              -- signed days in a row, up to the last signed day
  withdrawDays INTEGER NOT NULL DEFAULT 0 CHECK (withdrawDays >= 0),  -- consecutive days since the last withdrawal
  lastSignDay INTEGER                                                 -- local day number of the last signed day
);
`;

/**
 * A database made before the streak counted days kept the day of the 7-day cycle in `streak`, held
 * to 7 by its check: the table is rebuilt without that bound, each unbroken streak counted again
 * from the sign-in log.
 */
export function upgradeWalletAccounts(db: Database.Database): void {
  // SQLite keeps the text of the CREATE TABLE statement here, which shows which check the table
  // was made with.
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'wallet_accounts'").get() as { sql: string } | undefined;
  // A database without the table has nothing to convert. The rebuilt table no longer contains this
  // check, so calling the upgrade again returns here and leaves later streaks untouched.
  if (!table || !/streak BETWEEN 0 AND 7/.test(table.sql)) return;
  const days = db.prepare('SELECT signDay FROM wallet_signins WHERE userId = ? AND signDay <= ? ORDER BY signDay DESC');
  // SQLite rolls back table changes along with row changes, so a failure at any step leaves the
  // old table in place with its data.
  db.transaction(() => {
    // SQLite cannot drop a check from an existing table, hence a second table under a temporary
    // name.
    db.exec(accountsTable('wallet_accounts_upgraded'));
    db.exec(
      `INSERT INTO wallet_accounts_upgraded (userId, coinFen, beans, makeupCards, streak, withdrawDays, lastSignDay)
       SELECT userId, coinFen, beans, makeupCards, streak, withdrawDays, lastSignDay FROM wallet_accounts`,
    );
    // The old table has to go first, since the rename needs its name to be free.
    db.exec('DROP TABLE wallet_accounts');
    db.exec('ALTER TABLE wallet_accounts_upgraded RENAME TO wallet_accounts');
    // Rows with a streak of 0 are left out: that run was ended, even if the log still shows days
    // in a row up to lastSignDay.
    const running = db.prepare('SELECT userId, lastSignDay FROM wallet_accounts WHERE streak > 0 AND lastSignDay IS NOT NULL').all() as {
      userId: string;
      lastSignDay: number;
    }[];
    const setStreak = db.prepare('UPDATE wallet_accounts SET streak = ? WHERE userId = ?');
    for (const { userId, lastSignDay } of running) {
      let streak = 0;
      // Walks back from the last signed day and stops at the first gap. With lastSignDay 100 and
      // logged days 100, 99, 98 and 95, the fourth step expects 97, finds 95 and leaves the streak
      // at 3. The log holds a day at most once per user, so no duplicate can end the count early.
      for (const { signDay } of days.all(userId, lastSignDay) as { signDay: number }[]) {
        if (signDay !== lastSignDay - streak) break;
        streak++;
      }
      // If the log lacks lastSignDay itself the count is 0; the account had a running streak, so
      // it keeps at least 1.
      setStreak.run(Math.max(streak, 1), userId);
    }
  })();
}

/** Tables of the wallet module: coins, beans, sign-ins, prizes and notices (the Alipay binding is the users module's). */
export const walletSchema = `${accountsTable('wallet_accounts')}
CREATE TABLE IF NOT EXISTS wallet_coin_log (
  hmId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL REFERENCES users(userId),
  hmMoneyType TEXT NOT NULL,            -- '1' beans exchanged, '2' withdrawn to Alipay
  amountFen INTEGER NOT NULL CHECK (amountFen > 0),
  beans INTEGER NOT NULL DEFAULT 0,     -- beans spent by an exchange
  hmTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_coin_log_by_user ON wallet_coin_log(userId, hmTime);

CREATE TABLE IF NOT EXISTS wallet_withdrawals (
  wdId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL REFERENCES users(userId),
  amountFen INTEGER NOT NULL CHECK (amountFen > 0),
  alipayNo TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS wallet_signins (
  usId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL REFERENCES users(userId),
  signDay INTEGER NOT NULL,
  userSignTime INTEGER NOT NULL,
  cycleDay INTEGER NOT NULL CHECK (cycleDay BETWEEN 1 AND 7),  -- day of the 7-day bean cycle the sign-in paid
  beans INTEGER NOT NULL,
  makeUp INTEGER NOT NULL DEFAULT 0,
  UNIQUE (userId, signDay)
);

CREATE TABLE IF NOT EXISTS wallet_prizes (
  prizesId INTEGER PRIMARY KEY,
  prizesName TEXT NOT NULL,
  prizesImg TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('beans', 'card', 'coupon')),
  amount INTEGER NOT NULL DEFAULT 0,    -- beans or make-up cards given
  couponId TEXT NOT NULL DEFAULT '',    -- coupon given to the user by a coupon prize
  weight INTEGER NOT NULL CHECK (weight > 0)
);

CREATE TABLE IF NOT EXISTS wallet_gift_packs (
  packId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL REFERENCES users(userId),
  usId INTEGER NOT NULL REFERENCES wallet_signins(usId),
  createdAt INTEGER NOT NULL,
  claimedAt INTEGER
);
CREATE INDEX IF NOT EXISTS wallet_gift_packs_by_user ON wallet_gift_packs(userId, packId);

CREATE TABLE IF NOT EXISTS wallet_pack_draws (
  packId INTEGER NOT NULL REFERENCES wallet_gift_packs(packId),
  prizesId INTEGER NOT NULL REFERENCES wallet_prizes(prizesId),
  drawnAt INTEGER NOT NULL,
  PRIMARY KEY (packId, prizesId)
);

CREATE TABLE IF NOT EXISTS wallet_notices (
  pushId INTEGER PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL REFERENCES users(userId),
  pushType INTEGER NOT NULL CHECK (pushType BETWEEN 1 AND 4),
  pushTitle TEXT NOT NULL DEFAULT '',
  pushContent TEXT NOT NULL,
  extra TEXT NOT NULL DEFAULT '{}',
  pushTime INTEGER NOT NULL,
  pushIsRead INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS wallet_notices_by_user ON wallet_notices(userId, pushType, pushTime);
`;
