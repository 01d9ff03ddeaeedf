import Database from 'better-sqlite3';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { loadConfig, type ConfigOverrides, type SandboxConfig } from './config.ts';
import { ServiceError } from './errors.ts';
import type { Access, Answer, Handler, ModuleContext, SandboxModule } from './module.ts';
import { ReplayGuard, verifySignature } from './signing.ts';
import { sameSecret } from './secrets.ts';
import { Values } from './values.ts';
import { coreSchema } from './schema.ts';
import { clientHeaders } from './policy.ts';
import { BACKSTOP_PAGES, startCheckpoints } from './checkpoints.ts';
import { modules as defaultModules } from '../modules/index.ts';

export const API_PREFIX = '/api/';
/**
 * Endpoints whose writes move money, coins or beans or prepare a payment: each commit is on disk
 * before the answer leaves, so a payment acknowledged to the phone survives a power cut.
 */
const DURABLE_ENDPOINTS = /^(apiShopPay|apiTarvoMoneyController|userSign)\//;
/** Largest body a shop endpoint or operator action takes; only the upload stand-in takes more. */
export const BODY_LIMIT = 64 * 1024;
/** The request headers the client signs with, allowed to a permitted origin. */
const SIGNING_HEADERS = 'Content-Type,reqDate,uid,reqKey,reqToken';

export interface SandboxOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbFile?: string;
  config?: ConfigOverrides;
  /** Clock in ms; defaults to Date.now. */
  now?: () => number;
  /** Fixed public base address (else taken from each request's Host). */
  publicBase?: string;
  /** Fastify logger: false (default), true, or pino options such as a level and a stream. */
  logger?: FastifyServerOptions['logger'];
  /** Log every request (off by default: the sandbox logs what its stand-ins do). */
  logRequests?: boolean;
  modules?: SandboxModule[];
  /** Folder of the built client (`dist/`), served at "/". */
  clientDir?: string;
  /** Key of the session tokens (see secrets.ts); random per instance when not given. */
  tokenSecret?: string;
}

/** The client's runtime settings (settings.json) for a server reached at `base` (ending with "/"). */
export function clientSettings(config: SandboxConfig, base: string) {
  return {
    SERVERURL: base + 'api/',
    IMAGEURL: base + 'img/',
    appId: config.appId,
    appKey: config.appKey,
    separator: config.separator,
    passwordSalt: config.passwordSalt,
    shareBaseUrl: config.shareBaseUrl || base,
    kuaidi100Url: base + 'kuaidi100/poll/query.do',
    kuaidi100Customer: config.kuaidi100Customer,
    kuaidi100Key: config.kuaidi100Key,
    tradeUpProductId: config.tradeUpProductId,
    wechatAppId: config.wechatAppId,
    qqAppId: config.qqAppId,
    jpushAppKey: config.jpushAppKey,
    jpushChannel: config.jpushChannel,
    qiniuUploadUrl: base + 'qiniu/upload',
    pushStreamUrl: base + 'push/stream',
    payGatewayUrl: base + 'pay/',
    wechatInstalled: config.wechatInstalled,
    qqInstalled: config.qqInstalled,
  };
}

/** Names the sandbox always answers at, whatever the configuration: the machine's own. */
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The lower-case name of a Host header without its port, or '' for a malformed one. */
function hostName(host: string | undefined): string {
  const m = host ? /^([A-Za-z0-9.\-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.exec(host) : null;
  return m ? m[1].toLowerCase() : '';
}

/** The origin a request reached this server at; its Host has passed the name check. */
const requestOrigin = (protocol: string, host: string | undefined): string => `${protocol}://${host}`;

/** The base address a request reached this server at, ending with "/". */
const requestBase = (protocol: string, host: string | undefined): string => `${requestOrigin(protocol, host)}/`;

export interface Sandbox {
  app: FastifyInstance;
  ctx: ModuleContext;
}

/** Builds the sandbox shop service: every module's schema, seed (fresh database only) and routes. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const config = loadConfig(options.config);
  config.tokenSecret = options.tokenSecret || config.tokenSecret || randomBytes(32).toString('hex');
  const db = new Database(options.dbFile ?? ':memory:');
  db.pragma('journal_mode = WAL');
  // WAL at NORMAL: a crash of the process loses no commit, a power cut may lose the last ones but
  // never leaves the file inconsistent. Writes that move money are synced (see `durably`).
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(coreSchema);
  // Handlers prepare their statements where they use them, and preparing costs more than running
  // most of them: each SQL text is prepared once (none is iterated, plucked or bound in place).
  const prepared = new Map<string, Database.Statement>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    let statement = prepared.get(sql);
    if (!statement) {
      statement = prepare(sql);
      if (prepared.size < 2000) prepared.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
  const app = Fastify({
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: BODY_LIMIT,
    // idle keep-alive sockets (a browser's spare connection, open push streams) must not hold close() up
    forceCloseConnections: true,
  });
  // Only the names it is configured for: a page whose own name was pointed at this machine must not
  // pass the origin check, nor read a settings.json naming it.
  const names = new Set([...LOOPBACK_NAMES, ...config.hostNames.map((n) => n.toLowerCase())]);
  if (options.publicBase) names.add(new URL(options.publicBase).hostname.toLowerCase());
  /** The app's own origin (whatever address it was reached at) and the configured ones; never "null". */
  const originAllowed = (origin: string, protocol: string, host: string | undefined) =>
    origin === requestOrigin(protocol, host) || config.allowedOrigins.includes(origin);
  // One hook for the host name, the origin and CORS, in the callback style: every request passes
  // it, and a promise per request shows in the bench.
  app.addHook('onRequest', (req, reply, done) => {
    const host = req.headers.host;
    if (!names.has(hostName(host))) {
      reply.code(421).send({ code: '421', msg: '访问的主机名不属于本服务' });
      return;
    }
    const origin = req.headers.origin;
    if (origin === undefined) return done();
    if (originAllowed(origin, req.protocol, host)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
        reply.code(204).header('access-control-allow-methods', 'GET,HEAD,POST').header('access-control-allow-headers', SIGNING_HEADERS).send();
        return;
      }
      return done();
    }
    // A refused origin's browser would only hide the answer; a simple form POST would still act.
    if (req.url.startsWith(API_PREFIX) || req.url.startsWith('/ops/') || req.method !== 'GET') {
      reply.code(403).send({ code: '403', msg: '不允许的来源' });
      return;
    }
    done();
  });
  await app.register(formbody);
  // A body the parsers refuse (broken JSON, too large) still gets the envelope the screens toast.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // outside the shop endpoints the framework's own answer stands
    if (!req.url.startsWith(API_PREFIX)) return reply.send(err);
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) app.log.error(err);
    const msg = status === 413 ? '请求内容过大' : status === 500 ? '服务器繁忙，请稍后再试' : '请求格式错误';
    return reply.code(status).send({ code: String(status), msg });
  });

  // The base of the request being answered: set right before its synchronous handler runs, so the
  // Host of another request that arrives while this one's body is still coming never slips in.
  let answeringBase = '';
  let answeringAddress = '';
  const replays = new ReplayGuard(db, () => config.limits.clockSkewMs);

  app.get('/settings.json', async (req, reply) => {
    const base = options.publicBase ?? requestBase(req.protocol, req.headers.host);
    return reply.header('cache-control', 'no-store').send(clientSettings(config, base));
  });
  if (options.clientDir) {
    const headersFor = clientHeaders(options.clientDir);
    await app.register(fastifyStatic, {
      root: options.clientDir,
      prefix: '/',
      cacheControl: false,
      // the build writes a .br and a .gz beside each text file
      preCompressed: true,
      // Built assets carry a content hash in their names; everything else must be revalidated.
      setHeaders(res, path) {
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
        const req = (res as unknown as { req: IncomingMessage }).req;
        const protocol = (req.socket as TLSSocket).encrypted ? 'https' : 'http';
        const base = options.publicBase ?? requestBase(protocol, req.headers.host);
        for (const [name, value] of Object.entries(headersFor(clientSettings(config, base)))) res.setHeader(name, value);
      },
    });
  }

  // One transaction wrapper for every endpoint call: building it per request shows in the bench.
  const inTransaction = db.transaction((fn: () => Answer) => fn());
  const beforeCalls: (() => void)[] = [];
  function durably<T>(fn: () => T): T {
    db.pragma('synchronous = FULL');
    try {
      return fn();
    } finally {
      db.pragma('synchronous = NORMAL');
    }
  }

  const ctx: ModuleContext = {
    app,
    db,
    config,
    now: options.now ?? (() => Date.now()),
    publicBase: () => options.publicBase ?? (answeringBase || 'http://127.0.0.1/'),
    clientAddress: () => answeringAddress,
    durably,
    endpoint(path: string, access: Access, handler: Handler) {
      const url = API_PREFIX + path.replace(/^\/+/, '');
      const durable = DURABLE_ENDPOINTS.test(url.slice(API_PREFIX.length));
      app.post(url, async (req) => {
        answeringBase = requestBase(req.protocol, req.headers.host);
        answeringAddress = req.ip;
        const body = (req.body ?? {}) as Record<string, unknown>;
        const run = () => answer(ctx, inTransaction, beforeCalls, replays, access, handler, body);
        return durable ? durably(run) : run();
      });
    },
    beforeEachCall(fn) {
      beforeCalls.push(fn);
    },
    operator(path, handler) {
      app.post(`/ops/${path}`, async (req, reply) => {
        const token = req.headers['x-operator-token'];
        if (typeof token !== 'string' || !sameSecret(token, config.operatorToken)) {
          return reply.code(403).send({ error: 'operator token required' });
        }
        try {
          return db.transaction(() => handler((req.body ?? {}) as Record<string, unknown>))() ?? { ok: true };
        } catch (err) {
          if (err instanceof ServiceError) return reply.code(400).send({ error: err.message });
          throw err;
        }
      });
    },
  };

  const modules = options.modules ?? defaultModules;
  for (const m of modules) db.exec(m.schema);
  const fresh = !db.prepare("SELECT value FROM sandbox_meta WHERE key = 'seeded'").get();
  if (fresh) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(ctx);
      db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('seeded', ?)").run(String(ctx.now()));
    })();
  }
  for (const m of modules) m.register(ctx);
  // a file database is checkpointed beside the requests instead of inside one of their commits
  const dbFile = options.dbFile ?? ':memory:';
  if (dbFile !== ':memory:' && dbFile !== '') {
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
    const stopCheckpoints = startCheckpoints(dbFile);
    app.addHook('onClose', async () => {
      await stopCheckpoints();
      db.close();
    });
  } else {
    app.addHook('onClose', async () => db.close());
  }
  return { app, ctx };
}

function answer(
  ctx: ModuleContext,
  inTransaction: (fn: () => Answer) => Answer,
  beforeCalls: (() => void)[],
  replays: ReplayGuard,
  access: Access,
  handler: Handler,
  body: Record<string, unknown>,
) {
  let signedBy = '';
  try {
    return inTransaction(() => {
      const caller = verifySignature(ctx.db, ctx.config, access, body);
      const now = ctx.now();
      replays.checkDate(body, now);
      if (caller.user) {
        replays.remember(caller.userId, body, now);
        signedBy = caller.userId;
      }
      for (const due of beforeCalls) due();
      const payload = handler(new Values(body), caller);
      return 'code' in payload ? payload : { code: '200', msg: '成功', ...payload };
    });
  } catch (err) {
    // A refused call is rolled back, its signature too: keep that, so a copy is not tried again later.
    if (signedBy) rememberRefused(ctx, replays, signedBy, body);
    if (err instanceof ServiceError) return { code: err.code, msg: err.message, ...err.extra };
    ctx.app.log.error(err);
    return { code: '500', msg: '服务器繁忙，请稍后再试' };
  }
}

function rememberRefused(ctx: ModuleContext, replays: ReplayGuard, userId: string, body: Record<string, unknown>) {
  try {
    replays.remember(userId, body, ctx.now());
  } catch (err) {
    if (!(err instanceof ServiceError)) ctx.app.log.error(err);
  }
}
