import { randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID } from '../core/demo.ts';
import { badInput, ServiceError } from '../core/errors.ts';
import { putImage } from '../core/images.ts';
import { md5Upper } from '../core/md5.ts';
import type { Answer, ModuleContext, SandboxModule, UserRow } from '../core/module.ts';
import { codeHasher, hashPassword, isPasswordHash, newTokenSeed, passwordMatches, sessionToken } from '../core/secrets.ts';
import type { Values } from '../core/values.ts';

/** A second seeded account, so tests and demos can show one user's data is hidden from another. */
export const SECOND_USER_ID = 'u10002';
export const SECOND_PHONE = '13900139000';
export const SECOND_PASSWORD = 'tarvo2027';

/**
 * Five minutes, 300,000 ms. The end is exclusive: a code created at time t is already refused at
 * exactly t + 300,000.
 */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses a code survives; then it is dead and a new one must be requested. */
export const SMS_MAX_FAILURES = 5;
/**
 * Counted in Unicode code points, not UTF-16 units, so an emoji made of one surrogate pair uses up
 * one of the 20.
 */
export const NICKNAME_MAX = 20;

/**
 * Added to an epoch time so that the UTC getters read the Chinese date, and subtracted from a UTC
 * midnight to get the Chinese one. Mixing up the signs shifts a date by 16 hours.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/** upSex value of a user who never chose a gender (answered as null). */
const GENDER_UNSET = -1;

/** `type` of APISIGNGET: "null" for a phone being registered, "hava" for an existing account. */
type CodePurpose = 'null' | 'hava';

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  kst TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,               -- the APISIGNGET type: 'null' (register) or 'hava' (existing account)
  code TEXT NOT NULL,                  -- keyed, salted hash of the code's transform (secrets.ts: codeHasher), never the code
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  usedAt INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_by_phone ON sms_codes(phone, createdAt);
CREATE INDEX IF NOT EXISTS sms_codes_by_time ON sms_codes(createdAt);

-- who asked for SMS codes from where, for the per-address quota
CREATE TABLE IF NOT EXISTS sms_requests (
  address TEXT NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_requests_by_address ON sms_requests(address, createdAt);

-- failed logins of an account ('phone:…') or a client address ('address:…')
CREATE TABLE IF NOT EXISTS login_failures (
  scope TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  lastFailureAt INTEGER NOT NULL,
  lockedUntil INTEGER NOT NULL DEFAULT 0
);

-- bound Alipay account of a user; written by the wallet's binding, read by the profile
CREATE TABLE IF NOT EXISTS user_alipay_accounts (
  userId TEXT PRIMARY KEY REFERENCES users(userId),
  upAlipayNo TEXT NOT NULL,
  boundAt INTEGER NOT NULL
);
`;

/**
 * A code can be used while `usedAt` is null, `expiresAt` lies ahead and `failures` is below the
 * limit. Rows are keyed by KST, so older codes of a phone stay beside the newest one.
 */
interface SmsCodeRow {
  kst: string;
  phone: string;
  purpose: CodePurpose;
  code: string;
  createdAt: number;
  /**
   * Starts as creation time plus the lifetime, but is pulled forward to the present when a newer
   * code for the same phone and purpose is issued.
   */
  expiresAt: number;
  failures: number;
  /**
   * Set by registration and password change only; a mere validation leaves it null.
   */
  usedAt: number | null;
}

interface FullUserRow extends UserRow {
  /**
   * Output of `hashPassword` over the upper-case MD5 digest, not over the password itself.
   */
  userPassword: string;
  userName: string;
  /**
   * Key of a picture in `image_store`, or empty for a user without an avatar.
   */
  userImg: string;
  upSex: number;
  /**
   * China midnight of the birthday in epoch ms, hence negative for dates before 1970; null when
   * never given.
   */
  upBirthday: number | null;
  createdAt: number;
}

/** The bound Alipay account of a user, or null. */
export function alipayAccountOf(db: Database.Database, userId: string): string | null {
  const row = db.prepare('SELECT upAlipayNo FROM user_alipay_accounts WHERE userId = ?').get(userId) as
    | { upAlipayNo: string }
    | undefined;
  return row ? row.upAlipayNo : null;
}

/** Binds (or re-binds) a user's Alipay account. */
export function bindAlipayAccount(db: Database.Database, userId: string, account: string, now: number): void {
  // The primary key on `userId` allows one account per user, so a second binding overwrites both
  // the account and its time instead of failing.
  db.prepare(
    `INSERT INTO user_alipay_accounts (userId, upAlipayNo, boundAt) VALUES (?, ?, ?)
     ON CONFLICT(userId) DO UPDATE SET upAlipayNo = excluded.upAlipayNo, boundAt = excluded.boundAt`,
  ).run(userId, account, now);
}

/** The login record the client stores under `allUser`; never carries the password. */
function loginRecord(row: FullUserRow, userToken: string): Answer {
  return {
    userId: row.userId,
    userPhone: row.userPhone,
    userToken,
    userName: row.userName,
    userImg: row.userImg,
  };
}

/** Starts a new session of the user (older devices get "4001") and answers its token. */
export function issueToken(ctx: Pick<ModuleContext, 'db' | 'config'>, userId: string): string {
  // Only the seed is stored. The token handed out is computed from the configured secret, the user
  // id and this seed, so overwriting the seed is what replaces the session.
  const seed = newTokenSeed();
  ctx.db.prepare('UPDATE users SET userToken = ? WHERE userId = ?').run(seed, userId);
  return sessionToken(ctx.config.tokenSecret, userId, seed);
}

/** Rows written before passwords were hashed keep working: their digests are hashed in place. */
function hashLegacyPasswords(ctx: ModuleContext): void {
  // `all()` loads the rows before the first update, because better-sqlite3 refuses writes on a
  // connection while a query is still being iterated.
  const rows = ctx.db.prepare('SELECT userId, userPassword FROM users').all() as { userId: string; userPassword: string }[];
  const update = ctx.db.prepare('UPDATE users SET userPassword = ? WHERE userId = ?');
  // Rows that already hold a hash are skipped, so running this at each start does not hash twice,
  // which would lock users out. Empty passwords stay empty.
  for (const r of rows) if (r.userPassword && !isPasswordHash(r.userPassword)) update.run(hashPassword(r.userPassword, ctx.config.limits), r.userId);
}

/**
 * Login throttle: after a few failures each further try must wait (doubling), and after more the
 * account or address is locked for a while. Waiting tries are refused without checking the password.
 */
function loginThrottle(ctx: ModuleContext) {
  const { db } = ctx;
  const L = ctx.config.limits;
  const read = db.prepare('SELECT * FROM login_failures WHERE scope = ?');
  const write = db.prepare(
    `INSERT INTO login_failures (scope, failures, lastFailureAt, lockedUntil) VALUES (?, ?, ?, ?)
     ON CONFLICT(scope) DO UPDATE SET failures = excluded.failures, lastFailureAt = excluded.lastFailureAt, lockedUntil = excluded.lockedUntil`,
  );
  const clear = db.prepare('DELETE FROM login_failures WHERE scope = ?');
  type Row = { failures: number; lastFailureAt: number; lockedUntil: number };
  // The prefixes keep both kinds of counter apart in one table. The client address is read on each
  // call rather than once, because it belongs to the request being served.
  const scopes = (phone: string) => [
    { scope: `phone:${phone}`, delayAfter: L.loginFailuresBeforeDelay, lockAfter: L.loginFailuresBeforeLock },
    { scope: `address:${ctx.clientAddress()}`, delayAfter: L.addressFailuresBeforeDelay, lockAfter: L.addressFailuresBeforeLock },
  ];
  // A row counts while its lock runs or its last failure is inside the window. A stale row is
  // treated as absent, not deleted, and the next failure overwrites it with a count of 1.
  const live = (row: Row | undefined, now: number): Row | undefined =>
    row && (row.lockedUntil > now || now - row.lastFailureAt < L.loginFailureWindowMs) ? row : undefined;
  // With delayAfter 3 and a base of 1000 ms, the third failure costs 1000 ms, the fourth 2000 and
  // the fifth 4000, until the maximum caps it.
  const wait = (failures: number, delayAfter: number) =>
    failures < delayAfter ? 0 : Math.min(L.loginDelayBaseMs * 2 ** (failures - delayAfter), L.loginDelayMaxMs);

  return {
    /** The refusal for a try that comes too soon, or null. */
    refusal(phone: string): Answer | null {
      const now = ctx.now();
      // The phone is looked at before the address, and the first refusal wins. Nothing is written
      // here, so an early try neither raises the count nor lengthens the wait.
      for (const s of scopes(phone)) {
        const row = live(read.get(s.scope) as Row | undefined, now);
        if (!row) continue;
        if (row.lockedUntil > now) {
          // Rounded up, so 61 seconds left reads as 2 minutes and a running lock is not announced
          // as 0 minutes.
          return { code: '429', msg: `登录失败次数过多，请${Math.ceil((row.lockedUntil - now) / 60_000)}分钟后再试` };
        }
        const until = row.lastFailureAt + wait(row.failures, s.delayAfter);
        if (until > now) return { code: '429', msg: `登录尝试过于频繁，请${Math.ceil((until - now) / 1000)}秒后再试` };
      }
      return null;
    },
    failed(phone: string): void {
      const now = ctx.now();
      for (const s of scopes(phone)) {
        // The count survives the end of a lock if the failure window is still open. It is then
        // already at the lock limit, so a single further failure locks again at once.
        const failures = (live(read.get(s.scope) as Row | undefined, now)?.failures ?? 0) + 1;
        write.run(s.scope, failures, now, failures >= s.lockAfter ? now + L.loginLockMs : 0);
      }
    },
    succeeded(phone: string): void {
      // Only the phone's row goes. The address count stays, so logging in to one account does not
      // wipe the failures the same address made on others.
      clear.run(`phone:${phone}`);
    },
  };
}

/**
 * Accepts exactly 11 ASCII digits starting with 1, after trimming. An empty value fails the
 * pattern and gets the same message.
 */
function readPhone(values: Values, key: string): string {
  const phone = values.str(key, '').trim();
  if (!/^1\d{10}$/.test(phone)) throw badInput('请输入正确手机号');
  return phone;
}

/** A password or code transform: 32 hex digits, compared in upper case. */
function readDigest(values: Values, key: string, label: string): string {
  // Upper case matters because the later comparison is byte by byte against the output of
  // `md5Upper`.
  const digest = values.str(key, '').trim();
  if (!/^[0-9A-Fa-f]{32}$/.test(digest)) throw badInput(`${label}格式错误`);
  return digest.toUpperCase();
}

/** Start of a calendar day in China (UTC+8) as epoch ms. */
function chinaMidnight(year: number, month: number, day: number): number {
  // `month` is 1-based here and 0-based in `Date.UTC`. For 1992-6-18 the result is 16:00 UTC on 17
  // June 1992.
  return Date.UTC(year, month - 1, day) - CHINA_OFFSET_MS;
}

function chinaToday(now: number): { year: number; month: number; day: number } {
  // Shifting first makes the UTC getters answer the Chinese date: 17:00 UTC on 31 December becomes
  // 01:00 on 1 January of the next year.
  const d = new Date(now + CHINA_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Parses the picker's "year-month-day" (numbers as the picker gives them) into China midnight ms. */
export function parseBirthday(text: string, now: number): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) throw badInput('出生日期格式错误');
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date.UTC` rolls impossible dates over instead of failing: 2023-2-30 becomes 2 March.
  // Comparing the parts with the input below exposes that.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    throw badInput('出生日期格式错误');
  }
  const today = chinaToday(now);
  // Both sides are midnights, so today itself is accepted and tomorrow is refused, whatever the
  // time of day.
  if (chinaMidnight(year, month, day) > chinaMidnight(today.year, today.month, today.day)) {
    throw badInput('出生日期不能晚于当前日期');
  }
  return chinaMidnight(year, month, day);
}

/**
 * Both arguments go into the markup verbatim, so they must be plain text without markup
 * characters.
 */
function avatarSvg(initial: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${colour}"/>
<circle cx="100" cy="78" r="38" fill="#fff" fill-opacity="0.9"/>
<path d="M30 190c8-45 38-66 70-66s62 21 70 66z" fill="#fff" fill-opacity="0.9"/>
<text x="100" y="92" font-size="40" text-anchor="middle" font-family="sans-serif" fill="${colour}">${initial}</text>
</svg>`;
}

export const users: SandboxModule = {
  name: 'users',
  schema,

  seed(ctx) {
    const { db, config } = ctx;
    const now = ctx.now();
    const insert = db.prepare(
      `INSERT INTO users (userId, userPhone, userPassword, userToken, userName, userImg, upSex, upBirthday, createdAt)
       VALUES (?, ?, ?, '', ?, ?, ?, ?, ?)`,
    );
    // The key must equal the `userImg` value inserted for the demo user below, or the profile
    // would point at no picture.
    putImage(db, 'avatar-demo.svg', 'image/svg+xml', avatarSvg('T', '#FEBF00'), now);
    // The password is salted, turned into the upper-case MD5 digest and then hashed, because login
    // compares the digest it receives and not the plain password. `userToken` starts empty, so
    // seeding opens no session.
    insert.run(
      DEMO_USER_ID,
      DEMO_PHONE,
      hashPassword(md5Upper(DEMO_PASSWORD + config.passwordSalt), config.limits),
      'Tarvo体验官',
      'avatar-demo.svg',
      1,
      chinaMidnight(1992, 6, 18),
      now,
    );
    insert.run(SECOND_USER_ID, SECOND_PHONE, hashPassword(md5Upper(SECOND_PASSWORD + config.passwordSalt), config.limits), '小林', '', 0, null, now);
  },

  register(ctx) {
    const { db, config } = ctx;
    hashLegacyPasswords(ctx);
    const throttle = loginThrottle(ctx);
    const L = config.limits;
    const userByPhone = db.prepare('SELECT * FROM users WHERE userPhone = ?');
    const userById = db.prepare('SELECT * FROM users WHERE userId = ?');
    const codeByKst = db.prepare('SELECT * FROM sms_codes WHERE kst = ?');
    const codes = codeHasher();
    // codes stored as sent by an older sandbox can only be read: make them unusable
    db.prepare("UPDATE sms_codes SET code = '' WHERE code NOT LIKE 'hmac$%'").run();
    /** The operators' view of the SMS outbox: the last code sent to each phone, in this process only. */
    const outbox = new Map<string, { code: string; kst: string; purpose: CodePurpose; createdAt: number; expiresAt: number }>();

    /** Refusal text for a code that cannot be used any more, or null while it may still be tried. */
    function deadCode(row: SmsCodeRow | undefined, phone: string, purpose: CodePurpose): string | null {
      if (!row || row.phone !== phone || row.purpose !== purpose) return '验证码失效请重新获取验证码';
      if (row.usedAt !== null) return '验证码已使用，请重新获取验证码';
      if (ctx.now() >= row.expiresAt || codes.matches(row.code, '') === 'stale') return '验证码已过期，请重新获取验证码';
      if (row.failures >= SMS_MAX_FAILURES) return '验证码错误次数过多，请重新获取验证码';
      return null;
    }

    /**
     * Checks a code transform against the code issued under `kst`. Answers the refusal to return
     * (not thrown, so the counted wrong guess is kept), or null when the code is right.
     */
    function checkCode(kst: string, phone: string, purpose: CodePurpose, digest: string): Answer | null {
      const row = codeByKst.get(kst) as SmsCodeRow | undefined;
      const dead = deadCode(row, phone, purpose);
      if (dead) throw new ServiceError('400', dead);
      if (codes.matches(row!.code, digest) !== 'yes') {
        db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE kst = ?').run(kst);
        return { code: '400', msg: '验证码错误' };
      }
      return null;
    }

    const consumeCode = (kst: string) => db.prepare('UPDATE sms_codes SET usedAt = ? WHERE kst = ?').run(ctx.now(), kst);

    ctx.endpoint('apiUser/login', 'visitor', (values) => {
      const phone = values.str('username', '').trim();
      const password = values.str('password', '').trim().toUpperCase();
      if (!phone) throw badInput('请输入正确手机号');
      if (!password) throw badInput('密码不能为空');
      const refused = throttle.refusal(phone);
      if (refused) return refused;
      const row = userByPhone.get(phone) as FullUserRow | undefined;
      // One answer for an unknown phone and a wrong password: the login does not reveal accounts.
      // Returned, not thrown: the counted failure must be kept.
      if (!row || !passwordMatches(row.userPassword, password)) {
        throttle.failed(phone);
        return { code: '400', msg: '手机号或密码错误' };
      }
      throttle.succeeded(phone);
      return { user: loginRecord(row, issueToken(ctx, row.userId)) };
    });

    ctx.endpoint('apiSign/get', 'visitor', (values) => {
      const phone = readPhone(values, 'phone');
      const purpose = values.str('type', '').trim();
      if (purpose !== 'null' && purpose !== 'hava') throw badInput('参数type格式错误');
      const registered = !!userByPhone.get(phone);
      if (purpose === 'null' && registered) throw new ServiceError('400', '该手机号已注册');
      if (purpose === 'hava' && !registered) throw new ServiceError('400', '该手机号未注册');
      const now = ctx.now();
      const last = db.prepare('SELECT createdAt FROM sms_codes WHERE phone = ? ORDER BY createdAt DESC LIMIT 1').get(phone) as
        | { createdAt: number }
        | undefined;
      if (last && now - last.createdAt < L.smsPhoneIntervalMs) {
        // the whole seconds until this phone may have another code, so the screen can say how long
        const retryAfter = Math.ceil((last.createdAt + L.smsPhoneIntervalMs - now) / 1000);
        throw new ServiceError('400', '验证码发送过于频繁，请稍后再试', { retryAfter });
      }
      const hourAgo = now - 3600_000;
      const address = ctx.clientAddress();
      const fromAddress = db.prepare('SELECT COUNT(*) AS n FROM sms_requests WHERE address = ? AND createdAt > ?').get(address, hourAgo) as { n: number };
      if (fromAddress.n >= L.smsPerAddressPerHour) throw new ServiceError('429', '验证码请求过多，请一小时后再试');
      const inAll = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE createdAt > ?').get(hourAgo) as { n: number };
      if (inAll.n >= L.smsPerHour) throw new ServiceError('429', '短信服务繁忙，请稍后再试');
      db.prepare('DELETE FROM sms_requests WHERE createdAt <= ?').run(hourAgo);
      db.prepare('INSERT INTO sms_requests (address, createdAt) VALUES (?, ?)').run(address, now);
      // Only the newest code of a phone and purpose counts: the screens keep the latest KST.
      db.prepare('UPDATE sms_codes SET expiresAt = ? WHERE phone = ? AND purpose = ? AND usedAt IS NULL AND expiresAt > ?').run(
        now,
        phone,
        purpose,
        now,
      );
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const kst = randomBytes(16).toString('hex');
      db.prepare(
        'INSERT INTO sms_codes (kst, phone, purpose, code, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(kst, phone, purpose, codes.hash(md5Upper(code + config.passwordSalt)), now, now + SMS_CODE_TTL_MS);
      // an hour of codes at most: the hourly cap bounds the outbox
      for (const [p, sent] of outbox) if (sent.createdAt <= hourAgo) outbox.delete(p);
      outbox.delete(phone);
      outbox.set(phone, { code, kst, purpose, createdAt: now, expiresAt: now + SMS_CODE_TTL_MS });
      ctx.app.log.info({ phone, code }, 'SMS stand-in: verification code sent');
      return { KST: kst };
    });

    ctx.endpoint('apiUser/register', 'visitor', (values) => {
      const phone = readPhone(values, 'userPhone');
      const sign = readDigest(values, 'sign', '验证码');
      const kst = values.str('KST', '').trim();
      if (!kst) throw new ServiceError('400', '验证码失效请重新获取验证码');
      const password = readDigest(values, 'userPassword', '密码');
      if (userByPhone.get(phone)) throw new ServiceError('400', '该手机号已注册');
      const refused = checkCode(kst, phone, 'null', sign);
      if (refused) return refused;
      consumeCode(kst);
      const max = db
        .prepare("SELECT MAX(CAST(substr(userId, 2) AS INTEGER)) AS n FROM users WHERE userId GLOB 'u[0-9]*'")
        .get() as { n: number | null };
      const userId = `u${Math.max((max.n ?? 0) + 1, 10001)}`;
      db.prepare(
        `INSERT INTO users (userId, userPhone, userPassword, userToken, userName, userImg, upSex, upBirthday, createdAt)
         VALUES (?, ?, ?, '', '', '', ?, NULL, ?)`,
      ).run(userId, phone, hashPassword(password, L), GENDER_UNSET, ctx.now());
      const token = issueToken(ctx, userId);
      return { user: loginRecord(userById.get(userId) as FullUserRow, token) };
    });

    ctx.endpoint('apiUser/validateMessageCode', 'visitor', (values) => {
      const phone = readPhone(values, 'phone');
      const kst = values.str('kst', '').trim();
      const digest = readDigest(values, 'code', '验证码');
      // The code stays usable: the password step sends it again as `sign`.
      return checkCode(kst, phone, 'hava', digest) ?? {};
    });

    ctx.endpoint('apiUser/changePwd', 'visitor', (values) => {
      const phone = readPhone(values, 'phone');
      const password = readDigest(values, 'password', '密码');
      const kst = values.str('KST', '').trim();
      const sign = readDigest(values, 'sign', '验证码');
      const row = userByPhone.get(phone) as FullUserRow | undefined;
      if (!row) throw new ServiceError('400', '该手机号未注册');
      const refused = checkCode(kst, phone, 'hava', sign);
      if (refused) return refused;
      consumeCode(kst);
      // A new password ends every session: other devices get "4001" on their next call.
      db.prepare("UPDATE users SET userPassword = ?, userToken = '' WHERE userId = ?").run(hashPassword(password, L), row.userId);
      throttle.succeeded(phone);
      return {};
    });

    ctx.endpoint('apiUser/showUserInfo', 'login', (_values, caller) => {
      const row = userById.get(caller.userId) as FullUserRow;
      return {
        userInfo: {
          userId: row.userId,
          userPhone: row.userPhone,
          upUserinfoImg: row.userImg,
          upUserinfoNickname: row.userName,
          upUserinfoGender: row.upSex === GENDER_UNSET ? null : row.upSex,
          upBirthday: row.upBirthday ?? null,
          upAlipayNo: alipayAccountOf(db, row.userId),
        },
      };
    });

    ctx.endpoint('apiUser/changeUserInfo', 'login', (values, caller) => {
      const ABSENT = '\u0000';
      const given = (key: string) => values.str(key, ABSENT) !== ABSENT;
      const changes: Record<string, string | number> = {};

      if (given('upUserinfoNickname')) {
        const nickname = values.str('upUserinfoNickname');
        if (!nickname.trim()) throw badInput('昵称不能为空');
        if ([...nickname].length > NICKNAME_MAX) throw badInput(`昵称不能超过${NICKNAME_MAX}个字`);
        if (/[\u0000-\u001f\u007f]/.test(nickname)) throw badInput('昵称含有非法字符');
        changes.userName = nickname;
      }
      if (given('upUserinfoGender')) {
        const gender = values.str('upUserinfoGender').trim();
        if (gender !== '0' && gender !== '1') throw badInput('性别格式错误');
        changes.upSex = Number(gender);
      }
      if (given('upBirthday')) {
        changes.upBirthday = parseBirthday(values.str('upBirthday'), ctx.now());
      }
      if (given('upUserinfoImg')) {
        const key = values.str('upUserinfoImg').trim();
        if (!key || !db.prepare('SELECT 1 FROM image_store WHERE key = ?').get(key)) {
          throw badInput('头像图片不存在，请重新上传');
        }
        changes.userImg = key;
      }
      const columns = Object.keys(changes);
      if (columns.length === 0) throw badInput('没有要修改的资料');
      // Column names come from the fixed list above, never from the request.
      db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE userId = ?`).run(
        ...columns.map((c) => changes[c]),
        caller.userId,
      );
      return {};
    });

    ctx.operator('sms/last', (body) => {
      const phone = typeof body.phone === 'string' ? body.phone : '';
      const sent = outbox.get(phone);
      if (!sent) throw new ServiceError('404', `no SMS code was sent to ${phone || '(no phone)'} since the sandbox started`);
      const row = codeByKst.get(sent.kst) as SmsCodeRow | undefined;
      // a newer code of the same purpose cut this one short
      const expiresAt = row ? row.expiresAt : sent.expiresAt;
      return { phone, code: sent.code, KST: sent.kst, type: sent.purpose, createdAt: sent.createdAt, expiresAt };
    });
  },
};
