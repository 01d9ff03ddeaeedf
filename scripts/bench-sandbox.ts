/**
 * Load test of the sandbox: `npx tsx scripts/bench-sandbox.ts [--seconds 3]`.
 *
 * 1. Signed requests per second, p50/p99 latency and the service's memory for a read (best
 *    sellers), a cart write (a quantity change) and an order submission, each at 1, 16, 64 and 256
 *    keep-alive connections. The sandbox runs in a child process on 127.0.0.1 (free port) on a
 *    fresh database file, with its durability settings as `npm start` has them.
 * 2. The time of one order-list page for a user with 100 and with 100,000 orders.
 * `--memory` runs both on an in-memory database instead.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, buildSandbox, type Sandbox } from '../sandbox/core/app.ts';
import { loadConfig } from '../sandbox/core/config.ts';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID } from '../sandbox/core/demo.ts';
import { md5Upper } from '../sandbox/core/md5.ts';
import { issueToken } from '../sandbox/modules/users.ts';
import { signedForm, signingFields, type Envelope, type LoginRecord } from '../sandbox/test/client.ts';

/**
 * The number of entries also scales how many shoppers the child makes, because the order run is
 * repeated for each.
 */
const CONNECTIONS = [1, 16, 64, 256];
/**
 * Set high so that the one product all orders buy does not sell out during a run.
 */
const ORDER_SKU_STOCK = 1_000_000_000;
/** Orders a second the shoppers of the order run are made for; each holds few unpaid orders, as real ones do. */
const ORDERS_PER_SECOND_ROOM = 4000;
/**
 * Divides the expected orders among shoppers: fewer orders each means more shoppers to create
 * before the sandbox can start.
 */
const ORDERS_PER_SHOPPER = 5;

/**
 * Reads a number after its flag. A missing flag gives the fallback; a flag without a number, zero,
 * a negative or a value above max ends the process with status 2. Fractions pass, so 0.5 seconds
 * is accepted.
 */
function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isFinite(n) || n <= 0 || n > max) {
    console.error(`--${name} must be a number above 0 and at most ${max}`);
    process.exit(2);
  }
  return n;
}

const seconds = option('seconds', 3, 60);
/** `--memory`: an in-memory database, which leaves the disk's syncs out of the figures. */
const inMemory = process.argv.includes('--memory');

/**
 * Each call on disk gets a folder of its own, and removing the folder also takes any side files
 * the database keeps next to it. Call remove only after the app has closed.
 */
function tempDb(): { file: string; remove: () => void } {
  if (inMemory) return { file: ':memory:', remove: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  return { file: join(dir, 'sandbox.db'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * What a signed order needs from its buyer; the child sends these records to the parent as JSON,
 * so they must stay plain values.
 */
interface Shopper {
  userId: string;
  userToken: string;
  addressId: string;
}

/** Logged-in shoppers with a default address each, made straight in the database. */
function makeShoppers(ctx: Sandbox['ctx'], count: number): Shopper[] {
  // The demo user's default address serves as the pattern, so the copies follow the table's
  // columns without naming them here.
  const template = ctx.db.prepare('SELECT * FROM addresses WHERE userId = ? AND isDefault = 1').get(DEMO_USER_ID) as Record<string, unknown>;
  const columns = Object.keys(template);
  const insertUser = ctx.db.prepare("INSERT INTO users (userId, userPhone, userPassword, createdAt) VALUES (?, ?, '', ?)");
  const insertAddress = ctx.db.prepare(`INSERT INTO addresses (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  // transaction returns a function, and the call at the end runs it and hands back the array. One
  // commit for all rows spares thousands of separate disk syncs.
  return ctx.db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const userId = `b${i}`;
      const addressId = `bench-address-${i}`;
      insertUser.run(userId, String(17000000000 + i), ctx.now());
      // Everything but the two ids is copied from the pattern, in the order of the column list,
      // which the placeholders follow too.
      insertAddress.run(...columns.map((c) => (c === 'addressId' ? addressId : c === 'userId' ? userId : template[c])));
      return { userId, userToken: issueToken(ctx, userId), addressId };
    }),
  )();
}

if (process.argv.includes('--serve')) {
  // the child: only the sandbox, so the load generator does not share its event loop
  const db = tempDb();
  const { app, ctx } = await buildSandbox({ dbFile: db.file });
  const sku = ctx.db.prepare('SELECT skuId FROM skus ORDER BY skuId LIMIT 1').get() as { skuId: string };
  ctx.db.prepare('UPDATE skus SET skuNum = ? WHERE skuId = ?').run(ORDER_SKU_STOCK, sku.skuId);
  // With 3 seconds: 3 × 4000 / 5 = 2400 shoppers for one connection count, times 4 counts makes
  // 9600. At 4000 orders a second the four runs place 48,000 orders, 5 for each shopper.
  const shoppers = makeShoppers(ctx, Math.ceil((seconds * ORDERS_PER_SECOND_ROOM) / ORDERS_PER_SHOPPER) * CONNECTIONS.length);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The parent takes the first line of stdout as this record, so nothing may be printed there
  // before it. It is sent after listen, when the port is known and requests can be answered.
  process.stdout.write(`${JSON.stringify({ address, skuId: sku.skuId, shoppers })}\n`);
  // each line on stdin asks for the memory in use
  createInterface({ input: process.stdin }).on('line', () => {
    process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage().rss })}\n`);
  });
  // The database goes only after the app has closed and stopped using it.
  const stop = () => void app.close().then(() => (db.remove(), process.exit(0)));
  process.on('SIGTERM', stop);
  // The pipe also ends when the parent dies, so the child does not outlive it.
  process.stdin.on('end', stop);
  // Never settles, which keeps the child from running on into the load generator below; the
  // listening server keeps the process alive.
  await new Promise(() => undefined);
}

const config = loadConfig();

// --- the sandbox in its child process ---

const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve', ...(inMemory ? ['--memory'] : [])], {
  stdio: ['pipe', 'pipe', 'inherit'],
});
/**
 * Waiters are served in the order they were added. This matches answers to questions because the
 * child writes one line for each line it reads, in the same order.
 */
const waiting: { resolve: (line: string) => void; reject: (err: Error) => void }[] = [];
createInterface({ input: child.stdout! }).on('line', (line) => waiting.shift()?.resolve(line));
// Without this a child that dies during start-up would leave the parent waiting for a line that
// never comes.
child.on('exit', (code) => waiting.splice(0).forEach((w) => w.reject(new Error(`sandbox exited with ${code}`))));
/**
 * Must be called before the line can arrive, since a line that finds no waiter is dropped.
 */
const nextLine = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
const started = JSON.parse(await nextLine()) as { address: string; skuId: string; shoppers: Shopper[] };
// Keeps the load on this machine: the run stops unless the child reports a loopback address with a
// port.
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(started.address)) throw new Error(`unexpected sandbox address ${started.address}`);

async function childMemoryMb(): Promise<number> {
  // The waiter is queued before the question is written; the child ignores the text and answers
  // any line.
  const answer = nextLine();
  child.stdin!.write('mem\n');
  return (JSON.parse(await answer) as { rss: number }).rss / 1024 / 1024;
}

// --- signed requests over keep-alive connections ---

let agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
/** Every body differs: the service refuses a request it has already answered. */
let sequence = 0;

/**
 * Resolves for every complete HTTP answer, whatever its status, and rejects on a connection error,
 * so callers must check status and envelope code themselves. The signing fields go out twice, as
 * headers and in the form.
 */
function call(path: string, values: Record<string, unknown>, signer: { userId: string; userToken: string }): Promise<{ status: number; body: Envelope | null }> {
  const signing = signingFields(config, signer, String(Date.now()));
  const body = String(signedForm({ ...values, benchSeq: ++sequence }, signing));
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(`${started.address}${API_PREFIX}${path}`),
      {
        method: 'POST',
        agent,
        headers: { ...signing, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let parsed: Envelope | null = null;
          try {
            parsed = JSON.parse(text) as Envelope;
          } catch {
            // not JSON: counted by its HTTP status
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * For the preparation steps, where a refusal would make the later figures meaningless: it throws
 * unless both the HTTP status and the envelope code are 200. The code is compared as text, so a
 * number or a string will do.
 */
async function must(path: string, values: Record<string, unknown>, signer = { userId: '', userToken: '' }): Promise<Envelope> {
  const { status, body } = await call(path, values, signer);
  if (status !== 200 || String(body?.code) !== '200') throw new Error(`${path} answered HTTP ${status}: ${JSON.stringify(body)}`);
  return body!;
}

// the demo user with one cart line and an order ready to submit again and again
const demo = (await must('apiUser/login', { username: DEMO_PHONE, password: md5Upper(DEMO_PASSWORD + config.passwordSalt) })).user as LoginRecord;
await must('apiShopCat/addShopCat', { skuId: started.skuId, scNum: 1, Price: '' }, demo);
const cart = await must('apiShopCat/selectShopCart', { page: 1, limit: 100 }, demo);
/**
 * The demo cart may hold other lines, so the one to change is found by its product.
 */
const line = (cart.kitLists as { scId: string; skuId: string }[]).find((l) => l.skuId === started.skuId)!;
/**
 * Asked once: the total for one piece is the amount every benchmark order submits.
 */
const priced = await must('apiShopSku/findorderSkuBySkuId', { sku: { sku: [{ skuId: started.skuId, num: '1' }] } }, demo);

interface Scenario {
  label: string;
  /**
   * Called anew for each request, so that quantities, shoppers and order keys can move on; the
   * tuple is spread into call.
   */
  request(): [path: string, values: Record<string, unknown>, signer: { userId: string; userToken: string }];
}

const visitor = { userId: '', userToken: '' };
let orders = 0;
const scenarios: Scenario[] = [
  { label: 'read: best sellers, page of 10', request: () => ['apiShopProduct/showShopProductByComments', { page: 1, limit: 10 }, visitor] },
  {
    label: 'cart write: quantity change',
    // Cycles through 1, 2 and 3, so each write differs from the one before: sequence 7 gives 2,
    // and 8 gives 3. A fixed number would measure updates that change nothing.
    request: () => ['apiShopCat/updateShopCat', { scId: line.scId, scNum: (sequence % 3) + 1 }, demo],
  },
  {
    label: `order submission (${started.shoppers.length} shoppers in turn)`,
    request: () => {
      // The counter moves on before the key below is built, so the first order has shopper 0 and
      // key bench-order-1. There is no await in between, so concurrent workers cannot draw the
      // same number, and it runs on across connection counts.
      const shopper = started.shoppers[orders++ % started.shoppers.length];
      const order = {
        addressId: shopper.addressId,
        upOrderInvoice: 0,
        upOrderInformation: '',
        upOrderMoney: Number(priced.totalPrice).toFixed(2),
        upOrderPostage: '0.00',
        oneMoney: 0,
        shopSkus: { shopSkus: [{ skuId: started.skuId, skuNum: 1 }] },
        crId: '',
        requestKey: `bench-order-${orders}`,
      };
      return ['apiOrderController/subPendingOrder', order, shopper];
    },
  },
];

/**
 * Expects ascending values and takes the one at index floor(p / 100 × length), kept inside the
 * array: of 200 values, p99 is index 198, the second largest. An empty list gives undefined, which
 * the report prints as a dash.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function load(s: Scenario, connections: number) {
  // Closes the previous run's sockets, so that each run has only its own pool. call reads this
  // variable at every request and picks up the new agent.
  agent.destroy();
  agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure = '';
  const t0 = performance.now();
  const deadline = t0 + seconds * 1000;
  // Each worker sends its next request only after the last one was answered, so at most as many
  // requests are in flight as there are connections.
  const worker = async () => {
    while (performance.now() < deadline) {
      const start = performance.now();
      try {
        const { status, body } = await call(...s.request());
        // Only successful answers enter the rate and the percentiles; a quick refusal would
        // otherwise look like speed.
        if (status === 200 && String(body?.code) === '200') latencies.push(performance.now() - start);
        else {
          failures++;
          // Keeps the first reason only, as one sample is enough for the report line.
          firstFailure ||= `HTTP ${status} ${JSON.stringify(body)}`;
        }
      } catch (err) {
        failures++;
        firstFailure ||= String(err);
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  // Requests begun before the deadline are finished and counted, so the rate divides by the real
  // time: 12,000 answers in 3.01 s are about 3987 a second, not 4000.
  const elapsed = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures, firstFailure, memory: await childMemoryMb() };
}

// --- the order list at two history lengths, in this process ---

async function orderListPageMs(orders: number): Promise<number> {
  // A sandbox of its own in this process. Requests are injected into the app, so the figure holds
  // the handling of a page and no network time.
  const db = tempDb();
  const { app, ctx } = await buildSandbox({ dbFile: db.file });
  try {
    // an order without a waybill, which must stay unique
    const template = ctx.db
      .prepare('SELECT * FROM orders WHERE userId = ? AND upOrderExpressGo IS NULL ORDER BY createdAt LIMIT 1')
      .get(DEMO_USER_ID) as Record<string, unknown>;
    const lines = ctx.db.prepare('SELECT * FROM order_lines WHERE upOrderId = ?').all(template.upOrderId) as Record<string, unknown>[];
    // Orders the demo user already has count towards the total: with 3 present and 100 wanted, the
    // loop adds 97.
    const have = (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE userId = ?').get(DEMO_USER_ID) as { n: number }).n;
    const orderColumns = Object.keys(template);
    const insertOrder = ctx.db.prepare(`INSERT INTO orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map(() => '?').join(', ')})`);
    const lineColumns = Object.keys(lines[0]);
    const insertLine = ctx.db.prepare(`INSERT INTO order_lines (${lineColumns.join(', ')}) VALUES (${lineColumns.map(() => '?').join(', ')})`);
    // One transaction for the whole history, as a commit per row would make 100,000 orders very
    // slow to prepare.
    ctx.db.transaction(() => {
      for (let i = have; i < orders; i++) {
        // The loop number makes the id unique, such as B000000000100 for 100.
        const upOrderId = `B${String(i).padStart(12, '0')}`;
        // spread over the past: every order sorts somewhere in the history
        const createdAt = Number(template.createdAt) - i * 60_000;
        insertOrder.run(...orderColumns.map((c) => (c === 'upOrderId' ? upOrderId : c === 'createdAt' ? createdAt : template[c])));
        // Every copied order gets its lines too, so that the list has the same work to do for each
        // as for a real one.
        for (const l of lines) insertLine.run(...lineColumns.map((c) => (c === 'upOrderId' ? upOrderId : l[c])));
      }
    })();
    // The demo login from the child belongs to another database, so this sandbox needs a login of
    // its own.
    const signer = (await loginIn(app, ctx.config)) as LoginRecord;
    const page = async (n: number) => {
      const signing = signingFields(ctx.config, signer, String(Date.now()));
      const res = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}apiOrderController/showAllOrders`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...signing },
        payload: String(signedForm({ page: 1, limit: 10, benchSeq: ++sequence + n }, signing)),
      });
      const body = res.json() as Envelope;
      // A short page would be cheaper to build, so anything but ten orders stops the bench instead
      // of giving a flattering time.
      if (String(body.code) !== '200' || (body.orderList as unknown[]).length !== 10) throw new Error(`order list answered ${res.body.slice(0, 200)}`);
    };
    // Untimed pages first, so that compiling code and filling caches does not weigh on the
    // average.
    for (let i = 0; i < 20; i++) await page(i);
    const runs = 300;
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) await page(i);
    // The mean of pages fetched one after another; it includes signing the request and parsing the
    // answer, equally for both history lengths.
    return (performance.now() - t0) / runs;
  } finally {
    await app.close();
    db.remove();
  }
}

async function loginIn(app: Awaited<ReturnType<typeof buildSandbox>>['app'], c: typeof config) {
  // Signs with the configuration of the sandbox it is given, whose keys and password salt have to
  // match. must is no help here, since it sends to the child.
  const signing = signingFields(c, visitor, String(Date.now()));
  const res = await app.inject({
    method: 'POST',
    url: `${API_PREFIX}apiUser/login`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...signing },
    payload: String(signedForm({ username: DEMO_PHONE, password: md5Upper(DEMO_PASSWORD + c.passwordSalt) }, signing)),
  });
  return (res.json() as Envelope).user;
}

// --- the report ---

const ms = (v: number | undefined) => (v === undefined ? '-' : `${v.toFixed(2)} ms`);
/**
 * Remembers a failed request until the end, so that the remaining runs are still measured and
 * printed.
 */
let failed = false;
try {
  const where = inMemory ? 'in-memory database' : 'database file synced as npm start has it';
  console.log(`sandbox under load: signed requests, ${seconds} s per run, keep-alive connections, ${where}`);
  console.log(`  memory of the idle sandbox: ${(await childMemoryMb()).toFixed(0)} MB`);
  for (const s of scenarios) {
    console.log(`  ${s.label}`);
    for (const connections of CONNECTIONS) {
      const r = await load(s, connections);
      console.log(
        `    ${String(connections).padStart(3)} connections: ${r.perSecond.toFixed(0).padStart(6)} requests/s, ` +
          `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, sandbox memory ${r.memory.toFixed(0)} MB` +
          (r.failures ? `, ${r.failures} failed (first: ${r.firstFailure.slice(0, 160)})` : ''),
      );
      if (r.failures) failed = true;
    }
  }
} finally {
  // Open keep-alive sockets go first, so they do not hold up the closing server. The end of stdin
  // and the signal both lead to the child's stop, also when a run has thrown.
  agent.destroy();
  child.stdin!.end();
  child.kill('SIGTERM');
}

/**
 * Run after the load, so that the two measurements do not compete for the processor while requests
 * are being timed.
 */
const small = await orderListPageMs(100);
const large = await orderListPageMs(100_000);
console.log('order list, first page of 10 (apiOrderController/showAllOrders, in process)');
console.log(`  100 orders of one user:     ${ms(small)} a page`);
console.log(`  100,000 orders of one user: ${ms(large)} a page (${(large / small).toFixed(2)} times the first)`);
// Setting the code instead of calling exit lets pending output be written first.
if (failed) process.exitCode = 1;
