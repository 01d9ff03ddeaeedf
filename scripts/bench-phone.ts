/**
 * Start-up on a phone: `npx tsx scripts/bench-phone.ts [--runs 5]`.
 * Builds the client into a temporary folder, serves it from a sandbox with a fresh database behind a
 * throttled link on loopback (a mid-range phone's slow 4G: 150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up; see throttled-link.ts) that the page and its service worker share, and opens the
 * home tab in Chromium with a CPU four times slower (the browser's own CPU emulation).
 * A cold start is a fresh browser profile; a second start opens the app again in the same profile
 * once the first start has settled (HTTP cache and service worker warm). Every run is taken twice,
 * with the service worker and with the browser refusing it, so that what the worker's install costs
 * the first start's pictures shows.
 *
 * Prints medians of the runs (with their ranges) and, for each figure, the floor the link allows for
 * the bytes this build sends and how far above it the figure is (see `floors`).
 *
 * `--compare DIR...` measures builds made beforehand (`npx vite build --outDir DIR`) instead, each
 * from a sandbox of its own, taking them in turn within every run: this machine's speed drifts
 * while a bench runs, and builds measured one after the other would mostly compare the drift.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { buildSandbox } from '../sandbox/core/app.ts';
import { launchBrowser } from '../e2e/harness.ts';
import { startThrottledLink, type LinkProfile, type ThrottledLink } from './throttled-link.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const PHONE: LinkProfile = { rttMs: 150, downBytesPerSecond: 1.6e6 / 8, upBytesPerSecond: 750e3 / 8 };
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
/** The root window's opening delay, which starts once the first script has run. */
const WINDOW_DELAY_MS = 200;
const PRODUCTS_PATH = '/api/apiShopProduct/showShopProductByComments';
const BANNERS_PATH = '/api/apiAdvertisement/showIndexAdvs';
const HOME = '[data-page="main1/main1_win"]';
const TARGET_MS = { cold: 1000, second: 600 };

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg < 0 ? 5 : Number(process.argv[runsArg + 1]);
if (!Number.isInteger(runs) || runs < 1 || runs > 50) {
  console.error('--runs must be a whole number from 1 to 50');
  process.exit(2);
}
const compareArg = process.argv.indexOf('--compare');
const compared = compareArg < 0 ? [] : process.argv.slice(compareArg + 1).filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--runs');
if (compareArg >= 0 && compared.length === 0) {
  console.error('--compare needs the folders of one or more built clients (npx vite build --outDir DIR)');
  process.exit(2);
}
for (const dir of compared) {
  if (!existsSync(join(dir, 'index.html'))) {
    console.error(`${dir} holds no built client (no index.html)`);
    process.exit(2);
  }
}

// Watches from the first script of the document: the frame in which the tenth best seller is first
// drawn, the frame in which every picture of the home tab in view has loaded, when the page asked for
// a service worker and when one was active. The bench waits on the promises, instead of polling the
// page while it starts.
const WATCH = `(() => {
  const frameWhen = (test) => new Promise((resolve) => {
    const check = () => (test() ? resolve(performance.now()) : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
  const visible = (el) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const inView = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth && visible(el);
  };
  window.__tenthShown = frameWhen(() => {
    const el = document.querySelector(${JSON.stringify(`${HOME} li.item:nth-child(10)`)});
    return !!el && visible(el);
  });
  window.__picturesInView = [];
  window.__picturesLoaded = window.__tenthShown.then(() => frameWhen(() => {
    const home = document.querySelector(${JSON.stringify(HOME)});
    if (!home || !visible(home)) return false;
    const pictures = [...home.querySelectorAll('img')].filter(inView);
    const loaded = pictures.filter((img) => img.src.includes('/img/') && img.complete && img.naturalWidth > 0);
    if (loaded.length < pictures.length || !pictures.some((img) => img.src.includes('/img/'))) return false;
    window.__picturesInView = loaded.map((img) => new URL(img.src).pathname);
    return true;
  }));
  const sw = navigator.serviceWorker;
  if (!sw) return;
  const register = sw.register;
  sw.register = function (...args) {
    window.__workerAsked ??= performance.now();
    return register.apply(this, args);
  };
  window.__workerActive = sw.ready.then((reg) => new Promise((resolve) => {
    const worker = reg.active;
    if (worker.state === 'activated') return resolve(performance.now());
    worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(performance.now()));
  }));
})();`;

/** One request the sandbox answered: when, what, and how many bytes went each way. */
interface Exchange {
  at: number;
  path: string;
  /** Who asked: the page ('document', 'script', 'image'…) or a worker's fetch ('empty'). */
  dest: string;
  up: number;
  down: number;
}

interface Start {
  firstPaint: number;
  homeOut: number;
  tenthShown: number;
  picturesLoaded: number;
  /** From the start of the navigation (cold starts with the worker only). */
  workerAsked: number;
  workerActive: number;
  /** The page, and the first script, done (from the worker on a second start). */
  pageDone: number;
  scriptDone: number;
  picturesInView: string[];
  /** What the sandbox answered from the navigation until the pictures in view had loaded. */
  exchanges: Exchange[];
  /** What the worker's install fetched. */
  install: Exchange[];
}

interface Served {
  link: ThrottledLink;
  base: string;
  log: Exchange[];
}

/** Logs every answer of the sandbox with its bytes on the wire, headers included. */
function logExchanges(server: { on(event: 'request', fn: (req: IncomingMessage, res: ServerResponse) => void): void }, log: Exchange[]) {
  server.on('request', (req, res) => {
    const socket = req.socket;
    const before = socket.bytesWritten;
    const up = req.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, `${req.method} ${req.url} HTTP/1.1\r\n`.length + 2) + Number(req.headers['content-length'] ?? 0);
    const at = performance.now();
    res.on('finish', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      log.push({ at, path, dest: String(req.headers['sec-fetch-dest'] ?? ''), up, down: socket.bytesWritten - before });
    });
  });
}

const isShell = (path: string) => !/^\/(api|img|settings\.json$)/.test(path) && !path.startsWith('/push/');

async function start(context: BrowserContext, served: Served, withWorker: boolean, cold: boolean): Promise<{ page: Page; figures: Start }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const from = served.log.length;
  const t0 = performance.now();
  await page.goto(served.base, { waitUntil: 'commit' });
  // Straight through the protocol: Playwright's own evaluate first installs its helper script in the
  // page, about 15 ms of the page's thread in the middle of the start being measured.
  const awaited = async (expression: string) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (typeof result.value !== 'number') throw new Error(`${expression} was watched too late`);
    return result.value;
  };
  const tenthShown = await awaited('window.__tenthShown');
  const picturesLoaded = await awaited('window.__picturesLoaded');
  const untilPictures = performance.now();
  let workerAsked = NaN;
  let workerActive = NaN;
  if (withWorker && cold) {
    workerActive = await awaited(`Promise.race([window.__workerActive, new Promise((r) => setTimeout(() => r('none'), 120000))])`);
    workerAsked = await awaited('window.__workerAsked');
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const figures = await page.evaluate(
    ({ productsPath }) => {
      const paint = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const request = resources.find((e) => new URL(e.name).pathname.endsWith(productsPath));
      const src = document.querySelector('script[type="module"]')?.getAttribute('src');
      const script = src ? resources.find((e) => e.name === new URL(src, location.href).href) : undefined;
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return {
        firstPaint: paint?.startTime ?? NaN,
        homeOut: request?.startTime ?? NaN,
        pageDone: nav.responseEnd,
        scriptDone: script?.responseEnd ?? NaN,
        picturesInView: (window as unknown as { __picturesInView: string[] }).__picturesInView,
      };
    },
    { productsPath: PRODUCTS_PATH },
  );
  const all = served.log.slice(from);
  const exchanges = all.filter((e) => e.at - t0 <= untilPictures - t0);
  // the worker's own fetches (the page's requests name what they are for)
  const install = all.filter((e) => isShell(e.path) && (e.dest === 'empty' || e.dest === 'serviceworker'));
  return { page, figures: { ...figures, tenthShown, picturesLoaded, workerAsked, workerActive, exchanges, install } };
}

/** Lets the first start finish what it does in the background before the second. */
async function settle(page: Page) {
  await page.waitForLoadState('load');
}

interface Floors {
  firstPaint: number;
  homeOut: number;
  tenthShown: number;
  picturesLoaded: number;
  workerActive: number;
}

/**
 * What the link allows at best for the bytes a start sent, each request's bytes counted at the link's
 * speed in each direction and every step on the critical path a round trip:
 * - cold, tenth best seller: the larger of three round trips (the page; the first script with its
 *   styles and settings.json; the two home requests) plus all their bytes, and of the script's arrival
 *   plus the window's opening delay, which cannot start before the script has run; plus a frame.
 * - second start: the larger of the page from the worker, then the settings.json and home round trips
 *   and their bytes, and of the script's arrival (from the worker) plus the delay; plus a frame.
 * - first paint: the page and its styles (from the worker on a second start), plus a frame;
 *   home requests out: the script's arrival (a second start's settings.json round trip first);
 *   pictures in view: the tenth best seller, then one round trip and the pictures' bytes;
 *   worker active: the pictures, then sw.js and the install's fetches, a round trip each, and their bytes.
 */
function floors(s: Start, entry: { script: string[]; styles: string[] }, cold: boolean): Floors {
  const rtt = PHONE.rttMs;
  const down = PHONE.downBytesPerSecond / 1000;
  const up = PHONE.upBytesPerSecond / 1000;
  const cost = (list: Exchange[]) => list.reduce((n, e) => n + e.down / down + e.up / up, 0);
  const pick = (test: (p: string) => boolean) => s.exchanges.filter((e) => test(e.path));
  const pageX = pick((p) => p === '/' || p === '/index.html');
  const scriptX = pick((p) => entry.script.includes(p));
  const stylesX = pick((p) => entry.styles.includes(p));
  const settingsX = pick((p) => p === '/settings.json');
  const homeX = pick((p) => p === PRODUCTS_PATH || p === BANNERS_PATH);
  const picturesX = pick((p) => s.picturesInView.includes(p));
  const installCost = s.install.length ? 2 * rtt + cost(s.install) : 0;
  if (cold) {
    const scriptArrives = 2 * rtt + cost([...pageX, ...scriptX, ...stylesX, ...settingsX]);
    const tenth = Math.max(3 * rtt + cost([...pageX, ...scriptX, ...stylesX, ...settingsX, ...homeX]), scriptArrives + WINDOW_DELAY_MS) + FRAME_MS;
    const pictures = tenth + rtt + cost(picturesX);
    return { firstPaint: 2 * rtt + cost([...pageX, ...stylesX]) + FRAME_MS, homeOut: scriptArrives, tenthShown: tenth, picturesLoaded: pictures, workerActive: pictures + installCost };
  }
  const settingsBack = s.pageDone + rtt + cost(settingsX);
  const tenth = Math.max(settingsBack + rtt + cost(homeX), s.scriptDone + WINDOW_DELAY_MS) + FRAME_MS;
  return {
    firstPaint: s.pageDone + FRAME_MS,
    homeOut: Math.max(settingsBack, s.scriptDone),
    tenthShown: tenth,
    picturesLoaded: tenth + rtt + cost(picturesX),
    workerActive: NaN,
  };
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Measured {
  label: string;
  hasWorker: boolean;
  entry: { script: string[]; styles: string[] };
  served: { worker: Served; blocked: Served };
  cold: { worker: Start[]; blocked: Start[] };
  second: { worker: Start[]; blocked: Start[] };
}

/** The first script (with the chunks it preloads) and styles the built index.html names. */
function entryOf(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const paths = (re: RegExp) => [...html.matchAll(re)].map((m) => `/${m[1].replace(/^\.?\//, '')}`);
  return {
    script: [...paths(/<script type="module"[^>]*src="([^"]+)"/g), ...paths(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)],
    styles: paths(/<link rel="stylesheet"[^>]*href="([^"]+)"/g),
  };
}

const temporary: string[] = [];
const closers: (() => Promise<unknown>)[] = [];
const measured: Measured[] = [];
let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;
try {
  let dirs = compared;
  if (dirs.length === 0) {
    const outDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-phone-'));
    temporary.push(outDir);
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    dirs = [outDir];
  }
  // one sandbox and link per build and way of starting, so no start finds another's downloads in flight
  const serve = async (dir: string): Promise<Served> => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-db-'));
    temporary.push(dataDir);
    const sandbox = await buildSandbox({ dbFile: join(dataDir, 'sandbox.db'), clientDir: dir });
    const log: Exchange[] = [];
    logExchanges(sandbox.app.server, log);
    const address = new URL(await sandbox.app.listen({ host: '127.0.0.1', port: 0 }));
    const link = await startThrottledLink(Number(address.port), PHONE);
    closers.push(() => link.close(), () => sandbox.app.close());
    return { link, base: `http://127.0.0.1:${link.port}/`, log };
  };
  for (const dir of dirs) {
    measured.push({
      label: compared.length ? dir : 'this build',
      hasWorker: existsSync(join(dir, 'sw.js')),
      entry: entryOf(dir),
      served: { worker: await serve(dir), blocked: await serve(dir) },
      cold: { worker: [], blocked: [] },
      second: { worker: [], blocked: [] },
    });
  }
  browser = await launchBrowser();
  for (let i = 0; i < runs; i++) {
    for (const client of measured) {
      for (const how of ['worker', 'blocked'] as const) {
        const withWorker = how === 'worker' && client.hasWorker;
        const context = await browser.newContext({
          viewport: { width: 375, height: 812 },
          deviceScaleFactor: 2,
          isMobile: true,
          hasTouch: true,
          locale: 'zh-CN',
          serviceWorkers: how === 'worker' ? 'allow' : 'block',
        });
        await context.addInitScript(WATCH);
        const first = await start(context, client.served[how], withWorker, true);
        client.cold[how].push(first.figures);
        await settle(first.page);
        await first.page.close();
        const again = await start(context, client.served[how], withWorker, false);
        client.second[how].push(again.figures);
        await context.close();
      }
    }
    process.stderr.write(`run ${i + 1} of ${runs} done\n`);
  }
} finally {
  await browser?.close();
  for (const close of closers) await close();
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
}

const ms = (n: number) => (Number.isNaN(n) ? '–' : `${Math.round(n).toLocaleString('en')} ms`);
const range = (xs: number[]) => {
  const s = xs.filter((x) => !Number.isNaN(x));
  return s.length ? `${Math.round(Math.min(...s))}–${Math.round(Math.max(...s))}` : '–';
};
const kb = (list: Exchange[]) => (list.reduce((n, e) => n + e.down, 0) / 1024).toFixed(1);
const row = (cells: string[], widths: number[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('');

console.log(`phone start-up through one throttled link (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU x${CPU_SLOWDOWN}); medians of ${runs} runs [ranges]:`);
for (const client of measured) {
  console.log(`\n${client.label}`);
  const widths = [12, 22, 22, 24, 24, 24];
  console.log(row(['', 'first paint', 'home req. out', '10th best seller', 'pictures in view', 'worker active'], widths));
  for (const name of ['cold', 'second'] as const) {
    const list = client[name].worker;
    const fl = list.map((s) => floors(s, client.entry, name === 'cold'));
    const figure = (key: keyof Floors) => median(list.map((s) => s[key]));
    const floor = (key: keyof Floors) => median(fl.map((f) => f[key]));
    const ratio = (key: keyof Floors) => (Number.isNaN(figure(key)) ? '–' : `${(figure(key) / floor(key)).toFixed(2)}×`);
    const keys: (keyof Floors)[] = ['firstPaint', 'homeOut', 'tenthShown', 'picturesLoaded', 'workerActive'];
    console.log(row([`  ${name}`, ...keys.map((k) => `${ms(figure(k))} [${range(list.map((s) => s[k]))}]`)], widths));
    console.log(row(['    floor', ...keys.map((k) => ms(floor(k)))], widths));
    console.log(row(['    ratio', ...keys.map(ratio)], widths));
    const tenth = figure('tenthShown');
    console.log(`    10th best seller ${tenth <= TARGET_MS[name] ? 'within' : 'OVER'} the ${TARGET_MS[name]} ms target`);
    const blocked = client[name].blocked;
    const pictures = median(blocked.map((s) => s.picturesLoaded));
    console.log(
      `    without the worker: 10th best seller ${ms(median(blocked.map((s) => s.tenthShown)))}, pictures in view ${ms(pictures)} [${range(blocked.map((s) => s.picturesLoaded))}]; with it the pictures take ${(figure('picturesLoaded') / pictures).toFixed(2)}×`,
    );
    console.log(`    first script in at ${ms(median(list.map((s) => s.scriptDone)))} [${range(list.map((s) => s.scriptDone))}], the page at ${ms(median(list.map((s) => s.pageDone)))}`);
    const requests = median(list.map((s) => s.exchanges.length));
    // the browser's check of sw.js for a newer build aside
    const shell = median(list.map((s) => s.exchanges.filter((e) => isShell(e.path) && e.path !== '/sw.js').length));
    console.log(`    requests out until the pictures: ${requests} (${shell} of them page, script, style or the app's own pictures), ${kb(list[0]?.exchanges ?? [])} KB down in the first run`);
    if (name === 'cold' && client.hasWorker) {
      const asked = median(list.map((s) => s.workerAsked - s.picturesLoaded));
      const afterPictures = median(list.map((s) => s.workerActive - s.picturesLoaded));
      const installs = list.map((s) => s.install);
      console.log(
        `    worker registered ${ms(asked)} after the pictures, active ${ms(afterPictures)} after them [${range(list.map((s) => s.workerActive - s.picturesLoaded))}]; its install fetched ${median(installs.map((l) => l.length))} files, ${kb(installs[0] ?? [])} KB`,
      );
    }
  }
}
