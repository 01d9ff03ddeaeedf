import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ModuleContext } from '../../core/module.ts';
import { ServiceError } from '../../core/errors.ts';
import { STALE_REQUEST_CODE, STALE_REQUEST_MSG, verifySignature } from '../../core/signing.ts';

/** A push message as the push plug-in hands it to the app's listener. */
export interface PushMessage {
  id: string;
  title: string;
  content: string;
  extra: Record<string, string>;
}

/** Comment lines keep idle proxies from dropping a quiet stream. */
export const HEARTBEAT_MS = 15_000;

/** The open push streams of one sandbox, by alias (the user id the device bound). */
export class PushHub {
  /** Each stream with the session it was opened under (the user's token seed at that moment). */
  private readonly streams = new Map<string, Map<PassThrough, string>>();
  private heartbeat: NodeJS.Timeout | null = null;

  open(alias: string, session: string): PassThrough {
    const stream = new PassThrough();
    let set = this.streams.get(alias);
    if (!set) this.streams.set(alias, (set = new Map()));
    set.set(stream, session);
    stream.write('retry: 3000\n: connected\n\n');
    this.heartbeat ??= setInterval(() => this.broadcast(': heartbeat\n\n'), HEARTBEAT_MS).unref();
    return stream;
  }

  /** Forgets a stream whose client went away. */
  drop(alias: string, stream: PassThrough): void {
    const set = this.streams.get(alias);
    if (set?.delete(stream) && set.size === 0) this.streams.delete(alias);
    if (!stream.destroyed) stream.end();
    if (this.streams.size === 0 && this.heartbeat) {
      clearInterval(this.heartbeat);
      this.heartbeat = null;
    }
  }

  /** Number of open streams of the alias; with `session`, only those opened under it, which a push reaches. */
  listeners(alias: string, session?: string): number {
    const set = this.streams.get(alias);
    if (!set) return 0;
    return session === undefined ? set.size : [...set.values()].filter((opened) => opened === session).length;
  }

  /**
   * Writes the message to the alias's streams of `session`, the user's current one; a stream
   * opened under a session that has ended since (a newer login, a new password) is ended instead.
   */
  deliver(alias: string, message: PushMessage, session: string): number {
    const set = this.streams.get(alias);
    if (!set) return 0;
    const frame = `id: ${message.id}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const [stream, opened] of [...set]) {
      if (session && opened === session) stream.write(frame);
      else this.drop(alias, stream);
    }
    return this.listeners(alias);
  }

  /** Ends every stream, so that closing the server does not wait on them. */
  closeAll(): void {
    for (const [alias, set] of [...this.streams]) for (const stream of [...set.keys()]) this.drop(alias, stream);
  }

  private broadcast(text: string): void {
    for (const set of this.streams.values()) for (const stream of set.keys()) stream.write(text);
  }
}

const hubs = new WeakMap<FastifyInstance, PushHub>();

/** The push hub of a sandbox app (one per app). */
export function pushHub(app: FastifyInstance): PushHub {
  let hub = hubs.get(app);
  if (!hub) hubs.set(app, (hub = new PushHub()));
  return hub;
}

const ALIAS = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * GET /push/stream?alias=<userId>&reqDate&uid&reqKey&reqToken: a Server-Sent Events stream of the
 * alias's push messages. The query is signed like a login call for the same user, so nobody reads
 * another user's pushes by knowing the id.
 */
export function registerPushStream({ app, db, config, now }: Pick<ModuleContext, 'app' | 'db' | 'config' | 'now'>): void {
  const hub = pushHub(app);
  // the stream's signature is a logged-in signature like any other: spent here, so a copy of the
  // address cannot be turned into a call; the browser's reconnects with the same address still listen
  const spend = db.prepare('INSERT OR IGNORE INTO seen_signatures (reqDate, userId, reqToken) VALUES (?, ?, ?)');
  // No HEAD twin: it would open a stream that never sends a body.
  app.get('/push/stream', { exposeHeadRoute: false }, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const alias = String(query.alias ?? '');
    if (!ALIAS.test(alias)) return reply.code(400).send({ code: '400', msg: '缺少alias' });
    let session: string;
    try {
      const caller = verifySignature(db, config, 'login', query);
      if (caller.userId !== alias) throw new ServiceError('403', '只能接收本人的推送');
      session = caller.user!.userToken;
      // a captured stream address must not keep listening: it is dated like every signed call
      if (Math.abs(Number(query.reqDate) - now()) > config.limits.clockSkewMs) throw new ServiceError(STALE_REQUEST_CODE, STALE_REQUEST_MSG);
      spend.run(Number(query.reqDate), caller.userId, String(query.reqToken));
    } catch (err) {
      if (!(err instanceof ServiceError)) throw err;
      return reply.code(403).send({ code: err.code, msg: err.message });
    }
    const stream = hub.open(alias, session);
    reply.raw.on('close', () => hub.drop(alias, stream));
    return reply
      .header('Content-Type', 'text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-cache, no-transform')
      .header('X-Accel-Buffering', 'no')
      .send(stream);
  });
  app.addHook('preClose', async () => hub.closeAll());
}
