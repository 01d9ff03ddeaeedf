/*
 * Checks the parts of the sandbox around the shop itself: display switches, picture uploads and
 * serving, share pages, client settings and the built client's files. Requests are injected into
 * the app in process and the answers are compared with the config, with the database or with
 * hashes worked out here. Most tests share one sandbox and one movable clock, so stored pictures,
 * switches and the time carry over from test to test. The settings and client tests use a second
 * sandbox that serves a small build from a temporary folder, and the upload budget test opens one
 * of its own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox, clientSettings } from '../core/app.ts';
import { loadConfig } from '../core/config.ts';
import { testSandbox, type LoginRecord, type TestSandbox } from '../test/client.ts';
import { qiniuEtag, UPLOAD_BUDGET_MSG, UPLOAD_TOKEN_TTL_S } from './platform.ts';
import { DEMO_USER_ID } from '../core/demo.ts';
import { SECOND_PASSWORD, SECOND_PHONE } from './users.ts';

/**
 * The sandbox reads this variable through a function on each request for the time, so a test can
 * move time forward by assigning to it.
 */
let clock = Date.UTC(2026, 2, 10, 4, 0, 0);
let sb: TestSandbox;

// Built once for the whole run; a test that changes shared state has to put it back or use names
// of its own.
beforeAll(async () => {
  sb = await testSandbox({ now: () => clock });
});

/**
 * Only the leading signature is real and the rest is filler text. That is enough here, because the
 * server judges the type by the first bytes and does not need a picture that can be drawn.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR fake picture body')]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF fake picture body')]);

/**
 * Builds a form body by hand, with the text fields first and the file last, and returns it with
 * the matching header, ready to be spread into an injected request.
 */
function multipart(fields: Record<string, string>, file?: Buffer) {
  // The random tail keeps the delimiter from turning up inside a value or the file.
  const boundary = '----tarvo' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // An empty Buffer is still truthy, so it sends a file part with no bytes, while leaving the
  // argument out sends no file part at all. The refusal tests below rely on that difference.
  if (file) {
    // The part is labelled as plain bytes with a neutral name, so the type stored later cannot
    // have come from the form.
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="blob"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Returns the raw response without checking it, so the same helper serves accepted and refused
 * uploads.
 */
const upload = (fields: Record<string, string>, file?: Buffer) =>
  sb.app.inject({ method: 'POST', url: '/qiniu/upload', ...multipart(fields, file) });

/**
 * Takes a new token for the demo user at the current clock. Its deadline is fixed at that moment,
 * so a test that moves the clock decides by the order of its steps whether the token is still
 * good.
 */
async function token(): Promise<string> {
  const answer = await sb.post('apiQiNiu/qiniu', {}, { as: 'demo' });
  expect(answer.code).toBe('200');
  return answer.qiniuToken as string;
}

/**
 * Looks in the table directly instead of through /img, so a refusal can be shown to have written
 * nothing; undefined means there is no such row.
 */
const stored = (key: string) => sb.ctx.db.prepare('SELECT mime, body FROM image_store WHERE key = ?').get(key) as { mime: string; body: Buffer } | undefined;

/**
 * The line breaks and spaces belong to the script: a policy hash covers the exact text between the
 * tags, so changing the indentation changes the hash.
 */
const START_SCRIPT = "\n      window.tarvoSettingsRequest = fetch('./settings.json');\n    ";
/**
 * Has one inline script, one inline style and one script loaded from a file. The first two need a
 * hash in the policy, the last is covered by 'self'.
 */
const INDEX = `<!doctype html><title>Tarvo商城</title><script>${START_SCRIPT}</script><style>html{color:red}</style><script type="module" src="./assets/index-abc123.js"></script>`;
/**
 * The single quotes are part of how a hash is written in a content security policy.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('display switches and customer service', () => {
  it('answers every switch, on by default, and follows the operator', async () => {
    expect(await sb.post('apiIsShow/isShow')).toMatchObject({ code: '200', isShow: 1, qqType: 1, weixinType: 1, tarvoType: 1 });
    expect((await sb.ops('switches', { qqType: 0 })).status).toBe(200);
    expect(await sb.post('apiIsShow/isShow')).toMatchObject({ qqType: 0, weixinType: 1 });
    // An unknown switch is refused, so a mistyped name does not pass silently.
    expect((await sb.ops('switches', { nosuch: 0 })).status).toBe(400);
    // Turned back on because later tests share this sandbox.
    await sb.ops('switches', { qqType: 1 });
  });

  it('answers the customer-service rich text to visitors', async () => {
    const answer = await sb.post('apiAboutUsController/aboutCustomerService');
    expect(answer.code).toBe('200');
    expect(answer.setWithBLOBs.setCustomerService).toContain('<');
    expect(answer.setWithBLOBs.setCustomerService).toContain('客服');
  });
});

describe('upload token and the Qiniu form upload', () => {
  it('issues tokens to logged-in users only, in the ak:sign:policy shape', async () => {
    // Called without a login, so the refusal comes in the envelope's code.
    expect((await sb.post('apiQiNiu/qiniu')).code).toBe('4001');
    // Splitting on the colon is unambiguous for the last two parts, because base64 text never
    // contains one.
    const [ak, sign, policy] = (await token()).split(':');
    expect(ak).toBe(sb.ctx.config.qiniuAccessKey);
    expect(sign).toMatch(/^[A-Za-z0-9_-]+=*$/);
    // The clock is in milliseconds and the deadline in whole seconds, hence the division. toEqual
    // also fails on an extra field, so the policy holds just these three.
    expect(JSON.parse(Buffer.from(policy, 'base64').toString())).toEqual({
      scope: sb.ctx.config.qiniuBucket,
      deadline: Math.floor(clock / 1000) + UPLOAD_TOKEN_TTL_S,
      endUser: DEMO_USER_ID,
    });
  });

  it('stores an upload under its key, answers key and hash, and serves it', async () => {
    const key = String(clock);
    const res = await upload({ token: await token(), key }, PNG);
    expect(res.statusCode).toBe(200);
    // The expected hash comes from the same qiniuEtag helper; the empty-file test further down
    // ties that helper to a known value.
    expect(res.json()).toEqual({ key, hash: qiniuEtag(PNG) });

    const img = await sb.app.inject({ url: `/img/${key}` });
    expect(img.statusCode).toBe(200);
    expect(img.headers['content-type']).toBe('image/png');
    expect(img.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(img.rawPayload.equals(PNG)).toBe(true);
    // Sending the etag back asks whether the picture has changed; 304 answers that the browser's
    // copy is still good.
    const again = await sb.app.inject({ url: `/img/${key}`, headers: { 'if-none-match': String(img.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });

  it('stores a review photo key with its type taken from the bytes', async () => {
    const key = 'aB3dE5gH7jK9mN1pQ3sT5vX7zA9cE1gI.jpg';
    expect((await upload({ token: await token(), key }, JPEG)).statusCode).toBe(200);
    expect(stored(key)?.mime).toBe('image/jpeg');
  });

  // A fixed expected value, so a mistake inside the helper cannot hide behind the helper being
  // used on both sides.
  it('computes the Qiniu etag of a small file', () => {
    // Qiniu's documented etag of an empty file
    expect(qiniuEtag(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ');
  });

  // Rewrites one of the three token parts, 0 for the access key, 1 for the signature and 2 for the
  // policy, and leaves the others as issued.
  const tamper = (t: string, part: number, fn: (s: string) => string) =>
    t
      .split(':')
      .map((s, i) => (i === part ? fn(s) : s))
      .join(':');
  // Changes some fields of the policy and encodes it again in the URL-friendly alphabet, so the
  // result is well formed and only fails to match its signature.
  const reencode = (policy: string, patch: object) =>
    Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(policy, 'base64').toString()), ...patch }))
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');

  // Each row turns a good token into a bad one. The signature case swaps the first character for
  // A, or for B if it is A already, so the text always differs from the original.
  it.each([
    ['a tampered signature', (t: string) => tamper(t, 1, (s) => (s[0] === 'A' ? 'B' : 'A') + s.slice(1)), 401],
    ['a policy with a later deadline', (t: string) => tamper(t, 2, (p) => reencode(p, { deadline: 4102444800 })), 401],
    ['a policy for another bucket', (t: string) => tamper(t, 2, (p) => reencode(p, { scope: 'other' })), 401],
    ['another access key', (t: string) => tamper(t, 0, () => 'someone-else'), 401],
    ['no token', () => '', 401],
    ['garbage', () => 'not-a-token', 401],
  ])('refuses %s', async (_label, makeToken, status) => {
    // A random key for each row, so a picture stored by one case cannot affect the check of
    // another.
    const key = `refused-${clock}-${Math.random().toString(36).slice(2)}`;
    // Key and picture are acceptable, which leaves the token as the only reason to refuse.
    const res = await upload({ token: makeToken(await token()), key }, PNG);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBeTruthy();
    expect(stored(key)).toBeUndefined();
  });

  it('refuses an expired token', async () => {
    const t = await token();
    // One second past the token's life, in milliseconds. The clock is not set back; later tests
    // take new tokens at the later time.
    clock += (UPLOAD_TOKEN_TTL_S + 1) * 1000;
    const res = await upload({ token: t, key: 'late.jpg' }, JPEG);
    expect(res.statusCode).toBe(401);
    // A bad signature is also answered with 401, so the wording shows that it was the deadline
    // that counted.
    expect(res.json().error).toContain('expired');
    expect(stored('late.jpg')).toBeUndefined();
  });

  // Covers climbing out of a folder, a slash, a leading dot, a double dot, an empty key,
  // characters outside ASCII and a key of 129 characters. Token and picture are good, so the 400
  // is about the key.
  it.each([['../etc/passwd'], ['a/b.jpg'], ['.hidden'], ['a..b'], [''], ['名字.jpg'], ['x'.repeat(129)]])('refuses the key %j', async (key) => {
    const res = await upload({ token: await token(), key }, PNG);
    expect(res.statusCode).toBe(400);
    expect(stored(key)).toBeUndefined();
  });

  // An SVG can carry a script, as this one does, so users may not upload one even though the store
  // itself holds seeded SVGs.
  it('refuses files that are not raster pictures, and empty files', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    expect((await upload({ token: await token(), key: 'evil.svg' }, svg)).statusCode).toBe(400);
    expect((await upload({ token: await token(), key: 'empty.png' }, Buffer.alloc(0))).statusCode).toBe(400);
    expect((await upload({ token: await token(), key: 'nofile.png' })).statusCode).toBe(400);
    // The chain gives the first row it finds, so undefined means that none of the three was
    // stored.
    expect(stored('evil.svg') ?? stored('empty.png') ?? stored('nofile.png')).toBeUndefined();
  });

  it('stores each user’s pictures up to the day’s budget, then refuses the token and the upload in Chinese until the next day', async () => {
    const day = 24 * 3600_000;
    let now = Date.UTC(2026, 2, 10, 4, 0, 0);
    // A sandbox of its own with a budget of 100 bytes, so the small limit does not touch the other
    // upload tests.
    const own = await testSandbox({ now: () => now, config: { limits: { uploadBytesPerUserPerDay: 100 } } });
    // Four JPEG bytes plus filler give exactly the size asked for, which has to be at least 4.
    const picture = (bytes: number) => Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(bytes - 4, 1)]);
    // The random key matters because a taken key is refused with 409, which would hide the budget
    // answer.
    const send = async (t: string, bytes: number) =>
      own.app.inject({ method: 'POST', url: '/qiniu/upload', ...multipart({ token: t, key: `budget-${now}-${Math.random().toString(36).slice(2)}` }, picture(bytes)) });
    const tokenOf = async (as: 'demo' | LoginRecord) => own.post('apiQiNiu/qiniu', {}, { as });

    const t = (await tokenOf('demo')).qiniuToken as string;
    expect((await send(t, 40)).statusCode).toBe(200);
    expect((await send(t, 40)).statusCode).toBe(200);
    // 80 bytes are used by now and 40 more would make 120, so this upload is refused as a whole.
    const over = await send(t, 40);
    expect([over.statusCode, over.json().error]).toEqual([403, UPLOAD_BUDGET_MSG]);
    // The refused upload did not count: 80 plus 20 is exactly 100, and reaching the budget is
    // still allowed.
    expect((await send(t, 20)).statusCode).toBe(200);
    // With the budget used up even a token is refused, so the user learns of it before sending a
    // picture.
    expect(await tokenOf('demo')).toMatchObject({ code: '429', msg: UPLOAD_BUDGET_MSG });
    // another user's budget is their own
    const second = await own.login(SECOND_PHONE, SECOND_PASSWORD);
    // 60 bytes would not fit if the demo user's 100 counted against this user too.
    expect((await send((await tokenOf(second)).qiniuToken as string, 60)).statusCode).toBe(200);

    // The budget starts again the next day; a new token is taken as well.
    now += day;
    const next = (await tokenOf('demo')).qiniuToken as string;
    expect((await send(next, 40)).statusCode).toBe(200);
    await own.app.close();
  });

  it('never overwrites a stored picture', async () => {
    const before = stored('avatar-demo.svg');
    // Makes sure there is a seeded picture to protect, otherwise the comparison at the end would
    // prove nothing.
    expect(before).toBeTruthy();
    const res = await upload({ token: await token(), key: 'avatar-demo.svg' }, PNG);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe('file exists');
    // Compares both type and bytes, so a partial overwrite would show as well.
    expect(stored('avatar-demo.svg')).toEqual(before);
  });
});

describe('image store', () => {
  it('serves seeded SVGs with their type and answers 404 for unknown keys', async () => {
    const svg = await sb.app.inject({ url: '/img/avatar-demo.svg' });
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toContain('image/svg+xml');
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(svg.headers['x-content-type-options']).toBe('nosniff');
    expect((await sb.app.inject({ url: '/img/no-such-key.png' })).statusCode).toBe(404);
  });
});

describe('share pages', () => {
  // Puts markup, an ampersand and quotes into the name and description, the characters HTML treats
  // specially. The price is in fen: 129900 shows as ¥1299.00 below.
  beforeAll(() => {
    sb.ctx.db
      .prepare(
        `INSERT INTO products (spId, stId, spName, spDescribe, spPic, spPriceFen, spLinePriceFen, createdAt)
         VALUES ('sp-share', 't1', ?, ?, 'avatar-demo.svg', 129900, 159900, 0)`,
      )
      .run('<script>alert("x")</script>投影仪', 'A & B "quoted"');
  });

  it('shows a product with every value escaped', async () => {
    const res = await sb.app.inject({ url: '/shareGoods/getShare?spId=sp-share' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).not.toContain('<script>');
    // The Chinese tail comes through unchanged; only the special characters are replaced.
    expect(res.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;投影仪');
    expect(res.body).toContain('A &amp; B &quot;quoted&quot;');
    expect(res.body).toContain('¥1299.00');
    expect(res.body).toContain('img/avatar-demo.svg');
    // its button opens the product in the app, and no page script is needed for it
    expect(res.body).toContain('<a class="open" href="../#/product/sp-share">打开Tarvo商城购买</a>');
    expect(res.body).toContain('<link rel="icon" href="../favicon.ico">');
    // Broader than the check above: it also catches a script tag with attributes or in capitals.
    expect(res.body).not.toMatch(/<script/i);
  });

  // An unknown product and a request without an id get the same page and status.
  it.each([['/shareGoods/getShare?spId=nope'], ['/shareGoods/getShare']])('answers 404 for %s', async (url) => {
    const res = await sb.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('该商品已不存在');
  });

  it('shows the app page', async () => {
    const res = await sb.app.inject({ url: '/shareTarvo/getShare' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('关于Tarvo');
    expect(res.body).toContain('快来了解一下Tarvo吧～');
  });
});

describe('settings.json and the built client', () => {
  // The full set of names the client may receive. Both sides are sorted before comparing, so order
  // is free, but a name added or dropped on either side fails the test.
  const KEYS = [
    'SERVERURL', 'IMAGEURL', 'appId', 'appKey', 'separator', 'passwordSalt', 'shareBaseUrl', 'kuaidi100Url',
    'kuaidi100Customer', 'kuaidi100Key', 'tradeUpProductId', 'wechatAppId', 'qqAppId', 'jpushAppKey', 'jpushChannel',
    'qiniuUploadUrl', 'pushStreamUrl', 'payGatewayUrl', 'wechatInstalled', 'qqInstalled',
  ];
  let dir: string;
  let served: Awaited<ReturnType<typeof buildSandbox>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarvo-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // A settings file in the build that points elsewhere. The tests below expect the derived
    // settings, so this file must not be served in their place.
    writeFileSync(join(dir, 'settings.json'), '{"SERVERURL":"http://elsewhere/"}');
    // Comes after the files are written, and allows one host name besides the loopback ones.
    served = await buildSandbox({ clientDir: dir, config: { hostNames: ['shop.test'] } });
  });
  afterAll(async () => {
    // The app is closed before its folder is removed.
    await served.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('derives every client setting from the config and the address the request came to', async () => {
    // The Host header supplies the base of the addresses below, port included, although the
    // configured name has no port.
    const res = await served.app.inject({ url: '/settings.json', headers: { host: 'shop.test:9000' } });
    expect(res.statusCode).toBe(200);
    const s = res.json();
    expect(Object.keys(s).sort()).toEqual([...KEYS].sort());
    const { config } = served.ctx;
    expect(s).toMatchObject({
      SERVERURL: 'http://shop.test:9000/api/',
      IMAGEURL: 'http://shop.test:9000/img/',
      shareBaseUrl: 'http://shop.test:9000/',
      kuaidi100Url: 'http://shop.test:9000/kuaidi100/poll/query.do',
      qiniuUploadUrl: 'http://shop.test:9000/qiniu/upload',
      pushStreamUrl: 'http://shop.test:9000/push/stream',
      payGatewayUrl: 'http://shop.test:9000/pay/',
      appId: config.appId,
      appKey: config.appKey,
      separator: config.separator,
      passwordSalt: config.passwordSalt,
      wechatInstalled: config.wechatInstalled,
      qqInstalled: config.qqInstalled,
    });
    // Settings go to anyone who opens the client, so the upload signing key and the operator's
    // token must not appear anywhere in the text.
    expect(res.body).not.toContain(config.qiniuSecretKey);
    expect(res.body).not.toContain(config.operatorToken);
  });

  // Changing a default in the config or adding a setting means updating that JSON file too, or
  // this test fails.
  it('keeps the dev server\'s public/settings.json in step, pointing at the default sandbox port', async () => {
    const file = JSON.parse(readFileSync(new URL('../../public/settings.json', import.meta.url), 'utf8'));
    expect(file).toEqual(clientSettings(loadConfig(), 'http://127.0.0.1:8686/'));
  });

  // The loopback and configured names are tried again within each row, so a check that refused
  // everything would not pass.
  it.each([
    ['a foreign name', 'evil.example:8686'],
    ['a name ending like a configured one', 'evilshop.test:9000'],
    ['a malformed Host', 'evil"/><x'],
    ['another loopback address', '127.0.0.2:8686'],
  ])('refuses %s with 421 and the envelope, names it in no settings, and answers the loopback and configured names', async (_, host) => {
    // Any port or none is accepted, IPv6 comes in brackets, and capitals match too but are echoed
    // as they were sent.
    for (const good of ['localhost:8686', '127.0.0.1:9000', '[::1]:8686', 'SHOP.test:443', 'shop.test']) {
      const res = await served.app.inject({ url: '/settings.json', headers: { host: good } });
      expect(res.json().SERVERURL).toBe(`http://${good}/api/`);
    }
    // A page, the settings, the API and the operator's route all refuse alike, so the host check
    // does not depend on which kind of address is asked for.
    for (const [method, url] of [['GET', '/settings.json'], ['GET', '/'], ['POST', '/api/apiIsShow/isShow'], ['POST', '/ops/switches']] as const) {
      const res = await served.app.inject({ method, url, headers: { host } });
      expect(res.statusCode).toBe(421);
      expect(res.json()).toMatchObject({ code: '421', msg: expect.stringMatching(/主机名/) });
      // The refused name is not echoed, which matters most for the malformed one, since it
      // contains markup.
      expect(res.body).not.toContain(host.split(':')[0]);
    }
  });

  it('serves the client with a policy allowing its own scripts, the start script by hash, no eval, no framing, and the settings’ addresses only', async () => {
    const res = await served.app.inject({ url: '/', headers: { host: 'shop.test:9000' } });
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'referrer-policy': 'same-origin' });
    // Turns the header into a map from directive to its list of sources, so that each can be
    // compared exactly and an extra source fails the test.
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(policy['script-src']).toEqual(["'self'", sha256(START_SCRIPT)]);
    expect(policy['style-src-elem']).toEqual(["'self'", sha256('html{color:red}')]);
    for (const d of ['frame-ancestors', 'base-uri', 'object-src']) expect(policy[d]).toEqual(["'none'"]);
    // The sandbox's own address comes from the Host header of this request, like the addresses in
    // settings.json.
    expect(policy['connect-src']).toEqual(["'self'", 'http://shop.test:9000']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://shop.test:9000']);
    // Looks through all directives at once for eval or a wildcard.
    expect(JSON.stringify(policy)).not.toMatch(/unsafe-eval|\*/);
    // every file goes out with it: a service worker's script runs under the policy it came with
    const script = await served.app.inject({ url: '/assets/index-abc123.js', headers: { host: 'shop.test:9000' } });
    expect(script.headers['content-security-policy']).toBe(res.headers['content-security-policy']);

    // a new build's start script is allowed as soon as it is served
    const rebuilt = INDEX.replace(START_SCRIPT, 'window.tarvoSettingsRequest = null;');
    // written again at once: its time may well be the same as the first one's
    const { mtime } = statSync(join(dir, 'index.html'));
    writeFileSync(join(dir, 'index.html'), rebuilt);
    // Puts the old modification time back, so a policy remembered by file time alone would still
    // carry the hash of the previous script.
    utimesSync(join(dir, 'index.html'), mtime, mtime);
    const again = await served.app.inject({ url: '/' });
    expect(again.headers['content-security-policy']).toContain(sha256('window.tarvoSettingsRequest = null;'));
    expect(again.headers['content-security-policy']).not.toContain(sha256(START_SCRIPT));
    // Puts the first page back for the tests that follow.
    writeFileSync(join(dir, 'index.html'), INDEX);
  });

  it('serves the built client, with long caching for hashed assets only', async () => {
    const index = await served.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('Tarvo商城');
    // The page may be kept but has to be checked again before use, so a new build is noticed.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await served.app.inject({ url: '/assets/index-abc123.js' });
    // The file name carries a hash, so changed content gets a new name and the old copy can be
    // kept for good.
    expect(asset.headers['cache-control']).toContain('immutable');
    // An unknown file is a plain 404 and does not fall back to the index page.
    expect((await served.app.inject({ url: '/missing.js' })).statusCode).toBe(404);
  });
});
