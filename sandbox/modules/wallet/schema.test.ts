/*
 * Runs the accounts upgrade against an in-memory database whose accounts table still has the 0 to
 * 7 bound on the streak. One user has a live streak longer than a cycle and one has a streak
 * already at 0, so both the recount and the rows it must skip are covered. A second run then
 * checks that the upgrade leaves a converted table alone.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { upgradeWalletAccounts, walletSchema } from './schema.ts';

/** The accounts table as databases made before the streak counted days have it. */
const CYCLE_DAY_ACCOUNTS = `
CREATE TABLE wallet_accounts (
  userId TEXT PRIMARY KEY REFERENCES users(userId),
  coinFen INTEGER NOT NULL DEFAULT 0 CHECK (coinFen >= 0),
  beans INTEGER NOT NULL DEFAULT 0 CHECK (beans >= 0),
  makeupCards INTEGER NOT NULL DEFAULT 0 CHECK (makeupCards >= 0),
  streak INTEGER NOT NULL DEFAULT 0 CHECK (streak BETWEEN 0 AND 7),   -- day of the 7-day reward cycle
  withdrawDays INTEGER NOT NULL DEFAULT 0 CHECK (withdrawDays >= 0),  -- consecutive days since the last withdrawal
  lastSignDay INTEGER                                                 -- local day number of the last signed day
);`;

/**
 * An arbitrary day number; only the distances from it matter here.
 */
const DAY = 20522;

function olderDatabase() {
  const db = new Database(':memory:');
  db.exec('CREATE TABLE users (userId TEXT PRIMARY KEY)');
  db.exec(CYCLE_DAY_ACCOUNTS);
  // The schema creates its tables only if they are missing, so the old accounts table made just
  // before stays as it is.
  db.exec(walletSchema);
  const user = db.prepare('INSERT INTO users (userId) VALUES (?)');
  const account = db.prepare('INSERT INTO wallet_accounts (userId, coinFen, beans, streak, withdrawDays, lastSignDay) VALUES (?, 100, 50, ?, ?, ?)');
  const sign = db.prepare("INSERT INTO wallet_signins (userId, signDay, userSignTime, cycleDay, beans) VALUES (?, ?, 0, 1, 2)");
  // ten days in a row after an older run, drawn as day 3 of the cycle
  user.run('ten');
  // The gap between DAY - 19 and DAY - 10 is what must stop the recount at 10 instead of 12.
  for (const d of [DAY - 20, DAY - 19, ...Array.from({ length: 10 }, (_v, i) => DAY - 10 + i)]) sign.run('ten', d);
  account.run('ten', 3, 10, DAY - 1);
  // a streak ended by a declined make-up stays ended
  user.run('declined');
  for (const d of [DAY - 5, DAY - 4, DAY - 3]) sign.run('declined', d);
  // The log holds three days in a row up to lastSignDay, so a recount that ignored the stored 0
  // would give 3.
  account.run('declined', 0, 0, DAY - 3);
  return db;
}

const accounts = (db: Database.Database) => db.prepare('SELECT userId, coinFen, beans, streak, withdrawDays, lastSignDay FROM wallet_accounts ORDER BY userId').all();

describe('an accounts table that kept the day of the cycle', () => {
  it('is rebuilt to hold any streak, each unbroken one counted again from the sign-in log, the rest kept', () => {
    const db = olderDatabase();
    upgradeWalletAccounts(db);
    expect(accounts(db)).toEqual([
      { userId: 'declined', coinFen: 100, beans: 50, streak: 0, withdrawDays: 0, lastSignDay: DAY - 3 },
      { userId: 'ten', coinFen: 100, beans: 50, streak: 10, withdrawDays: 10, lastSignDay: DAY - 1 },
    ]);
    // The old check would reject 11, and the log still has only ten days in a row, so a second
    // recount would show up as 10.
    db.prepare("UPDATE wallet_accounts SET streak = 11 WHERE userId = 'ten'").run();
    upgradeWalletAccounts(db);
    expect(accounts(db)).toContainEqual(expect.objectContaining({ userId: 'ten', streak: 11 }));
    db.close();
  });
});
