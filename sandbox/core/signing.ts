import { createHash } from 'node:crypto';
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
    const token = row ? sessionToken(config.tokenSecret, uid, row.userToken ?? '') : '';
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
 * Refuses requests dated too far from the service's clock and requests already answered within
 * that window. A request is the same one only when its path, form body and signature all match:
 * several different requests signed in one millisecond share a signature and are all answered.
 */
export class ReplayGuard {
  /** Fingerprint to the time it may be forgotten; Map order is arrival order. */
  private readonly seen = new Map<string, number>();

  constructor(private readonly skewMs: () => number) {}

  check(path: string, body: Record<string, unknown>, now: number): void {
    const reqDate = Number(body.reqDate);
    const skew = this.skewMs();
    if (!Number.isFinite(reqDate) || Math.abs(reqDate - now) > skew) throw new ServiceError(STALE_REQUEST_CODE, STALE_REQUEST_MSG);
    this.forget(now);
    const print = createHash('sha256').update(path).update('\0').update(JSON.stringify(body)).digest('base64');
    if (this.seen.has(print)) throw new ServiceError(REPLAYED_REQUEST_CODE, REPLAYED_REQUEST_MSG);
    // once its date leaves the window a copy is refused as stale anyway
    this.seen.set(print, reqDate + skew);
  }

  private forget(now: number): void {
    for (const [print, until] of this.seen) {
      if (until >= now) break;
      this.seen.delete(print);
    }
  }
}
