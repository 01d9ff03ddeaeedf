/*
 * Sends requests into the sandbox without a network and checks which ones are answered, which are
 * refused and what a refusal leaves behind. Most tests share one sandbox whose clock stands still
 * at NOW, so a request's age is exactly the offset written in the test. `send` signs a form for a
 * given user and date; repeating it with the same signer and date repeats the signature, whatever
 * the values. Tests that restart the server or move the clock build sandboxes of their own and
 * must close them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_PREFIX, BODY_LIMIT } from './app.ts';
import { REPLAYED_REQUEST_CODE, STALE_REQUEST_CODE } from './signing.ts';
import { signedForm, signingFields, testSandbox, type TestSandbox } from '../test/client.ts';

// 2026-03-10 10:00 in China
const NOW = Date.UTC(2026, 2, 10, 2, 0, 0);
const MINUTE = 60_000;
const CART_ADD = 'apiShopCat/addShopCat';

let t: TestSandbox;
let sku: string;
beforeAll(async () => {
  // The cross-origin tests depend on both settings: the dev server's origin is allowed by name,
  // and shop.example is a host the sandbox may be reached at.
  t = await testSandbox({ now: () => NOW, config: { allowedOrigins: ['http://localhost:5173'], hostNames: ['shop.example'] } });
  // Stock above 10 leaves room for the quantities of 1 and 3 used below, and the ordering makes
  // the choice repeatable.
  sku = (t.ctx.db.prepare('SELECT skuId FROM skus WHERE skuNum > 10 ORDER BY skuId LIMIT 1').get() as { skuId: string }).skuId;
});
afterAll(() => t.app.close());

/** One signed request exactly as given: the same call twice is a replay of one request. */
async function send(path: string, values: Record<string, unknown>, reqDate: number, signer = { userId: '', userToken: '' }, to = t) {
  // The signature covers the application key, the user's token and the date, but not `values`.
  // That is what lets a test put a different body under a signature already used.
  const signing = signingFields(to.ctx.config, signer, String(reqDate));
  const res = await to.app.inject({
    method: 'POST',
    url: API_PREFIX + path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...signing },
    payload: signedForm(values, signing).toString(),
  });
  return res.json();
}

/**
 * SUM over no rows gives NULL, so COALESCE turns an empty cart into 0. The sum spans all the
 * user's lines, so a unit added under another SKU is counted too.
 */
const cartUnits = (userId: string) =>
  (t.ctx.db.prepare('SELECT COALESCE(SUM(scNum), 0) AS n FROM cart_lines WHERE userId = ?').get(userId) as { n: number }).n;

describe('request dates and replays', () => {
  // The date 1 still passes the digits-only check on reqDate, so it is refused as stale and not as
  // a bad signature. The 16-minute rows lie just past the limit on both sides, because the guard
  // compares the absolute difference.
  it.each([
    ['1970', 1],
    ['a year ahead', NOW + 365 * 24 * 60 * MINUTE],
    ['16 minutes late', NOW - 16 * MINUTE],
    ['16 minutes early', NOW + 16 * MINUTE],
  ])('refuses a request dated %s, asking to check the phone’s time', async (_, reqDate) => {
    const answer = await send('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 }, reqDate);
    expect(answer).toMatchObject({ code: STALE_REQUEST_CODE });
    expect(answer.msg).toContain('时间');
  });

  it('answers requests dated within 15 minutes either way', async () => {
    for (const reqDate of [NOW - 14 * MINUTE, NOW + 14 * MINUTE]) {
      expect((await send('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 }, reqDate)).code).toBe('200');
    }
  });

  // The first call inserts its signature; each later one inserts no row, which the guard reads as
  // a replay. Counting from `before` keeps the test independent of what the cart already held.
  it('adds a captured add-to-cart body once, however often it is replayed', async () => {
    const user = await t.login();
    const before = cartUnits(user.userId);
    const values = { skuId: sku, scNum: 1 };
    const answers = [];
    // Sent one after another, not in parallel, so that the accepted call is known to be
    // answers[0].
    for (let i = 0; i < 5; i++) answers.push(await send(CART_ADD, values, NOW - 1000, user));
    expect(answers[0].code).toBe('200');
    expect(answers.slice(1).map((a) => a.code)).toEqual(Array(4).fill(REPLAYED_REQUEST_CODE));
    expect(answers[1].msg).toBeTruthy();
    expect(cartUnits(user.userId)).toBe(before + 1);
  });

  // Without a signer the hundred calls carry identical signing fields, so treating visitors like
  // logged-in users would refuse 99 of them.
  it('answers 100 visitors sending the very same request in the same millisecond', async () => {
    const at = NOW - 5000;
    const answers = await Promise.all(Array.from({ length: 100 }, () => send('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 }, at)));
    expect(answers.map((a) => a.code)).toEqual(Array(100).fill('200'));
  });

  // Gives each row a date of its own, NOW - 10001 for the first and NOW - 10002 for the second, so
  // rows cannot collide on a signature even if the token stayed the same.
  let dated = 0;
  // The copies are functions because this table is built while tests are collected, before
  // beforeAll has set `sku`.
  it.each([
    ['a field added', (skuId: string) => ({ skuId, scNum: 1, _: 1 })],
    ['the fields reordered', (skuId: string) => ({ scNum: 1, skuId })],
    ['another quantity', (skuId: string) => ({ skuId, scNum: 3 })],
    ['another SKU', (_: string, other: string) => ({ skuId: other, scNum: 1 })],
  ])('refuses a logged-in signature used again with %s', async (_, copy) => {
    const user = await t.login();
    const other = (t.ctx.db.prepare('SELECT skuId FROM skus WHERE skuNum > 10 AND skuId <> ? ORDER BY skuId LIMIT 1').get(sku) as { skuId: string }).skuId;
    const at = NOW - 10_000 - ++dated;
    const before = cartUnits(user.userId);
    expect((await send(CART_ADD, { skuId: sku, scNum: 1 }, at, user)).code).toBe('200');
    expect(await send(CART_ADD, copy(sku, other), at, user)).toMatchObject({ code: REPLAYED_REQUEST_CODE });
    // One unit more means that only the first call counted: the altered quantity would have added
    // 3 and the other SKU a line of its own.
    expect(cartUnits(user.userId)).toBe(before + 1);
  });

  // A handler's refusal rolls back its writes, yet the signature must stay spent. Otherwise a
  // failed call could be copied with a corrected body.
  it('refuses the copy of a refused logged-in call, even with the fault mended', async () => {
    const user = await t.login();
    const at = NOW - 20_000;
    expect((await send(CART_ADD, { skuId: 'no-such-sku', scNum: 1 }, at, user)).code).not.toBe('200');
    expect((await send(CART_ADD, { skuId: sku, scNum: 1 }, at, user)).code).toBe(REPLAYED_REQUEST_CODE);
  });

  it('answers different requests signed in the same millisecond', async () => {
    const at = NOW - 2000;
    const answers = await Promise.all([
      send('apiShopProduct/showShopProductByComments', { page: 1, limit: 10 }, at),
      send('apiShopProduct/showShopProductByComments', { page: 2, limit: 10 }, at),
      send('apiShopProduct/showBrandAndType', {}, at),
    ]);
    expect(answers.map((a) => a.code)).toEqual(['200', '200', '200']);
  });
});

describe('what the guard keeps', () => {
  // Both runs share the database file and the token secret. With another secret the old token
  // would no longer verify, and the answer would be the forced logout instead of the replay code.
  // `sku` comes from the shared sandbox, so the test also relies on fresh databases being seeded
  // with the same ids.
  it('refuses after a restart a logged-in request answered before it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvo-guard-'));
    const options = { dbFile: join(dir, 'shop.db'), tokenSecret: 'the-key-of-this-server', now: () => NOW };
    try {
      const first = await testSandbox(options);
      const user = await first.login();
      expect((await send(CART_ADD, { skuId: sku, scNum: 1 }, NOW - 1000, user, first)).code).toBe('200');
      await first.app.close();
      const again = await testSandbox(options);
      expect((await send(CART_ADD, { skuId: sku, scNum: 1 }, NOW - 1000, user, again)).code).toBe(REPLAYED_REQUEST_CODE);
      await again.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('holds nothing for a flood of distinct visitor requests', { timeout: 120_000 }, async () => {
    // The flag affects only contexts created after it is set, so `gc` is fetched from a new
    // context.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const heap = () => (gc(), gc(), process.memoryUsage().heapUsed);
    const flood = async (from: number, count: number) => {
      for (let i = from; i < from + count; i += 200) {
        // i advances by 200 while j runs from 0 to 199, so no date repeats. The oldest is NOW -
        // 151999, about two and a half minutes back and well inside the window.
        await Promise.all(Array.from({ length: 200 }, (_, j) => send('apiIsShow/isShow', {}, NOW - 100_000 - i - j)));
      }
    };
    // Warms up caches and compiled code first, so the baseline does not charge their one-time cost
    // to the flood.
    await flood(0, 2000);
    const before = heap();
    // 2 MiB over 50,000 requests is about 42 bytes each, so keeping even a short record per
    // request would break the bound.
    await flood(2000, 50_000);
    // the same bound the README gives: the flood leaves no trace in the process
    expect((heap() - before) / 2 ** 20).toBeLessThan(2);
  });

  it('drops the logged-in signatures whose dates have left the window', async () => {
    let clock = NOW;
    const s = await testSandbox({ now: () => clock });
    const user = await s.login();
    for (let i = 0; i < 50; i++) expect((await send('apiUser/showUserInfo', {}, clock - 1000 - i, user, s)).code).toBe('200');
    // The newest of the 50 signatures is now 16 minutes and one second old. Sweeping happens only
    // when a logged-in signature is recorded, so the next call is needed to trigger it; it deletes
    // the old rows before inserting its own, which leaves one.
    clock += 16 * MINUTE;
    expect((await send('apiUser/showUserInfo', {}, clock, user, s)).code).toBe('200');
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM seen_signatures').get()).toEqual({ n: 1 });
    await s.app.close();
  });
});

describe('request size', () => {
  it('refuses a 100 KB body to a shop endpoint with the envelope', async () => {
    // Signed and dated correctly, so that size is the only reason left to refuse.
    const signing = signingFields(t.ctx.config, { userId: '', userToken: '' }, String(NOW));
    const res = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}apiShopProduct/recommendedSearch`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: signedForm({ filler: 'x'.repeat(100 * 1024) }, signing).toString(),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: '413', msg: '请求内容过大' });
  });

  it('lets the upload stand-in take a picture larger than a shop body', async () => {
    const boundary = 'tarvo-test-boundary';
    // Twice the shop limit plus four bytes, so a shop-sized limit on this route would answer 413
    // before the token was looked at.
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * BODY_LIMIT, 7)]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/qiniu/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nbad\r\n`),
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
        picture,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    // read through to the token check: the size was no reason to refuse it
    expect(res.statusCode).toBe(401);
  });
});

describe('cross-origin calls', () => {
  let calls = 0;
  const preflight = (origin: string, host = 'shop.example:8686') =>
    t.app.inject({
      method: 'OPTIONS',
      url: `${API_PREFIX}apiShopProduct/showBrandAndType`,
      headers: { origin, host, 'access-control-request-method': 'POST', 'access-control-request-headers': 'reqdate,uid,reqkey,reqtoken' },
    });

  // An origin passes when it matches the host and port the request was sent to, or is listed in
  // the settings. The last row shows that the port counts.
  it.each([
    ['the app’s own origin', 'http://shop.example:8686', true],
    ['the dev server of the settings', 'http://localhost:5173', true],
    ['another site', 'https://evil.example', false],
    ['an opaque origin', 'null', false],
    ['the same host on another port', 'http://shop.example:9999', false],
  ])('%s: allowed %s', async (_, origin, allowed) => {
    const res = await preflight(origin);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // A failed preflight stops only browsers, so the POST itself must be refused as well. It
    // carries a valid signature because a bad one is also answered 403 and would hide the cause.
    const call = await t.app.inject({
      method: 'POST',
      url: `${API_PREFIX}apiShopProduct/showBrandAndType`,
      headers: { origin, host: 'shop.example:8686', 'content-type': 'application/x-www-form-urlencoded' },
      payload: signedForm({}, signingFields(t.ctx.config, { userId: '', userToken: '' }, String(NOW - 3000 - ++calls))).toString(),
    });
    expect(call.json().code).toBe(allowed ? '200' : '403');
  });
});

describe('durability', () => {
  it.each([
    ['apiShopPay/toPay', true],
    ['apiTarvoMoneyController/tarvoMoneyToZfb', true],
    ['userSign/addUserSign', true],
    ['/userSign/clickPrize', true],
    ['apiShopCat/addShopCat', false],
    ['apiOrderController/subPendingOrder', false],
  ])('%s commits synced to disk: %s', async (path, synced) => {
    const spy = vi.spyOn(t.ctx.db, 'pragma');
    // The answer is ignored: an unsigned-in call with no values is enough to show how the
    // endpoint's transaction is run. The leading slash goes because `send` appends the path to the
    // prefix.
    await send(path.replace(/^\//, ''), {}, NOW - 4000);
    const levels = spy.mock.calls.map(([text]) => String(text)).filter((text) => text.startsWith('synchronous'));
    // Restored before the assertion, so a failing row does not leave the shared database spied on.
    spy.mockRestore();
    // The order matters: syncing is raised for the call and then lowered again, so later calls do
    // not inherit the slower setting.
    expect(levels).toEqual(synced ? ['synchronous = FULL', 'synchronous = NORMAL'] : []);
  });
});
