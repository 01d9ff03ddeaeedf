/**
 * Load test of the sandbox: `npx tsx scripts/bench-sandbox.ts [--seconds 3]`.
 *
 * 1. Signed requests per second, p50/p99 latency and the service's memory for a read (best
 *    sellers), a cart write (a quantity change) and an order submission, each at 1, 16, 64 and 256
 *    keep-alive connections. The sandbox runs in a child process on 127.0.0.1 (free port) on a
 *    fresh database file, with its durability settings as `npm start` has them.
 * 2. The time of one order-list page for a user with 100 and with 100,000 orders.
 * `--memory` runs both on an in-memory database instead.
 * `--compare DIR` runs the sandbox of another checkout (with its own node_modules, e.g. a
 * `git worktree` of an older commit) beside this one's instead of part 2: every run is taken on
 * each in turn, and a side-by-side table ends the report. `--connections 64` limits the runs to
 * some connection counts; `--rounds 3` repeats them, alternating which tree goes first, and the
 * table gives medians.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { API_PREFIX, buildSandbox, type Sandbox } from '../sandbox/core/app.ts';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_ID } from '../sandbox/core/demo.ts';
import { md5Upper } from '../sandbox/core/md5.ts';
import { requestClock, signedForm, signingFields, type Envelope, type LoginRecord } from '../sandbox/test/client.ts';

/**
 * `fileURLToPath` turns the parent of this script's folder into a plain path, so the benchmark
 * works from any current directory.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ALL_CONNECTIONS = [1, 16, 64, 256];
/**
 * Given to the one SKU that every order buys, so that its stock does not run out during a run.
 */
const ORDER_SKU_STOCK = 1_000_000_000;
/** Orders a second the shoppers of the order run are made for; each holds few unpaid orders, as real ones do. */
const ORDERS_PER_SECOND_ROOM = 4000;
/**
 * With the rate above this sets how many shoppers are made: a run of 3 s has room for 3 × 4000
 * orders, which at 5 each takes 2400 shoppers.
 */
const ORDERS_PER_SHOPPER = 5;

/**
 * Reads `--name value`, giving the fallback when the option is absent. A missing value becomes NaN
 * through `Number(undefined)` and is refused like zero, a negative or one above `max`, with exit
 * code 2. Fractions pass.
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

/**
 * A following word that starts with `--` counts as a missing value, so `--compare --memory` is
 * refused instead of taking `--memory` for a folder.
 */
function textOption(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return undefined;
  const value = process.argv[i + 1];
  if (!value || value.startsWith('--')) {
    console.error(`--${name} needs a value`);
    process.exit(2);
  }
  return value;
}

const seconds = option('seconds', 3, 60);
const rounds = Math.floor(option('rounds', 1, 20));
const connectionsText = textOption('connections');
/**
 * `16,64` becomes [16, 64]. An empty item, as in `1,,16`, becomes 0 and is refused by the check
 * below.
 */
const CONNECTIONS = connectionsText ? connectionsText.split(',').map(Number) : ALL_CONNECTIONS;
if (CONNECTIONS.some((n) => !Number.isInteger(n) || n < 1 || n > 1024)) {
  console.error('--connections takes counts from 1 to 1024, separated by commas');
  process.exit(2);
}
const compareText = textOption('compare');
/**
 * Made absolute here because the child is started with another working directory, where a relative
 * path would point elsewhere.
 */
const compareDir = compareText ? resolve(compareText) : undefined;
if (compareDir && !existsSync(join(compareDir, 'sandbox', 'core', 'app.ts'))) {
  console.error(`--compare ${compareText}: no sandbox/core/app.ts there (give a checkout of this project with npm ci run in it)`);
  process.exit(2);
}
/** `--memory`: an in-memory database, which leaves the disk's syncs out of the figures. */
const inMemory = process.argv.includes('--memory');

/**
 * The database gets a folder of its own, so `remove` also takes whatever is written beside the
 * file. Call it only after the app using the file is closed.
 */
function tempDb(): { file: string; remove: () => void } {
  if (inMemory) return { file: ':memory:', remove: () => undefined };
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-bench-'));
  return { file: join(dir, 'sandbox.db'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

interface Shopper {
  userId: string;
  userToken: string;
  addressId: string;
}

type Ctx = Sandbox['ctx'];

/** Logged-in shoppers with a default address each, made straight in the database. */
function makeShoppers(ctx: Ctx, count: number, issue: (ctx: Ctx, userId: string) => string): Shopper[] {
  // The demo user's default address serves as the pattern: every column is copied, whichever
  // columns this tree's schema has, and only the two ids are replaced. The row must exist, as
  // `Object.keys` throws on undefined.
  const template = ctx.db.prepare('SELECT * FROM addresses WHERE userId = ? AND isDefault = 1').get(DEMO_USER_ID) as Record<string, unknown>;
  const columns = Object.keys(template);
  const insertUser = ctx.db.prepare("INSERT INTO users (userId, userPhone, userPassword, createdAt) VALUES (?, ?, '', ?)");
  const insertAddress = ctx.db.prepare(`INSERT INTO addresses (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
  // One transaction for all shoppers: thousands of inserts commit once instead of one by one, and
  // an error leaves none of them behind.
  return ctx.db.transaction(() =>
    Array.from({ length: count }, (_, i) => {
      const userId = `b${i}`;
      const addressId = `bench-address-${i}`;
      // The phone number follows the index, so no two shoppers share one: shopper 7 gets
      // 17000000007.
      insertUser.run(userId, String(17000000000 + i), ctx.now());
      insertAddress.run(...columns.map((c) => (c === 'addressId' ? addressId : c === 'userId' ? userId : template[c])));
      return { userId, userToken: issue(ctx, userId), addressId };
    }),
  )();
}

// `startServer` runs this same script with `--serve`. The options above are parsed in the child
// too, which is why the parent passes them on: the child sizes its shoppers by them.
if (process.argv.includes('--serve')) {
  // the child: only the sandbox (of this tree or the one given), so the load generator does not share its event loop
  const tree = textOption('tree') ?? ROOT;
  // Imported at run time by file URL, so the modules come from the given tree and not from the one
  // this script was loaded with.
  const from = (file: string) => import(pathToFileURL(join(tree, file)).href);
  const { buildSandbox: build } = (await from('sandbox/core/app.ts')) as { buildSandbox: typeof buildSandbox };
  const users = (await from('sandbox/modules/users.ts')) as { issueToken?: (ctx: Ctx, userId: string) => string };
  // a tree from before tokens were derived keeps the token itself
  const issue =
    users.issueToken ??
    ((ctx: Ctx, userId: string) => {
      const token = randomBytes(16).toString('hex').toUpperCase();
      ctx.db.prepare('UPDATE users SET userToken = ? WHERE userId = ?').run(token, userId);
      return token;
    });
  const db = tempDb();
  const { app, ctx } = await build({ dbFile: db.file });
  // The ordering makes the choice repeatable: the same catalogue gives the same SKU in both trees.
  const sku = ctx.db.prepare('SELECT skuId FROM skus ORDER BY skuId LIMIT 1').get() as { skuId: string };
  ctx.db.prepare('UPDATE skus SET skuNum = ? WHERE skuId = ?').run(ORDER_SKU_STOCK, sku.skuId);
  // Enough shoppers for all order runs together, since the order scenario keeps counting from one
  // run to the next. With the defaults, 2400 a run × 4 connection counts × 1 round is 9600.
  const shoppers = makeShoppers(ctx, Math.ceil((seconds * ORDERS_PER_SECOND_ROOM) / ORDERS_PER_SHOPPER) * CONNECTIONS.length * rounds, issue);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const { appId, appKey, separator, passwordSalt } = ctx.config;
  // The first line on stdout must be this one: `startServer` parses the first line it gets as the
  // start message. After it, stdout carries one line for each memory question.
  process.stdout.write(`${JSON.stringify({ address, skuId: sku.skuId, shoppers, config: { appId, appKey, separator, passwordSalt } })}\n`);
  // each line on stdin asks for the memory in use
  createInterface({ input: process.stdin }).on('line', () => {
    process.stdout.write(`${JSON.stringify({ rss: process.memoryUsage().rss })}\n`);
  });
  // The app closes before its database folder is deleted. The end of stdin stops the child as
  // well, which covers a parent that ended without sending a signal.
  const stop = () => void app.close().then(() => (db.remove(), process.exit(0)));
  process.on('SIGTERM', stop);
  process.stdin.on('end', stop);
  // Never resolves, which keeps the child from going on to the code below, where it would start
  // sandboxes of its own.
  await new Promise(() => undefined);
}

// --- the sandboxes in their child processes ---

interface SigningConfig {
  /**
   * The four values come from the started sandbox's own config, so requests to each tree are
   * signed with that tree's settings.
   */
  appId: string;
  appKey: string;
  separator: string;
  passwordSalt: string;
}

interface Server {
  label: string;
  child: ChildProcess;
  address: string;
  skuId: string;
  shoppers: Shopper[];
  config: SigningConfig;
  /**
   * Claims the next line of the child's stdout. Call it before the line can arrive: a line nobody
   * waits for is dropped.
   */
  nextLine: () => Promise<string>;
}

/**
 * Starts one child and resolves once its start message has come. `process.execArgv` hands on the
 * flags Node itself was started with, such as those of a TypeScript loader, without which the
 * child could not run this script.
 */
async function startServer(label: string, tree: string): Promise<Server> {
  const args = [...process.execArgv, fileURLToPath(import.meta.url), '--serve', '--tree', tree, '--seconds', String(seconds), '--rounds', String(rounds)];
  if (connectionsText) args.push('--connections', connectionsText);
  if (inMemory) args.push('--memory');
  // run in the tree: its sandbox loads its own packages
  const child = spawn(process.execPath, args, { cwd: tree, stdio: ['pipe', 'pipe', 'inherit'] });
  // First in, first out: each line of output settles the oldest request, so answers match
  // questions by order alone.
  const waiting: { resolve: (line: string) => void; reject: (err: Error) => void }[] = [];
  createInterface({ input: child.stdout! }).on('line', (line) => waiting.shift()?.resolve(line));
  // A child that dies rejects everything still waiting. Without this, a failed start would leave
  // the `await` below pending with no error to show.
  child.on('exit', (code) => waiting.splice(0).forEach((w) => w.reject(new Error(`sandbox of ${label} exited with ${code}`))));
  const nextLine = () => new Promise<string>((resolve, reject) => waiting.push({ resolve, reject }));
  const started = JSON.parse(await nextLine()) as Omit<Server, 'label' | 'child' | 'nextLine'>;
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(started.address)) throw new Error(`unexpected sandbox address ${started.address}`);
  return { label, child, nextLine, ...started };
}

/**
 * The order matters further down: the compared tree comes first and is the baseline of the closing
 * table, this tree comes last and gives the scenario labels.
 */
const servers: Server[] = [];
if (compareDir) servers.push(await startServer(compareText!, compareDir));
servers.push(await startServer(compareDir ? 'this tree' : 'sandbox', ROOT));

async function childMemoryMb(server: Server): Promise<number> {
  // The line is claimed before the question is written, so the answer always finds someone
  // waiting. The reply is in bytes: 157,286,400 gives 150 MB.
  const answer = server.nextLine();
  server.child.stdin!.write('mem\n');
  return (JSON.parse(await answer) as { rss: number }).rss / 1024 / 1024;
}

// --- signed requests over keep-alive connections ---

type Signer = { userId: string; userToken: string };
/**
 * Signs what needs no login: the login itself and the best-seller read.
 */
const visitor: Signer = { userId: '', userToken: '' };
/**
 * Replaced by `load` for every run. This first one, with a single socket, carries the calls that
 * prepare the scenarios.
 */
let agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
/** Every body differs, as the requests of many phones do. */
let sequence = 0;
/** One clock per server and signer, never dating two requests alike: as each phone does. */
const clocks = new Map<string, () => string>();
const dateFor = (server: Server, signer: Signer) => {
  // The address is part of the key because both servers have shoppers with the same ids, `b0`,
  // `b1` and so on, and each pair needs a clock of its own.
  const key = `${server.address} ${signer.userId}`;
  let clock = clocks.get(key);
  if (!clock) clocks.set(key, (clock = requestClock(Date.now)));
  return clock();
};

/**
 * Sends one signed form, with the signing fields in the headers as well as in the signing of the
 * body. It resolves for every HTTP status and leaves the judgement to the caller; it rejects only
 * when the request itself fails.
 */
function call(server: Server, path: string, values: Record<string, unknown>, signer: Signer): Promise<{ status: number; body: Envelope | null }> {
  const signing = signingFields(server.config, signer, dateFor(server, signer));
  const body = String(signedForm({ ...values, benchSeq: ++sequence }, signing));
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(`${server.address}${API_PREFIX}${path}`),
      {
        method: 'POST',
        agent,
        headers: { ...signing, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a character of several bytes that is split between two
        // chunks arrives whole.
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
 * For the preparing calls, where a failure makes the measurement pointless. The envelope has a
 * code of its own beside the HTTP status; it is compared as text, so 200 and '200' both pass.
 */
async function must(server: Server, path: string, values: Record<string, unknown>, signer = visitor): Promise<Envelope> {
  const { status, body } = await call(server, path, values, signer);
  if (status !== 200 || String(body?.code) !== '200') throw new Error(`${server.label}: ${path} answered HTTP ${status}: ${JSON.stringify(body)}`);
  return body!;
}

interface Scenario {
  label: string;
  /**
   * Called once for each request, so the values and the signer can change from one to the next.
   */
  request(): [path: string, values: Record<string, unknown>, signer: Signer];
}

/** The scenarios against one server: the demo user with one cart line, and an order ready to submit again and again. */
async function scenariosOf(server: Server): Promise<Scenario[]> {
  const { skuId, shoppers } = server;
  const password = md5Upper(DEMO_PASSWORD + server.config.passwordSalt);
  const demo = (await must(server, 'apiUser/login', { username: DEMO_PHONE, password })).user as LoginRecord;
  // The steps depend on each other: the login gives the signer, adding the SKU makes sure it has a
  // cart line, and reading the cart back gives the `scId` that the quantity change needs.
  await must(server, 'apiShopCat/addShopCat', { skuId, scNum: 1, Price: '' }, demo);
  const cart = await must(server, 'apiShopCat/selectShopCart', { page: 1, limit: 100 }, demo);
  const line = (cart.kitLists as { scId: string; skuId: string }[]).find((l) => l.skuId === skuId)!;
  // The server's own total for one piece is what each order states as its amount.
  const priced = await must(server, 'apiShopSku/findorderSkuBySkuId', { sku: { sku: [{ skuId, num: '1' }] } }, demo);
  // Lives as long as the scenarios, across connection counts and rounds, so a later run goes on
  // with the next shoppers. The cart write uses the shared `sequence` instead: its quantity cycles
  // through 1, 2 and 3, so no request sends the same one as the request before.
  let orders = 0;
  return [
    { label: 'read: best sellers, page of 10', request: () => ['apiShopProduct/showShopProductByComments', { page: 1, limit: 10 }, visitor] },
    { label: 'cart write: quantity change', request: () => ['apiShopCat/updateShopCat', { scId: line.scId, scNum: (sequence % 3) + 1 }, demo] },
    {
      label: `order submission (${shoppers.length} shoppers in turn)`,
      request: () => {
        // The count rises here, before `requestKey` is built: the first order takes shopper 0 and
        // key `bench-order-1`. With 9600 shoppers, order 9601 is shopper 0's second, under a new
        // key.
        const shopper = shoppers[orders++ % shoppers.length];
        const order = {
          addressId: shopper.addressId,
          upOrderInvoice: 0,
          upOrderInformation: '',
          upOrderMoney: Number(priced.totalPrice).toFixed(2),
          upOrderPostage: '0.00',
          oneMoney: 0,
          shopSkus: { shopSkus: [{ skuId, skuNum: 1 }] },
          crId: '',
          requestKey: `bench-order-${orders}`,
        };
        return ['apiOrderController/subPendingOrder', order, shopper];
      },
    },
  ];
}

/**
 * Expects ascending values. Of 200, p50 is index 100 and p99 index 198; the `min` keeps p100
 * inside the array. An empty array gives undefined, which `ms` prints as a dash.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Result {
  /**
   * The rate and both percentiles count successful answers only; failures are kept apart. Times
   * are in milliseconds, memory in MB.
   */
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  firstFailure: string;
  memory: number;
}

async function load(server: Server, s: Scenario, connections: number): Promise<Result> {
  // A new agent for each run, so no run starts on sockets opened by the one before. Each worker
  // has one request under way at a time, so a limit of `connections` gives every worker a socket.
  agent.destroy();
  agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let failures = 0;
  let firstFailure = '';
  const t0 = performance.now();
  const deadline = t0 + seconds * 1000;
  const worker = async () => {
    // The deadline is checked before a request, never during one: those under way are still
    // answered and counted.
    while (performance.now() < deadline) {
      const start = performance.now();
      try {
        const { status, body } = await call(server, ...s.request());
        if (status === 200 && String(body?.code) === '200') latencies.push(performance.now() - start);
        else {
          failures++;
          // `||=` keeps the first failure; later ones only raise the count.
          firstFailure ||= `HTTP ${status} ${JSON.stringify(body)}`;
        }
      } catch (err) {
        failures++;
        firstFailure ||= String(err);
      }
    }
  };
  // `Array.from` calls `worker` once per connection. A worker catches its own request errors, so
  // one failed request does not end the run for the others.
  await Promise.all(Array.from({ length: connections }, worker));
  // Taken after the last answer, not at the deadline: if a 3 s run ends at 3.02 s, its requests
  // are divided by 3.02.
  const elapsed = (performance.now() - t0) / 1000;
  // Needs the comparison function, since a plain sort compares numbers as text and puts 10 before
  // 9.
  latencies.sort((a, b) => a - b);
  // Memory is asked for after the load has ended, so the question is not part of the measured
  // time.
  return { perSecond: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), failures, firstFailure, memory: await childMemoryMb(server) };
}

// --- the order list at two history lengths, in this process ---

async function orderListPageMs(orders: number): Promise<number> {
  const db = tempDb();
  const { app, ctx } = await buildSandbox({ dbFile: db.file });
  try {
    // an order without a waybill, which must stay unique
    const template = ctx.db
      .prepare('SELECT * FROM orders WHERE userId = ? AND upOrderExpressGo IS NULL ORDER BY createdAt LIMIT 1')
      .get(DEMO_USER_ID) as Record<string, unknown>;
    const lines = ctx.db.prepare('SELECT * FROM order_lines WHERE upOrderId = ?').all(template.upOrderId) as Record<string, unknown>[];
    // Orders the demo user already has count towards the total: with 8 there and 100 wanted, the
    // loop adds 8 to 99, which is 92.
    const have = (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE userId = ?').get(DEMO_USER_ID) as { n: number }).n;
    const orderColumns = Object.keys(template);
    const insertOrder = ctx.db.prepare(`INSERT INTO orders (${orderColumns.join(', ')}) VALUES (${orderColumns.map(() => '?').join(', ')})`);
    const lineColumns = Object.keys(lines[0]);
    const insertLine = ctx.db.prepare(`INSERT INTO order_lines (${lineColumns.join(', ')}) VALUES (${lineColumns.map(() => '?').join(', ')})`);
    // One transaction, as 100,000 orders committed singly would take far longer than the
    // measurement.
    ctx.db.transaction(() => {
      for (let i = have; i < orders; i++) {
        // Padded to a fixed width: order 42 becomes `B000000000042`. Its copied lines get the same
        // id, which ties them to the new order.
        const upOrderId = `B${String(i).padStart(12, '0')}`;
        // spread over the past: every order sorts somewhere in the history
        const createdAt = Number(template.createdAt) - i * 60_000;
        insertOrder.run(...orderColumns.map((c) => (c === 'upOrderId' ? upOrderId : c === 'createdAt' ? createdAt : template[c])));
        for (const l of lines) insertLine.run(...lineColumns.map((c) => (c === 'upOrderId' ? upOrderId : l[c])));
      }
    })();
    // One clock for the login and all pages, so no two of these requests carry the same date.
    const reqDate = requestClock(Date.now);
    const signer = (await loginIn(app, ctx.config, reqDate())) as LoginRecord;
    const page = async () => {
      const signing = signingFields(ctx.config, signer, reqDate());
      // `inject` hands the request to the app without a socket, so the figure is the app's own
      // work plus the signing, without any network.
      const res = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}apiOrderController/showAllOrders`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...signing },
        payload: String(signedForm({ page: 1, limit: 10 }, signing)),
      });
      const body = res.json() as Envelope;
      // Every page is checked, so a quick error answer cannot pass for a quick page.
      if (String(body.code) !== '200' || (body.orderList as unknown[]).length !== 10) throw new Error(`order list answered ${res.body.slice(0, 200)}`);
    };
    // Twenty pages that are not timed, so that compiling and first-time loading stay out of the
    // average.
    for (let i = 0; i < 20; i++) await page();
    const runs = 300;
    const t0 = performance.now();
    for (let i = 0; i < runs; i++) await page();
    return (performance.now() - t0) / runs;
  } finally {
    await app.close();
    db.remove();
  }
}

async function loginIn(app: Sandbox['app'], c: SigningConfig, reqDate: string) {
  const signing = signingFields(c, visitor, reqDate);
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
 * Sorts a copy, leaving the caller's array as it is. An even number of values gives the upper of
 * the middle two: 3 for [1, 2, 3, 4].
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * One failed request is enough to set this. The report still runs to its end; only the exit code
 * tells.
 */
let failed = false;
/** Per scenario, connection count and server: the results of every round. */
const results = new Map<string, Result[]>();
const idle = new Map<string, number>();
const scenarioLabels: string[] = [];
try {
  const where = inMemory ? 'in-memory database' : 'database file synced as npm start has it';
  console.log(`sandbox under load: signed requests, ${seconds} s per run, keep-alive connections, ${where}`);
  if (servers.length > 1) console.log(`  taken in turn: ${servers.map((s) => s.label).join(' and ')}${rounds > 1 ? `, ${rounds} rounds, medians` : ''}`);
  for (const server of servers) {
    // Read before `scenariosOf` sends its first request, so this is the sandbox with its data
    // loaded but no traffic yet.
    idle.set(server.label, await childMemoryMb(server));
    console.log(`  memory of the idle sandbox${servers.length > 1 ? ` (${server.label})` : ''}: ${idle.get(server.label)!.toFixed(0)} MB`);
  }
  const scenarios = new Map<string, Scenario[]>();
  for (const server of servers) scenarios.set(server.label, await scenariosOf(server));
  const count = scenarios.get(servers[0].label)!.length;
  for (let i = 0; i < count; i++) {
    // Cuts the bracketed part, so `order submission (9600 shoppers in turn)` appears in the table
    // as `order submission`.
    scenarioLabels.push(scenarios.get(servers[servers.length - 1].label)![i].label.replace(/ \(.*/, ''));
    console.log(`  ${scenarios.get(servers[servers.length - 1].label)![i].label}`);
    for (const connections of CONNECTIONS) {
      for (let round = 0; round < rounds; round++) {
        // alternate which tree goes first, so neither always meets the other's leftovers
        const order = round % 2 ? [...servers].reverse() : servers;
        for (const server of order) {
          const r = await load(server, scenarios.get(server.label)![i], connections);
          const key = `${i} ${connections} ${server.label}`;
          results.set(key, [...(results.get(key) ?? []), r]);
          console.log(
            `    ${String(connections).padStart(3)} connections${servers.length > 1 ? `, ${server.label}` : ''}: ${r.perSecond.toFixed(0).padStart(6)} requests/s, ` +
              `p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, sandbox memory ${r.memory.toFixed(0)} MB` +
              (r.failures ? `, ${r.failures} failed (first: ${r.firstFailure.slice(0, 160)})` : ''),
          );
          if (r.failures) failed = true;
        }
      }
    }
  }
} finally {
  // Also runs when a scenario throws, so no child is left behind. The sockets go first, because
  // open keep-alive connections can hold up a server that is closing.
  agent.destroy();
  for (const server of servers) {
    server.child.stdin!.end();
    server.child.kill('SIGTERM');
  }
}

if (servers.length > 1) {
  const [old, now] = servers.map((s) => s.label);
  console.log(`side by side (${now} / ${old}${rounds > 1 ? ', medians of the rounds' : ''})`);
  // Ratios are this tree over the other: 150 MB against 120 MB reads 0.80×. For request rates
  // above 1 is better, for memory and p99 below 1.
  console.log(`  idle memory: ${idle.get(old)!.toFixed(0)} MB and ${idle.get(now)!.toFixed(0)} MB, ${(idle.get(now)! / idle.get(old)!).toFixed(2)}×`);
  for (const [i, label] of scenarioLabels.entries()) {
    for (const connections of CONNECTIONS) {
      const [a, b] = [old, now].map((l) => results.get(`${i} ${connections} ${l}`)!);
      const rate = (rs: Result[]) => median(rs.map((r) => r.perSecond));
      const p99 = (rs: Result[]) => median(rs.map((r) => r.p99));
      console.log(
        `  ${label}, ${String(connections).padStart(3)} connections: ${rate(a).toFixed(0)} and ${rate(b).toFixed(0)} requests/s, ${(rate(b) / rate(a)).toFixed(2)}×; ` +
          `p99 ${ms(p99(a))} and ${ms(p99(b))}, ${(p99(b) / p99(a)).toFixed(2)}×`,
      );
    }
  }
} else {
  // Each call builds a sandbox in this process on its own database. A ratio near 1 at the end
  // means the page's time does not grow with the user's history.
  const small = await orderListPageMs(100);
  const large = await orderListPageMs(100_000);
  console.log('order list, first page of 10 (apiOrderController/showAllOrders, in process)');
  console.log(`  100 orders of one user:     ${ms(small)} a page`);
  console.log(`  100,000 orders of one user: ${ms(large)} a page (${(large / small).toFixed(2)} times the first)`);
}
// Sets the code without calling `process.exit`, so pending output is still written.
if (failed) process.exitCode = 1;
