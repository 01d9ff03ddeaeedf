import type Database from 'better-sqlite3';
import type { SandboxConfig } from './config.ts';
import { md5Upper } from './md5.ts';
import type { Access, Caller, UserRow } from './module.ts';
import { ServiceError } from './errors.ts';
import { sessionToken } from './secrets.ts';

const userStatements = new WeakMap<Database.Database, Database.Statement>();
function findUser(db: Database.Database, userId: string): UserRow | undefined {
  let stmt = userStatements.get(db);
  if (!stmt) {
    stmt = db.prepare('SELECT * FROM users WHERE userId = ?');
    userStatements.set(db, stmt);
  }
  return stmt.get(userId) as UserRow | undefined;
}

/** Derived tokens of recent sessions, so a logged-in call costs no HMAC; only stored seeds get in. */
const TOKEN_CACHE_SIZE = 10_000;
const tokenCache = new Map<string, string>();
function cachedToken(secret: string, userId: string, seed: string): string {
  const key = `${secret}\n${userId}\n${seed}`;
  let token = tokenCache.get(key);
  if (token === undefined) {
    if (tokenCache.size >= TOKEN_CACHE_SIZE) tokenCache.clear();
    token = sessionToken(secret, userId, seed);
    tokenCache.set(key, token);
  }
  return token;
}

export const FORCED_LOGOUT_MSG = '账号已在其他地方登录,请重新登录';

/** Checks reqKey for every call and uid/reqToken for login endpoints, as the shop service does. */
export function verifySignature(
  db: Database.Database,
  config: SandboxConfig,
  access: Access,
  body: Record<string, unknown>,
): Caller {
  const field = (k: string) => (body[k] === undefined || body[k] === null ? '' : String(body[k]));
  const reqDate = field('reqDate');
  const uid = field('uid');
  if (!/^\d{1,16}$/.test(reqDate)) throw new ServiceError('403', '签名校验失败：缺少reqDate');
  const expectedKey = md5Upper(config.appId + config.separator + config.appKey + config.separator + reqDate);
  if (field('reqKey') !== expectedKey) throw new ServiceError('403', '签名校验失败');

  let user: UserRow | null = null;
  if (uid) {
    const row = findUser(db, uid);
    const token = row ? cachedToken(config.tokenSecret, uid, row.userToken ?? '') : '';
    if (token && field('reqToken') === md5Upper(uid + config.separator + token + config.separator + reqDate)) user = row!;
  }
  if (access === 'login' && !user) {
    throw new ServiceError('4001', uid ? FORCED_LOGOUT_MSG : '请先登录');
  }
  return { userId: user ? user.userId : '', user };
}

export const STALE_REQUEST_CODE = '4002';
export const STALE_REQUEST_MSG = '请求时间无效，请检查手机的日期和时间设置';
export const REPLAYED_REQUEST_CODE = '4009';
export const REPLAYED_REQUEST_MSG = '重复的请求已被拒绝，请重试';

/**
 * Refuses requests dated too far from the service's clock, and a second use of a logged-in
 * signature (user, reqDate, reqToken) within that window, whatever its body: a copied call with a
 * field added or changed is still the same signature. A visitor's call is never refused as a copy:
 * visitor endpoints change nothing a copy could repeat, and two phones may send the very same one.
 * The signatures seen are kept in the database, in the call's own transaction, so they survive a
 * restart and the process holds none of them.
 */
export class ReplayGuard {
  private readonly insert: Database.Statement;
  private readonly sweep: Database.Statement;
  private sweptAt = -Infinity;

  constructor(
    db: Database.Database,
    private readonly skewMs: () => number,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO seen_signatures (reqDate, userId, reqToken) VALUES (?, ?, ?)');
    this.sweep = db.prepare('DELETE FROM seen_signatures WHERE reqDate < ?');
  }

  /** Throws "4002" for a request dated outside the window. */
  checkDate(body: Record<string, unknown>, now: number): void {
    const reqDate = Number(body.reqDate);
    if (!Number.isFinite(reqDate) || Math.abs(reqDate - now) > this.skewMs()) throw new ServiceError(STALE_REQUEST_CODE, STALE_REQUEST_MSG);
  }

  /** Records a logged-in signature; throws "4009" when it was used before. Call inside the call's transaction. */
  remember(userId: string, body: Record<string, unknown>, now: number): void {
    // once a date has left the window a copy of it is refused as stale anyway; sweep about once a second
    if (now - this.sweptAt >= 1000 || now < this.sweptAt) {
      this.sweep.run(now - this.skewMs());
      this.sweptAt = now;
    }
    if (this.insert.run(Number(body.reqDate), userId, String(body.reqToken)).changes === 0) {
      throw new ServiceError(REPLAYED_REQUEST_CODE, REPLAYED_REQUEST_MSG);
    }
  }
}
