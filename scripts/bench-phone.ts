/**
 * Start-up on a phone: `npx tsx scripts/bench-phone.ts [--runs 5]`.
 * Builds the client into a temporary folder, serves it from a sandbox with a fresh database, and opens
 * the home tab in Chromium with a mid-range phone's slow 4G link (150 ms round trip, 1.6 Mbit/s down,
 * 750 kbit/s up) and a CPU four times slower, through Chromium's own network and CPU emulation.
 * A cold start is a fresh browser profile; a second start opens the app again in the same profile
 * once the first start has settled (HTTP cache and service worker warm). Prints medians of the runs:
 * first paint, the moment the best-seller request leaves, and the moment the tenth best seller shows.
 *
 * `--compare DIR...` measures builds made beforehand (`npx vite build --outDir DIR`) instead, each
 * from a sandbox of its own, taking them in turn within every run: this machine's speed drifts
 * while a bench runs, and builds measured one after the other would mostly compare the drift.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { buildSandbox } from '../sandbox/core/app.ts';
import { launchBrowser } from '../e2e/harness.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const PHONE = { latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };
const CPU_SLOWDOWN = 4;
const PRODUCTS_PATH = '/api/apiShopProduct/showShopProductByComments';
const TENTH_PRODUCT = '[data-page="main1/main1_win"] li.item:nth-child(10)';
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
// drawn. The bench then waits on the promise once, instead of polling the page while it starts.
const WATCH = `(() => {
  let shown;
  window.__tenthShown = new Promise((resolve) => (shown = resolve));
  const check = () => {
    const el = document.querySelector(${JSON.stringify(TENTH_PRODUCT)});
    if (el && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return shown(performance.now());
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

interface Figures {
  firstPaint: number;
  requestLeaves: number;
  tenthShown: number;
}

async function start(context: BrowserContext, url: string): Promise<{ page: Page; figures: Figures }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  // Straight through the protocol: Playwright's own evaluate first installs its helper script in the
  // page, about 15 ms of the page's thread in the middle of the start being measured.
  const watched = await cdp.send('Runtime.evaluate', { expression: 'window.__tenthShown', awaitPromise: true, returnByValue: true });
  const tenthShown: unknown = watched.result.value;
  if (typeof tenthShown !== 'number') throw new Error('the page was watched too late');
  const figures = await page.evaluate((productsPath) => {
    const paint = performance.getEntriesByName('first-paint')[0] ?? performance.getEntriesByName('first-contentful-paint')[0];
    const request = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => new URL(e.name).pathname.endsWith(productsPath));
    return { firstPaint: paint?.startTime ?? NaN, requestLeaves: request?.startTime ?? NaN };
  }, PRODUCTS_PATH);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  return { page, figures: { ...figures, tenthShown } };
}

/**
 * Lets the first start finish its background work (the service worker's install) before the second.
 * A build from before the app was installable has no worker: its second start is the HTTP cache's.
 */
async function settle(page: Page, hasWorker: boolean) {
  await page.waitForLoadState('load');
  if (!hasWorker) return;
  // the worker registers once the page has loaded; `ready` resolves when one is active
  const kept = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const reg = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((r) => setTimeout(() => r(null), 30_000))]);
    const worker = reg?.active;
    if (!worker) return false;
    if (worker.state !== 'activated') await new Promise((r) => worker.addEventListener('statechange', () => worker.state === 'activated' && r(0)));
    return true;
  });
  if (!kept) throw new Error('the first start installed no service worker');
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

interface Measured {
  label: string;
  base: string;
  hasWorker: boolean;
  cold: Figures[];
  second: Figures[];
}

const temporary: string[] = [];
const sandboxes: Awaited<ReturnType<typeof buildSandbox>>[] = [];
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
  for (const dir of dirs) {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-bench-db-'));
    temporary.push(dataDir);
    const sandbox = await buildSandbox({ dbFile: join(dataDir, 'sandbox.db'), clientDir: dir });
    sandboxes.push(sandbox);
    const base = `${await sandbox.app.listen({ host: '127.0.0.1', port: 0 })}/`;
    measured.push({ label: compared.length ? dir : 'this build', base, hasWorker: existsSync(join(dir, 'sw.js')), cold: [], second: [] });
  }
  browser = await launchBrowser();
  for (let i = 0; i < runs; i++) {
    for (const client of measured) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      await context.addInitScript(WATCH);
      const first = await start(context, client.base);
      client.cold.push(first.figures);
      await settle(first.page, client.hasWorker);
      await first.page.close();
      const again = await start(context, client.base);
      client.second.push(again.figures);
      await context.close();
    }
  }
} finally {
  await browser?.close();
  for (const sandbox of sandboxes) await sandbox.app.close();
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
}

const ms = (n: number) => `${Math.round(n)} ms`.padStart(8);
console.log(`phone start-up (150 ms RTT, 1.6 Mbit/s down, CPU x${CPU_SLOWDOWN}; medians of ${runs} runs):`);
for (const { label, cold, second } of measured) {
  console.log(`${label}\n                first paint  request leaves  10th best seller`);
  for (const [name, list] of [
    ['cold', cold],
    ['second', second],
  ] as const) {
    const tenths = list.map((f) => f.tenthShown);
    const tenth = median(tenths);
    const verdict = tenth <= TARGET_MS[name] ? 'OK' : 'OVER';
    console.log(
      `  ${name.padEnd(12)}${ms(median(list.map((f) => f.firstPaint)))}${ms(median(list.map((f) => f.requestLeaves))).padStart(16)}${ms(tenth).padStart(18)}  (target ${TARGET_MS[name]} ms) ${verdict}, ${Math.round(Math.min(...tenths))}–${Math.round(Math.max(...tenths))} ms`,
    );
  }
}
