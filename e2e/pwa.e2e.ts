/**
 * The installable app: its manifest, the kept shell on a second start, a start without a network,
 * a new build taking over, and settings.json always read afresh. These flows let the service worker
 * run (every other flow blocks it).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { build } from 'vite';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { DIST, ROOT, launchBrowser, openApp, pullDown, startSandbox, toast, win, type RunningSandbox } from './harness.ts';

let sandbox: RunningSandbox;
let browser: Browser;
/** The folder the sandbox serves the client from; a test "deploys" by replacing what is in it. */
let served: string;
/** A second build of the same sources with one statement more, so every name that hashes its content changes. */
let nextBuild: string;
/** Every path the sandbox was asked for, in order. */
const asked: string[] = [];

function deploy(from: string) {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(from, served, { recursive: true });
}

beforeAll(async () => {
  served = mkdtempSync(join(tmpdir(), 'tarvo-pwa-client-'));
  nextBuild = mkdtempSync(join(tmpdir(), 'tarvo-pwa-next-'));
  const marked = { name: 'next-build', transform: (code: string, id: string) => (id.endsWith('/src/main.ts') ? `${code}\nglobalThis.tarvoBuild = 'next';\n` : undefined) };
  await build({ root: ROOT, logLevel: 'error', plugins: [marked], build: { outDir: nextBuild, emptyOutDir: true } });
  deploy(DIST);
  const log = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) {
        if (!line) continue;
        const entry = JSON.parse(line) as { msg?: string; req?: { url?: string } };
        if (entry.msg === 'incoming request' && entry.req?.url) asked.push(new URL(entry.req.url, 'http://x').pathname);
      }
      done();
    },
  });
  sandbox = await startSandbox({ clientDir: served, logRequests: true, logger: { level: 'info', stream: log } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  for (const dir of [served, nextBuild]) if (dir) rmSync(dir, { recursive: true, force: true });
});

const bestSellers = (page: Page) => page.locator('[data-page="main1/main1_win"] li.item');
const entryScript = (page: Page) => page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
const assetsOf = (dir: string) => readdirSync(join(dir, 'assets')).filter((f) => !/\.(gz|br)$/.test(f));

/** Which of the build's files (their names under assets/) the service worker holds. */
const keptAssets = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = [];
    for (const cache of await caches.keys()) for (const req of await (await caches.open(cache)).keys()) names.push(new URL(req.url).pathname);
    return names.filter((p) => p.includes('/assets/')).map((p) => p.replace(/^.*\/assets\//, ''));
  });

/** First start with the service worker allowed; resolves once the shell is kept for the next start. */
async function installedApp(init?: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(browser, sandbox, { context: { serviceWorkers: 'allow' }, init });
  await expect.poll(() => bestSellers(page).count()).toBe(10);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active!;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(0)));
  });
  return { context, page };
}

/** Opens the app again in the same browser profile, as a shopper tapping its icon once more. */
async function startAgain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(sandbox.base);
  return page;
}

/** Resolves once a build the browser found on its update check is installed and waiting. */
const updateWaiting = (page: Page) =>
  expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 30_000 }).toBe('installed');

describe('installable app', () => {
  it('declares itself installable with its name, icons, colour, standalone display and portrait', async () => {
    const { context, page } = await installedApp();
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
    // test profiles are off the record, where no browser installs apps; nothing else may stand in the way
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, sandbox.base).href)).json()) as Record<string, unknown> & {
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Tarvo商城', display: 'standalone', orientation: 'portrait', theme_color: '#ffffff' });
    // every icon is a PNG of the size it claims
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, sandbox.base).href);
      expect(res.headers()['content-type']).toBe('image/png');
      const png = await res.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    await context.close();
  });

  it('asks for its service worker only once the home tab\'s pictures in view have loaded', async () => {
    // notes, at the moment the app asks for its worker, how many pictures the home tab shows and how many have arrived
    const watch = `(() => {
      const register = ServiceWorkerContainer.prototype.register;
      ServiceWorkerContainer.prototype.register = function (...args) {
        const home = document.querySelector('[data-page="main1/main1_win"]');
        const inView = [...(home ? home.querySelectorAll('img') : [])].filter((img) => {
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
        });
        const loaded = inView.filter((img) => new URL(img.src || 'x:', location.href).pathname.startsWith('/img/') && img.complete && img.naturalWidth > 0);
        (window.tarvoAsked ??= []).push({ inView: inView.length, loaded: loaded.length });
        return register.apply(this, args);
      };
    })();`;
    const { context, page } = await installedApp(watch);
    const asked = await page.evaluate(() => (window as unknown as { tarvoAsked: { inView: number; loaded: number }[] }).tarvoAsked);
    // the banner and the first best sellers at least
    expect(asked).toHaveLength(1);
    expect(asked[0].inView).toBeGreaterThanOrEqual(3);
    expect(asked[0].loaded).toBe(asked[0].inView);
    await context.close();
  });

  it('keeps a page first opened after the install, which then opens without a network, while one never opened says it cannot load', async () => {
    const { context, page } = await installedApp();
    const searchPage = (names: string[]) => names.filter((n) => n.startsWith('searchProduct_'));
    // the install kept what the home tab needs, not every page of the build
    expect(searchPage(await keptAssets(page))).toEqual([]);
    await page.getByRole('button', { name: '搜索' }).click();
    await win(page, 'searchProduct_win').getByPlaceholder('点击搜索商品').waitFor();
    await expect.poll(async () => searchPage(await keptAssets(page)).length).toBeGreaterThanOrEqual(2);
    await page.close();

    await context.setOffline(true);
    const offline = await startAgain(context);
    await expect.poll(() => toast(offline).textContent()).toBe('网络连接超时');
    await offline.getByRole('button', { name: '搜索' }).click();
    await win(offline, 'searchProduct_win').getByPlaceholder('点击搜索商品').waitFor();
    await win(offline, 'searchProduct_win').getByRole('button', { name: '取消' }).click();
    await win(offline, 'searchProduct_win').waitFor({ state: 'detached' });
    // the personal centre was never opened: its code is nowhere to be had
    await offline.getByRole('tab', { name: '个人中心' }).click();
    await expect.poll(() => toast(offline).textContent()).toBe('页面加载失败，请检查网络后重试');
    await context.close();
  });

  it('starts a second time with no page, script or style from the network it has seen, only settings (asked for with the page) and the service', async () => {
    const { context, page } = await installedApp();
    // a page of the first start beside the home tab, whose files the install did not take
    await page.getByRole('button', { name: '搜索' }).click();
    await win(page, 'searchProduct_win').getByPlaceholder('点击搜索商品').waitFor();
    await page.close();
    asked.length = 0;
    const settingsAnswers: { fromWorker: boolean; byWorker: boolean }[] = [];
    context.on('response', (res) => {
      if (new URL(res.url()).pathname === '/settings.json') settingsAnswers.push({ fromWorker: res.fromServiceWorker(), byWorker: res.request().serviceWorker() !== null });
    });
    const again = await startAgain(context);
    await expect.poll(() => bestSellers(again).count()).toBe(10);
    await again.getByRole('button', { name: '搜索' }).click();
    await win(again, 'searchProduct_win').getByPlaceholder('点击搜索商品').waitFor();
    // the page was really built from the kept copies: one of each kind came from the worker
    const fromWorker = await again.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.workerStart > 0 && /\/assets\//.test(e.name))
        .map((e) => e.name.split('.').pop()),
    );
    expect(new Set(fromWorker)).toEqual(new Set(['js', 'css']));
    // the browser's own check of sw.js for a newer build is the one file of the shell that may travel
    const shell = asked.filter((p) => !/^\/(settings\.json|api\/|img\/)/.test(p) && p !== '/sw.js');
    expect(shell).toEqual([]);
    // the worker fetched the settings as it answered the page, and the page took that answer: one trip
    expect(asked.filter((p) => p === '/settings.json')).toEqual(['/settings.json']);
    expect(settingsAnswers).toContainEqual({ fromWorker: true, byWorker: false });
    expect(settingsAnswers).toContainEqual({ fromWorker: false, byWorker: true });
    await context.close();
  });

  it('starts without a network into its shell and the timeout toast, and a pull brings the home tab back', async () => {
    const { context, page } = await installedApp();
    await page.close();
    await context.setOffline(true);
    const offline = await startAgain(context);
    await expect(offline.title()).resolves.toBe('Tarvo商城');
    await expect.poll(() => offline.getByRole('status').textContent()).toBe('网络连接超时');
    await offline.getByRole('tab', { name: '首页' }).waitFor();
    expect(await bestSellers(offline).count()).toBe(0);

    await context.setOffline(false);
    await pullDown(offline, offline.locator('[data-page="main1/main1_win"] .entries'));
    await expect.poll(() => bestSellers(offline).count()).toBe(10);
    await context.close();
  });

  it('uses a settings.json changed between two starts, not the copy kept for offline starts', async () => {
    const { context, page } = await installedApp();
    await page.close();
    const { appKey } = sandbox.ctx.config;
    // the deployment rotates its signing key: a client still on the old settings is refused
    sandbox.ctx.config.appKey = 'rotated-signing-key';
    try {
      const again = await startAgain(context);
      await expect.poll(() => bestSellers(again).count()).toBe(10);
    } finally {
      sandbox.ctx.config.appKey = appKey;
    }
    await context.close();
  });

  it.each([
    ['refuses it', (route: Route) => route.fulfill({ status: 503, body: 'busy' })],
    ['answers something else than settings', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' })],
  ])('says in one line that the app cannot start when the server %s', async (_case, answer) => {
    const { context, page } = await openApp(browser, sandbox);
    await page.route('**/settings.json', answer);
    await page.reload();
    await expect.poll(() => page.locator('#app').textContent()).toBe('应用配置加载失败，请稍后重试');
    expect(await page.getByRole('tablist').count()).toBe(0);
    await context.close();
  });

  it.each([
    ['opened again in a new window', 'reopen'],
    ['reloaded in the same window', 'reload'],
  ] as const)('runs a new build whole on the start after it was found, when %s', async (_how, how) => {
    deploy(DIST);
    const { context, page } = await installedApp();
    const first = await entryScript(page);
    deploy(nextBuild);
    try {
      // the start after the deploy still runs the build it was kept with, while the new one installs
      let current = page;
      if (how === 'reopen') {
        await page.close();
        current = await startAgain(context);
      } else {
        await page.reload();
      }
      await expect.poll(() => bestSellers(current).count()).toBe(10);
      expect(await entryScript(current)).toBe(first);
      await updateWaiting(current);

      if (how === 'reopen') {
        await current.close();
        current = await startAgain(context);
      } else {
        await current.reload();
      }
      const next = new Set(assetsOf(nextBuild));
      // a reloaded window hands over to the new build and starts once more
      await expect.poll(() => entryScript(current), { timeout: 15_000 }).not.toBe(first);
      expect(next.has((await entryScript(current))!.replace('./assets/', ''))).toBe(true);
      await expect.poll(() => bestSellers(current).count()).toBe(10);
      // a page the shell loads only when asked comes from the new build too
      await current.getByRole('tab', { name: '个人中心' }).click();
      await current.locator('[data-page="main4/main4_win"]').waitFor();
      const loaded = await current.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => new URL(e.name).pathname).filter((p) => p.includes('/assets/')),
      );
      expect(loaded.filter((p) => !next.has(p.replace('/assets/', '')))).toEqual([]);
      // and the old build's copies go: the new build drops them once it has taken over, without waiting
      const kept = () =>
        current.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
          return urls.filter((p) => p.includes('/assets/'));
        });
      await expect.poll(async () => (await kept()).filter((p) => !next.has(p.replace('/assets/', '')))).toEqual([]);
      expect((await kept()).length).toBeGreaterThan(0);
    } finally {
      deploy(DIST);
    }
    await context.close();
    // two starts, an install of every chunk of the new build and two more starts: slow on a busy machine
  }, 120_000);
});
