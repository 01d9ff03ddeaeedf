import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import multipart from '@fastify/multipart';
import type { SandboxConfig } from '../core/config.ts';
import { badInput, ServiceError } from '../core/errors.ts';
import type { ModuleContext, SandboxModule } from '../core/module.ts';

/** Switches answered by APIISSHOWISSHOW; 0 hides what the switch names, any other value shows it. */
export const SWITCHES = ['isShow', 'qqType', 'weixinType', 'tarvoType'] as const;
/**
 * Derived from SWITCHES, so a name added there also reaches the seed, the visitor answer and the
 * operator's check.
 */
export type SwitchName = (typeof SWITCHES)[number];

/**
 * In seconds, because the token's deadline is in seconds while ctx.now() counts milliseconds.
 */
export const UPLOAD_TOKEN_TTL_S = 3600;
/**
 * Limit for a single file, enforced while the body is parsed; the daily budget per user is a
 * separate limit from the config.
 */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

/** Keys the uploads may use: the review form's 32 characters + ".jpg", the avatar's milliseconds, and the like. */
const KEY_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

const APP_DESCRIPTION = 'Tarvo商城为您的家庭健康、生活、办公与出行提供智能设备、智能终端与贴心服务。';

const CUSTOMER_SERVICE_HTML = `<h3>Tarvo商城客服中心</h3>
<p>客服热线：<strong>400-826-0826</strong>（每天 9:00-21:00）</p>
<p>客服邮箱：service@tarvo.example</p>
<h4>常见问题</h4>
<ul>
<li><strong>多久发货？</strong>付款后 48 小时内发货，节假日顺延。</li>
<li><strong>如何查询物流？</strong>在“我的订单”中打开订单详情即可查看快递进度。</li>
<li><strong>可以退换货吗？</strong>签收后 7 天内支持无理由退货，15 天内质量问题可换货。</li>
<li><strong>Tarvo币怎么用？</strong>1 个Tarvo币价值 1 元，可提现到已绑定的支付宝账户。</li>
</ul>
<p style="color:#999">工作时间外的留言，客服将在下一个工作日内回复。</p>`;

/**
 * Each statement is IF NOT EXISTS, so running it on a database that already has the tables keeps
 * their rows. The image_store and products tables, which the routes below also use, are not
 * created by it.
 */
const schema = `
CREATE TABLE IF NOT EXISTS app_switches (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
-- bytes each user stored through the upload stand-in on each day (China time), for the daily budget
CREATE TABLE IF NOT EXISTS upload_usage (
  userId TEXT NOT NULL,
  day TEXT NOT NULL,                   -- 'YYYY-MM-DD'
  bytes INTEGER NOT NULL,
  PRIMARY KEY (userId, day)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS platform_texts (
  name TEXT PRIMARY KEY,               -- 'customerService'
  html TEXT NOT NULL,
  updatedAt INTEGER NOT NULL
);
`;

/**
 * One prepared statement per database, since a statement belongs to the connection that prepared
 * it. The weak keys let a dropped database be collected together with its entry.
 */
const switchQueries = new WeakMap<Database.Database, Database.Statement>();

/** The value of one display switch (1 when it was never set). */
export function appSwitch(db: Database.Database, name: SwitchName): number {
  let query = switchQueries.get(db);
  if (!query) switchQueries.set(db, (query = db.prepare('SELECT value FROM app_switches WHERE name = ?')));
  const row = query.get(name) as { value: number } | undefined;
  // Tests the row, not the value: a stored 0 must come back as 0 and not fall through to the
  // default 1.
  return row ? row.value : 1;
}

// Qiniu's URL-safe base64 keeps the "=" padding.
const urlsafe = (data: Buffer | string) =>
  (typeof data === 'string' ? Buffer.from(data, 'utf8') : data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');

/**
 * Signs the encoded text, not the JSON, so a checker can verify the very characters it received
 * before decoding them.
 */
const qiniuSign = (secretKey: string, encodedPolicy: string) =>
  urlsafe(createHmac('sha1', secretKey).update(encodedPolicy).digest());

/**
 * The JSON inside a token. The scope is "bucket", or "bucket:key" to pin the upload to one key;
 * the deadline is in Unix seconds.
 */
export interface PutPolicy {
  scope: string;
  deadline: number;
  /** The user the token was issued to: their uploads count against their daily budget. */
  endUser: string;
}

/**
 * Shared by the token endpoint and the upload route, so the user reads the same text whichever of
 * them refuses.
 */
export const UPLOAD_BUDGET_MSG = '今天上传的图片已达上限，请明天再试';

/** The China (UTC+8) calendar day of a moment, as 'YYYY-MM-DD'. */
const chinaDay = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/** A Qiniu form-upload token "accessKey:sign:policy" for the configured bucket and one user, valid for an hour. */
export function uploadToken(config: SandboxConfig, nowMs: number, endUser: string): string {
  // Rounds down to whole seconds before adding the hour: at 1700000000999 ms the deadline is
  // 1700000000 + 3600 = 1700003600.
  const policy: PutPolicy = { scope: config.qiniuBucket, deadline: Math.floor(nowMs / 1000) + UPLOAD_TOKEN_TTL_S, endUser };
  const encoded = urlsafe(JSON.stringify(policy));
  return `${config.qiniuAccessKey}:${qiniuSign(config.qiniuSecretKey, encoded)}:${encoded}`;
}

/** Checks an upload token; answers its policy, or the refusal Qiniu would give. */
export function checkUploadToken(
  config: SandboxConfig,
  token: string,
  nowMs: number,
): { policy: PutPolicy } | { status: number; error: string } {
  const parts = token.split(':');
  // Neither the signature nor the policy can hold a colon, as both are base64, so a well-formed
  // token splits into exactly three parts.
  if (parts.length !== 3) return { status: 401, error: 'bad token' };
  const [ak, sign, encoded] = parts;
  // Recomputes the signature over the policy exactly as received; a policy changed by one
  // character gives another signature.
  const expected = Buffer.from(qiniuSign(config.qiniuSecretKey, encoded));
  const given = Buffer.from(sign);
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  // It replaces a plain comparison so that the time taken does not tell how many leading bytes
  // matched.
  if (ak !== config.qiniuAccessKey || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { status: 401, error: 'bad token' };
  }
  let policy: PutPolicy;
  try {
    // Undoes the URL-safe alphabet. This runs only after the signature matched, so unsigned text
    // never reaches JSON.parse.
    policy = JSON.parse(Buffer.from(encoded.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8')) as PutPolicy;
  } catch {
    return { status: 401, error: 'bad token' };
  }
  // The cast above checks nothing at run time, so the fields are tested here. An empty endUser is
  // refused too, because the upload's bytes have to be charged to somebody.
  if (typeof policy.scope !== 'string' || typeof policy.deadline !== 'number' || typeof policy.endUser !== 'string' || !policy.endUser) {
    return { status: 401, error: 'bad token' };
  }
  // The deadline second itself still passes; the first refusal comes one second later.
  if (Math.floor(nowMs / 1000) > policy.deadline) return { status: 401, error: 'expired token' };
  return { policy };
}

/** Qiniu's etag: SHA-1 of the file, or of the SHA-1s of its 4 MB blocks, with a one-byte prefix. */
export function qiniuEtag(body: Buffer): string {
  // A body of exactly 4 MB still counts as one block. One of 9 MB is cut into 4, 4 and 1 MB, and
  // the three 20-byte digests are joined and hashed again. Both branches encode 21 bytes, so the
  // result is 28 characters without padding. The prefix byte makes it start with "F" or "l", which
  // is why it also passes KEY_PATTERN when it serves as the default key.
  const BLOCK = 4 * 1024 * 1024;
  const sha1 = (b: Buffer) => createHash('sha1').update(b).digest();
  if (body.length <= BLOCK) return urlsafe(Buffer.concat([Buffer.from([0x16]), sha1(body)]));
  const blocks: Buffer[] = [];
  for (let i = 0; i < body.length; i += BLOCK) blocks.push(sha1(body.subarray(i, i + BLOCK)));
  return urlsafe(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]));
}

/** The raster picture type of an upload, from its first bytes; null for anything else (SVG, HTML, ...). */
export function sniffImage(body: Buffer): string | null {
  // Goes by the bytes alone; the content type the client declares is never consulted. The length
  // tests keep short bodies from being compared beyond their end.
  if (body.length >= 3 && body[0] === 0xff && body[1] === 0xd8 && body[2] === 0xff) return 'image/jpeg';
  if (body.length >= 8 && body.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (body.length >= 6 && /^GIF8[79]a$/.test(body.subarray(0, 6).toString('latin1'))) return 'image/gif';
  // Bytes 4 to 7 are skipped because they hold the RIFF chunk size, which differs from file to
  // file.
  if (body.length >= 12 && body.subarray(0, 4).toString('latin1') === 'RIFF' && body.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again. Null and
 * undefined become an empty string.
 */
const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" role="img" aria-label="Tarvo">
<rect width="96" height="96" rx="22" fill="#FEBF00"/><path d="M24 30h48v10H53v32H43V40H24z" fill="#fff"/></svg>`;

/** A small public page; every value is escaped by the caller. */
function sharePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="icon" href="../favicon.ico">
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#333}
main{max-width:480px;margin:0 auto;background:#fff;min-height:100vh;padding:24px;box-sizing:border-box}
img.pic{width:100%;border-radius:8px;background:#eee}
h1{font-size:20px;margin:16px 0 8px}
p{line-height:1.6;color:#666}
.price{color:#e4393c;font-size:22px;font-weight:bold}
a.open{display:block;margin-top:24px;padding:12px;text-align:center;background:#FEBF00;color:#2a2a2a;border-radius:24px;text-decoration:none}
</style></head>
<body><main>${body}</main></body></html>`;
}

/**
 * The policy lets the page load images from its own origin or data: URLs and use inline styles,
 * and nothing else, so a script in it would not run. A share page that needs another kind of
 * resource has to widen it here.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/** What a user has stored today through the upload stand-in, in bytes. */
function uploadedToday(db: Database.Database, userId: string, now: number): number {
  // A user without a row for the day has stored nothing. The day is part of the key, so the budget
  // starts afresh at midnight in China without any cleanup.
  const row = db.prepare('SELECT bytes FROM upload_usage WHERE userId = ? AND day = ?').get(userId, chinaDay(now)) as { bytes: number } | undefined;
  return row ? row.bytes : 0;
}

function registerUpload(ctx: ModuleContext) {
  const { db, config } = ctx;
  // The day's first upload inserts the row and later ones add to it: 300 bytes after 500 leave
  // 800.
  const count = db.prepare(
    'INSERT INTO upload_usage (userId, day, bytes) VALUES (?, ?, ?) ON CONFLICT(userId, day) DO UPDATE SET bytes = bytes + excluded.bytes',
  );
  // Multipart is parsed only here: the shop endpoints stay form-encoded.
  void ctx.app.register(async (scope: FastifyInstance) => {
    // Awaited so that the parser is in place before the route is declared. The plugin is
    // registered in this child scope, which keeps it off the parent app.
    await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 20 } });
    scope.post('/qiniu/upload', async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send({ error: 'multipart/form-data expected' });
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            // Read to the end even when the field has another name, since the parser reaches the
            // next part only after this one is consumed. Beyond the size limit toBuffer throws,
            // and the catch below answers 413.
            const body = await part.toBuffer();
            if (part.fieldname === 'file') file = body;
          } else {
            fields[part.fieldname] = String(part.value);
          }
        }
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(413).send({ error: 'file too large' });
        return reply.code(400).send({ error: 'bad multipart body' });
      }
      // Checked after the whole body has been read, so the token field may come before or after
      // the file.
      const checked = checkUploadToken(config, fields.token ?? '', ctx.now());
      if ('error' in checked) return reply.code(checked.status).send({ error: checked.error });
      if (!file || file.length === 0) return reply.code(400).send({ error: 'file is empty' });
      const hash = qiniuEtag(file);
      // Only an absent key falls back to the hash. An empty one stays empty and fails the pattern
      // below.
      const key = fields.key ?? hash;
      // The pattern allows single dots for file extensions, so a doubled dot as in "a..jpg" needs
      // its own test.
      if (!KEY_PATTERN.test(key) || key.includes('..')) return reply.code(400).send({ error: 'invalid key' });
      // Splits at the first colon only: "shop:a:b" gives "shop" and "a:b". A bare bucket, as
      // uploadToken writes it, leaves scopedKey undefined, and the client may then choose the key.
      const [bucket, scopedKey] = checked.policy.scope.split(/:(.*)/s);
      if (bucket !== config.qiniuBucket || (scopedKey !== undefined && scopedKey !== key)) {
        return reply.code(401).send({ error: 'key doesn\'t match with scope' });
      }
      const mime = sniffImage(file);
      if (!mime) return reply.code(400).send({ error: 'only JPEG, PNG, GIF and WebP pictures are accepted' });
      const owner = checked.policy.endUser;
      // Budget check, key check, insert and charge form one transaction, so a picture is never
      // stored without being counted. Refusals are returned before anything is written. With a
      // limit of 100 bytes and 70 used, a file of 30 is stored and one of 31 is refused.
      const stored = db.transaction(() => {
        // Read once, so the budget check and the charge fall on the same day even around midnight.
        const now = ctx.now();
        if (uploadedToday(db, owner, now) + file!.length > config.limits.uploadBytesPerUserPerDay) return 'over budget';
        // Like a bucket without overwrite rights: a key is written once, so no upload replaces a shop picture.
        if (db.prepare('SELECT 1 FROM image_store WHERE key = ?').get(key)) return 'exists';
        db.prepare('INSERT INTO image_store (key, mime, body, createdAt) VALUES (?, ?, ?, ?)').run(key, mime, file, now);
        count.run(owner, chinaDay(now), file!.length);
        return 'stored';
      })();
      if (stored === 'over budget') return reply.code(403).send({ error: UPLOAD_BUDGET_MSG });
      // Qiniu answers 614 here; HTTP stacks refuse codes above 599, so the stand-in says 409.
      if (stored === 'exists') return reply.code(409).send({ error: 'file exists' });
      return { key, hash };
    });
  });
}

function registerImages(ctx: ModuleContext) {
  const find = ctx.db.prepare('SELECT mime, body FROM image_store WHERE key = ?');
  ctx.app.get('/img/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const row = find.get(key) as { mime: string; body: Buffer } | undefined;
    // Not cached, so that a picture uploaded under this key later shows up at once.
    if (!row) return reply.code(404).header('cache-control', 'no-store').send({ error: 'no such image' });
    // HTTP wants the quotes as part of the tag, and the If-None-Match comparison below includes
    // them.
    const etag = `"${qiniuEtag(row.body)}"`;
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('etag', etag)
      .header('x-content-type-options', 'nosniff')
      // Seeded pictures are SVG: never let one run script when opened on its own.
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    // Comes after the headers are set, so a 304 carries the same caching and policy headers as the
    // full answer.
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(row.mime).send(row.body);
  });
}

/** The app's address beside the share pages; with a product, the address that opens its detail. */
export const appAddress = (spId?: string): string => (spId ? `../#/product/${encodeURIComponent(spId)}` : '../');

function registerSharePages(ctx: ModuleContext) {
  const product = ctx.db.prepare('SELECT spId, spName, spDescribe, spPic, spPriceFen, onSale FROM products WHERE spId = ?');
  ctx.app.get('/shareGoods/getShare', async (req, reply) => {
    const spId = String((req.query as Record<string, unknown>).spId ?? '');
    const row = product.get(spId) as
      | { spId: string; spName: string; spDescribe: string; spPic: string; spPriceFen: number; onSale: number }
      | undefined;
    // A product taken off sale gets the same page as an unknown one.
    if (!row || !row.onSale) {
      return sendPage(reply, 404, sharePage('该商品已不存在', `<h1>该商品已不存在</h1><a class="open" href="${appAddress()}">逛逛Tarvo商城</a>`));
    }
    // Two layers: encodeURI makes the key fit for a URL and leaves slashes alone, then escapeHtml
    // makes it fit for the attribute. The "../" steps out of /shareGoods/ and keeps whatever
    // prefix the app is mounted under.
    const pic = row.spPic ? `<img class="pic" src="../img/${escapeHtml(encodeURI(row.spPic))}" alt="${escapeHtml(row.spName)}">` : '';
    // Prices are stored in fen, so 12990 shows as ¥129.90.
    const body = `${pic}<h1>${escapeHtml(row.spName)}</h1>
<div class="price">¥${escapeHtml((row.spPriceFen / 100).toFixed(2))}</div>
<p>${escapeHtml(row.spDescribe)}</p>
<a class="open" href="${escapeHtml(appAddress(row.spId))}">打开Tarvo商城购买</a>`;
    return sendPage(reply, 200, sharePage(escapeHtml(`${row.spName} - Tarvo商城`), body));
  });

  ctx.app.get('/shareTarvo/getShare', async (_req, reply) => {
    const body = `${LOGO_SVG}<h1>关于Tarvo</h1><p>快来了解一下Tarvo吧～</p><p>${escapeHtml(APP_DESCRIPTION)}</p>
<a class="open" href="${appAddress()}">打开Tarvo商城</a>`;
    return sendPage(reply, 200, sharePage('关于Tarvo - Tarvo商城', body));
  });
}

export const platform: SandboxModule = {
  name: 'platform',
  schema,

  seed(ctx) {
    // OR IGNORE leaves existing rows alone, so seeding again does not undo what an operator has
    // set.
    const insert = ctx.db.prepare('INSERT OR IGNORE INTO app_switches (name, value) VALUES (?, 1)');
    for (const name of SWITCHES) insert.run(name);
    ctx.db
      .prepare('INSERT OR IGNORE INTO platform_texts (name, html, updatedAt) VALUES (?, ?, ?)')
      .run('customerService', CUSTOMER_SERVICE_HTML, ctx.now());
  },

  register(ctx) {
    const { db, config } = ctx;

    ctx.endpoint('apiIsShow/isShow', 'visitor', () => Object.fromEntries(SWITCHES.map((name) => [name, appSwitch(db, name)])));

    ctx.endpoint('apiAboutUsController/aboutCustomerService', 'visitor', () => {
      const row = db.prepare("SELECT html FROM platform_texts WHERE name = 'customerService'").get() as { html: string } | undefined;
      return { setWithBLOBs: { setCustomerService: row ? row.html : '' } };
    });

    // Tokens only for users: uploads end up as their avatars and review photos, within a daily budget.
    ctx.endpoint('apiQiNiu/qiniu', 'login', (_values, caller) => {
      // The file's size is not known yet, so a token is refused only when the budget is fully
      // used. With one byte left the token is granted, and the upload route then judges the actual
      // file.
      if (uploadedToday(db, caller.userId, ctx.now()) >= config.limits.uploadBytesPerUserPerDay) throw new ServiceError('429', UPLOAD_BUDGET_MSG);
      return { qiniuToken: uploadToken(config, ctx.now(), caller.userId) };
    });

    registerUpload(ctx);
    registerImages(ctx);
    registerSharePages(ctx);

    ctx.operator('switches', (body) => {
      const set = db.prepare('INSERT INTO app_switches (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value');
      for (const [name, value] of Object.entries(body)) {
        // Names are checked against the list because the table itself would accept any text.
        if (!(SWITCHES as readonly string[]).includes(name)) throw badInput(`unknown switch ${name}`);
        if (!Number.isInteger(value)) throw badInput(`switch ${name} needs a whole number`);
        set.run(name, value);
      }
      // Reads the switches back from the table, so the operator sees them all, including those the
      // request left out.
      return Object.fromEntries(SWITCHES.map((name) => [name, appSwitch(db, name)]));
    });

    ctx.operator('customer-service', (body) => {
      if (typeof body.html !== 'string' || !body.html.trim()) throw new ServiceError('400', 'html text required');
      // Updates the row that seed inserted; it does not create one.
      db.prepare("UPDATE platform_texts SET html = ?, updatedAt = ? WHERE name = 'customerService'").run(body.html, ctx.now());
      return { ok: true };
    });
  },
};
