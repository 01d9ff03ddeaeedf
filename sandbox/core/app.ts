import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import cors from '@fastify/cors';
import { loadConfig, type SandboxConfig } from './config.ts';
import { ServiceError } from './errors.ts';
import type { Access, Handler, ModuleContext, SandboxModule } from './module.ts';
import { verifySignature } from './signing.ts';
import { Values } from './values.ts';
import { coreSchema } from './schema.ts';
import { modules as defaultModules } from '../modules/index.ts';

export const API_PREFIX = '/api/';

export interface SandboxOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbFile?: string;
  config?: Partial<SandboxConfig>;
  /** Clock in ms; defaults to Date.now. */
  now?: () => number;
  /** Fixed public base address (else taken from each request's Host). */
  publicBase?: string;
  logger?: boolean;
  modules?: SandboxModule[];
}

export interface Sandbox {
  app: FastifyInstance;
  ctx: ModuleContext;
}

/** Builds the sandbox shop service: every module's schema, seed (fresh database only) and routes. */
export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const config = loadConfig(options.config);
  const db = new Database(options.dbFile ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const app = Fastify({ logger: options.logger ?? false, routerOptions: { ignoreDuplicateSlashes: true }, bodyLimit: 20 * 1024 * 1024 });
  await app.register(cors, { origin: true, allowedHeaders: ['Content-Type', 'reqDate', 'uid', 'reqKey', 'reqToken'] });
  await app.register(formbody);

  let seenBase = options.publicBase ?? '';
  app.addHook('onRequest', async (req) => {
    if (!options.publicBase && req.headers.host) seenBase = `${req.protocol}://${req.headers.host}/`;
  });

  const ctx: ModuleContext = {
    app,
    db,
    config,
    now: options.now ?? (() => Date.now()),
    publicBase: () => seenBase || 'http://127.0.0.1/',
    endpoint(path: string, access: Access, handler: Handler) {
      const url = API_PREFIX + path.replace(/^\/+/, '');
      app.post(url, async (req) => answer(ctx, access, handler, (req.body ?? {}) as Record<string, unknown>));
    },
    operator(path, handler) {
      app.post(`/ops/${path}`, async (req, reply) => {
        if (req.headers['x-operator-token'] !== config.operatorToken) {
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
  db.exec(coreSchema);
  for (const m of modules) db.exec(m.schema);
  const fresh = !db.prepare("SELECT value FROM sandbox_meta WHERE key = 'seeded'").get();
  if (fresh) {
    db.transaction(() => {
      for (const m of modules) m.seed?.(ctx);
      db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('seeded', ?)").run(String(ctx.now()));
    })();
  }
  for (const m of modules) m.register(ctx);
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}

function answer(ctx: ModuleContext, access: Access, handler: Handler, body: Record<string, unknown>) {
  try {
    return ctx.db.transaction(() => {
      const caller = verifySignature(ctx.db, ctx.config, access, body);
      const payload = handler(new Values(body), caller);
      return 'code' in payload ? payload : { code: '200', msg: '成功', ...payload };
    })();
  } catch (err) {
    if (err instanceof ServiceError) return { code: err.code, msg: err.message, ...err.extra };
    ctx.app.log.error(err);
    return { code: '500', msg: '服务器繁忙，请稍后再试' };
  }
}
