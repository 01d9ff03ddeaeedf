import type Database from 'better-sqlite3';
import type { SandboxConfig } from './config.ts';
import { md5Upper } from './md5.ts';
import type { Access, Caller, UserRow } from './module.ts';
import { ServiceError } from './errors.ts';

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
    const expectedToken = row ? md5Upper(uid + config.separator + (row.userToken ?? '') + config.separator + reqDate) : '';
    if (row && row.userToken && field('reqToken') === expectedToken) user = row;
  }
  if (access === 'login' && !user) {
    throw new ServiceError('4001', uid ? FORCED_LOGOUT_MSG : '请先登录');
  }
  return { userId: user ? user.userId : '', user };
}
