/**
 * The three engines phones run, each driven its own way behind the same verbs: Blink (Chromium
 * through playwright-core), WebKit (WebKitGTK through WebKitWebDriver and webdriverio, in a small
 * browser of our own on a virtual display) and Gecko (Firefox ESR over WebDriver BiDi through
 * puppeteer-core).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ElementHandle as PlaywrightHandle } from 'playwright-core';
import puppeteer, { type ElementHandle as PuppeteerHandle } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { launchBrowser, PHONE_CONTEXT, SHOP_CLOCK_SCRIPT } from '../harness.ts';
import { FAULT_RECORDER, PATIENCE, findInPage, screenOf, screenTextInPage, sizeInPage, takeFaultsInPage, type Engine } from './screen.ts';
import { ENGINES, type EngineName } from './find.mjs';

/**
 * One size for the three engines: a viewport in Chromium and Gecko, a `--size` argument in WebKit.
 * The roads compare each screen's measured size with it.
 */
export const PHONE = { width: 375, height: 812 };

/**
 * One browser serves all roads, and each `open` gets a context of its own, so cookies and storage
 * do not pass from one road to the next.
 */
async function chromium(): Promise<Engine> {
  const browser = await launchBrowser();
  return {
    name: 'Chromium',
    async open(url) {
      const context = await browser.newContext({ ...PHONE_CONTEXT, viewport: PHONE });
      // Registered before the page exists, so the clock and the recorder run ahead of the app's
      // own scripts. Added after `goto`, they would miss the first load.
      await context.addInitScript(SHOP_CLOCK_SCRIPT + FAULT_RECORDER);
      const page = await context.newPage();
      // The listeners and `ownFaults` share this one array, so an error that arrives late still
      // shows when the faults are read.
      const own: string[] = [];
      page.on('pageerror', (err) => own.push(`uncaught ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') own.push(`console ${msg.text()} ${msg.location().url}`);
      });
      await page.goto(url);
      return screenOf<PlaywrightHandle>({
        // `evaluateHandle` gives a handle even for null; `asElement` turns a result that is no
        // element into a plain null.
        find: async (q) => (await page.evaluateHandle(findInPage, q)).asElement(),
        tap: (el) => el.click(),
        // The keyboard types into whatever has the focus, so the field is clicked first.
        type: async (el, text) => {
          await el.click();
          await page.keyboard.type(text);
        },
        screenText: () => page.evaluate(screenTextInPage),
        size: () => page.evaluate(sizeInPage),
        // Runs the same search again, but takes its answer by value and as text instead of as a
        // handle.
        why: async (q) => String(await page.evaluate(findInPage, q)),
        takeFaults: () => page.evaluate(takeFaultsInPage),
        ownFaults: () => own,
        close: () => context.close(),
      });
    },
    quit: () => browser.close(),
  };
}

/**
 * Needs a Firefox binary: `walkRoads` skips the engine when `ENGINES.gecko.missing` is set, before
 * this is called.
 */
async function gecko(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: ENGINES.gecko.binary!,
    headless: true,
    // the service worker would keep the shell between roads; Chromium's roads block it too
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'dom.serviceWorkers.enabled': false },
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  });
  return {
    name: 'Gecko',
    async open(url) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...PHONE, deviceScaleFactor: 2 });
      await page.evaluateOnNewDocument(SHOP_CLOCK_SCRIPT + FAULT_RECORDER);
      const own: string[] = [];
      // A page can throw a value that is no `Error`, which has no `message` to rely on, so it is
      // turned into text.
      page.on('pageerror', (err) => own.push(`uncaught ${err instanceof Error ? err.message : String(err)}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') own.push(`console ${msg.text()} ${msg.location().url ?? ''}`);
      });
      await page.goto(url);
      return screenOf<PuppeteerHandle<Element>>({
        find: async (q) => (await page.evaluateHandle(findInPage, q)).asElement() as PuppeteerHandle<Element> | null,
        tap: (el) => el.click(),
        // Puppeteer's `type` focuses the element itself, so no click comes first as in Chromium.
        type: (el, text) => el.type(text),
        screenText: () => page.evaluate(screenTextInPage),
        size: () => page.evaluate(sizeInPage),
        why: async (q) => String(await page.evaluate(findInPage, q)),
        takeFaults: () => page.evaluate(takeFaultsInPage),
        ownFaults: () => own,
        close: () => context.close(),
      });
    },
    quit: () => browser.close(),
  };
}

/** A free loopback port for the driver to listen on. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The port is handed on once the server has closed, as the
    // driver could not bind it before; from then on nothing reserves it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Xvfb on a display it numbers itself, so runs side by side never take the same one. */
function startDisplay(): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // `-displayfd 3` makes Xvfb write its display number to descriptor 3, the fourth entry of
    // `stdio`; the third, stderr, is kept for the error message.
    const proc = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    let err = '';
    proc.stderr!.on('data', (d: Buffer) => (err += String(d)));
    // The number comes with a line end: "99\n" becomes ":99". Once this has resolved, the `exit`
    // that follows a later kill rejects nothing.
    (proc.stdio[3] as NodeJS.ReadableStream).once('data', (d: Buffer) => resolve({ proc, display: `:${String(d).trim()}` }));
    proc.once('error', reject);
    proc.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${err.slice(-500)}`)));
  });
}

/** Resolves once the WebDriver server at `port` answers its status, or rejects when it ends first. */
async function driverReady(proc: ChildProcess, port: number): Promise<void> {
  let ended: string | null = null;
  proc.once('exit', (code) => (ended = `WebKitWebDriver ended (${code})`));
  const deadline = Date.now() + PATIENCE;
  for (;;) {
    if (ended) throw new Error(ended);
    // A refused connection counts as not ready yet, not as a failure. The deadline is checked
    // after the attempt, so at least one is made.
    const ok = await fetch(`http://127.0.0.1:${port}/status`).then((r) => r.ok, () => false);
    if (ok) return;
    if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not answer on port ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The script folder, the display and the driver are shared by all screens, while each `open`
 * starts a browser session of its own. The display comes before the driver, which needs its name
 * in `DISPLAY`.
 */
async function webkit(): Promise<Engine> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-webkit-'));
  const userScript = join(dir, 'start.js');
  // This browser takes its start script as a file path, so the file has to be there before the
  // first session and stay until `quit`.
  writeFileSync(userScript, SHOP_CLOCK_SCRIPT + FAULT_RECORDER);
  const xvfb = await startDisplay();
  const startDriver = async () => {
    const port = await freePort();
    const proc = spawn(ENGINES.webkit.binary!, [`--port=${port}`, '--host=127.0.0.1'], {
      env: { ...process.env, DISPLAY: xvfb.display, TZ: 'Asia/Shanghai' },
      stdio: 'ignore',
    });
    await driverReady(proc, port);
    return { proc, port };
  };
  // the free port may be taken by another run before the driver listens on it: then it ends, and a second port is tried
  const { proc: driver, port } = await startDriver().catch(startDriver);
  // Resolved from this module's place, so the run may start in any working directory.
  const browserBinary = fileURLToPath(new URL('./phone-browser.py', import.meta.url));
  return {
    name: 'WebKit',
    async open(url) {
      const browser = await remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'error',
        connectionRetryCount: 5,
        capabilities: {
          browserName: 'phone-browser',
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: browserBinary, args: [`--size=${PHONE.width}x${PHONE.height}`, `--user-script=${userScript}`] },
        } as WebdriverIO.Capabilities,
      });
      await browser.url(url);
      return screenOf<WebdriverIO.Element>({
        find: async (q) => {
          // What comes back from the page is a reference to an element; `$` and `getElement` make
          // it one that can be clicked and typed into.
          const ref = (await browser.execute(findInPage, q)) as unknown;
          return ref ? browser.$(ref as WebdriverIO.Element).getElement() : null;
        },
        tap: (el) => el.click(),
        type: async (el, text) => {
          await el.click();
          // `addValue` appends to what the field already holds; it does not clear it.
          await el.addValue(text);
        },
        screenText: () => browser.execute(screenTextInPage),
        size: () => browser.execute(sizeInPage),
        why: async (q) => String(await browser.execute(findInPage, q)),
        takeFaults: () => browser.execute(takeFaultsInPage),
        // WebKitWebDriver passes no console messages on: console errors are caught in the page
        ownFaults: () => [],
        close: async () => {
          // A session that has already ended must not make `close` throw: the roads call it in a
          // `finally`, where that would hide the road's own failure.
          await browser.deleteSession().catch(() => undefined);
        },
      });
    },
    // The driver goes before the display it was started on, and the folder with the start script
    // last.
    async quit() {
      driver.kill();
      xvfb.proc.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Holds functions, not engines, so importing this starts no browser; each call launches a new one,
 * which the caller has to `quit`.
 */
export const LAUNCH: Record<EngineName, () => Promise<Engine>> = { chromium, webkit, gecko };
