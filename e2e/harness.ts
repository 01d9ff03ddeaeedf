/**
 * Browser-test helpers: a sandbox on a free loopback port with a fresh database serving the built
 * client, Chromium through playwright-core, and the operator and login shortcuts the flows need.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, onTestFinished } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { buildSandbox, type Sandbox, type SandboxOptions } from '../sandbox/core/app.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '../sandbox/core/demo.ts';
import { md5Upper } from '../sandbox/core/md5.ts';
import { requestClock, signedForm, signingFields, type Envelope, type LoginRecord, type Signer } from '../sandbox/test/client.ts';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DIST = join(ROOT, 'dist');
/** Where the web host keeps its persistent storage (localStorage key = prefix + key). */
export const STORAGE_PREFIX = 'tarvo:';

/**
 * The clock of every browser flow, the phone's and the service's alike: noon in Shanghai on
 * 13 May 2026 when the test file starts, then running at the real pace. A flow's days are never cut
 * by a midnight (a streak set up before it and signed after it) or a month's end, whenever it runs.
 */
const SHOP_SHIFT = Date.parse('2026-05-13T12:00:00+08:00') - Date.now();
export const shopNow = (): number => Date.now() + SHOP_SHIFT;
/** A moment of the shop's clock as a Date whose local fields read the wall time in Shanghai. */
export const shopDate = (ms = shopNow()): Date => new Date(new Date(ms).toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
/** Run in a page before its own scripts, in every engine: the page's Date reads the shop's clock. */
export const SHOP_CLOCK_SCRIPT = `(() => {
  const Real = Date;
  const now = () => Real.now() + ${SHOP_SHIFT};
  function ShopDate(...args) {
    if (!new.target) return new Real(now()).toString();
    return Reflect.construct(Real, args.length ? args : [now()], new.target);
  }
  ShopDate.prototype = Real.prototype;
  ShopDate.now = now;
  ShopDate.parse = Real.parse;
  ShopDate.UTC = Real.UTC;
  Object.defineProperty(ShopDate, 'name', { value: 'Date' });
  globalThis.Date = ShopDate;
})();`;

export interface RunningSandbox extends Sandbox {
  /** Address the browser opens, ending with "/". */
  base: string;
  /** Operator action: POST /ops/<path> with the operator token; answers status and JSON. */
  ops(path: string, body?: Record<string, unknown>): Promise<{ status: number; body: Envelope }>;
  /** Signed shop request over HTTP, as the client sends it. */
  post(path: string, values?: Record<string, unknown>, opts?: { as?: Signer }): Promise<Envelope>;
  /** Logs the demo user (or another) in through LOGIN; the record the client would store. */
  login(phone?: string, password?: string): Promise<LoginRecord>;
  close(): Promise<void>;
}

/** Starts a sandbox with a fresh temporary database on 127.0.0.1 and a free port, serving dist/, on the shop's clock. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ has no built client: run `npx vite build` (e2e/run.mjs does)');
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-'));
  const sandbox = await buildSandbox({ dbFile: join(dir, 'sandbox.db'), clientDir: DIST, now: shopNow, ...options });
  const address = await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `${address}/`;
  const { config } = sandbox.ctx;
  let demo: LoginRecord | null = null;
  const reqDate = requestClock(sandbox.ctx.now);

  async function post(path: string, values: Record<string, unknown> = {}, { as = 'visitor' }: { as?: Signer } = {}) {
    const signer = as === 'demo' ? (demo ?? (await login())) : as === 'visitor' ? { userId: '', userToken: '' } : as;
    const signing = signingFields(config, signer, reqDate());
    const res = await fetch(`${base}api/${path.replace(/^\/+/, '')}`, { method: 'POST', headers: signing, body: signedForm(values, signing) });
    return (await res.json()) as Envelope;
  }

  async function login(phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<LoginRecord> {
    const answer = await post('apiUser/login', { username: phone, password: md5Upper(password + config.passwordSalt) });
    if (String(answer.code) !== '200') throw new Error(`login of ${phone} refused: ${answer.code} ${answer.msg}`);
    if (phone === DEMO_PHONE) demo = answer.user as LoginRecord;
    return answer.user as LoginRecord;
  }

  async function ops(path: string, body: Record<string, unknown> = {}) {
    const res = await fetch(`${base}ops/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-token': config.operatorToken },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Envelope };
  }

  async function close() {
    await sandbox.app.close();
    rmSync(dir, { recursive: true, force: true });
  }

  return { ...sandbox, base, ops, post, login, close };
}

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** What the pages of this file's flows did against their content security policy since the last check. */
const policyViolations: string[] = [];

/** Answers and forgets the policy violations seen so far, for a flow that provokes one on purpose. */
export const takePolicyViolations = (): string[] => policyViolations.splice(0);

function checkPolicy(): void {
  expect(takePolicyViolations(), 'content security policy violations').toEqual([]);
}

/** Reports every violation of the page's policy, in every page and frame of the context. */
async function watchPolicy(context: BrowserContext): Promise<void> {
  await context.exposeBinding('tarvoPolicyViolation', (_source, text: string) => void policyViolations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { tarvoPolicyViolation: (text: string) => void }).tarvoPolicyViolation;
      void report(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber} on ${location.href}`);
    });
  });
}

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and console errors of the page, for asserting a clean run. */
  errors: string[];
}

/**
 * The phone every browser flow runs on: 375 × 812 at twice the density, touch, China's locale and
 * time zone; the app's service worker would take requests past page.route, so it is blocked
 * (the installable-app flows allow it).
 */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
};

/** A phone-sized page in China's locale and time zone on the shop's clock, opened at the app (or at `path` under it). */
export async function openApp(
  browser: Browser,
  sandbox: RunningSandbox,
  {
    loggedIn,
    path = '',
    context: extra = {},
    init,
  }: { loggedIn?: LoginRecord; path?: string; context?: BrowserContextOptions; /** a script run in the page before the app's own */ init?: string } = {},
): Promise<OpenApp> {
  const origin = new URL(sandbox.base).origin;
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    // Stored once before the app starts, exactly as a login would have stored it; a logout really removes it.
    storageState: loggedIn
      ? { cookies: [], origins: [{ origin, localStorage: [{ name: `${STORAGE_PREFIX}allUser`, value: JSON.stringify(loggedIn) }] }] }
      : undefined,
    ...extra,
  });
  await context.addInitScript(SHOP_CLOCK_SCRIPT);
  await watchPolicy(context);
  // Every flow fails on a violation of the page's policy: the app must run under it on every road.
  onTestFinished(checkPolicy);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    // a failed load names only its status; the address says which one
    if (msg.type() === 'error') errors.push(msg.location().url ? `${msg.text()} ${msg.location().url}` : msg.text());
  });
  await page.goto(sandbox.base + path);
  return { context, page, errors };
}

/** A finger pulls down 200 points from the middle of `from` and lets go: the pull-to-refresh gesture. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  // a finger only pulls what is on screen: a window still inside its opening delay takes no touch
  await from.waitFor({ state: 'visible' });
  const box = (await from.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: box.x + box.width / 2, y: box.y + y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(10) });
  for (let y = 30; y <= 210; y += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The demo account, for flows that log in through the screens. */
export const demoAccount = { phone: DEMO_PHONE, password: DEMO_PASSWORD };

/** Types an account (the demo one unless told) into the login window on screen, not yet sent; answers the window. */
export async function fillLogin(page: Page, { phone, password } = demoAccount): Promise<Locator> {
  const login = win(page, 'login_win');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  return login;
}

/** Logs an account (the demo one unless told) in through the login window on screen; answers the window. */
export async function logIn(page: Page, account = demoAccount): Promise<Locator> {
  const login = await fillLogin(page, account);
  await login.getByRole('button', { name: '登 录' }).click();
  return login;
}

/** The last SMS code the stand-in "sent" to a phone. */
export async function lastSmsCode(sandbox: RunningSandbox, phone: string): Promise<string> {
  const { status, body } = await sandbox.ops('sms/last', { phone });
  if (status !== 200) throw new Error(`no SMS code for ${phone}: ${JSON.stringify(body)}`);
  return body.code as string;
}

/** The sandbox and Chromium of one test file: started before its first test, closed after its last. */
export interface Shop {
  sandbox: RunningSandbox;
  browser: Browser;
}

/** Registers the hooks that start a sandbox (with the file's options) and Chromium for the file's tests. */
export function useShop(options: SandboxOptions = {}): Shop {
  const shop = {} as Shop;
  beforeAll(async () => {
    shop.sandbox = await startSandbox(options);
    shop.browser = await launchBrowser();
  });
  afterAll(async () => {
    await shop.browser?.close();
    await shop.sandbox?.close();
  });
  return shop;
}

/** A window of the stack by name. */
export const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`);
/** A page (frame) by its path. */
export const frame = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
/** The name of the window on top. */
export const topWindow = (page: Page) => page.locator('[data-window]').last().getAttribute('data-window');
/** The names of the open windows, bottom first. */
export const windowNames = (page: Page) => page.locator('[data-window]').evaluateAll((ws) => ws.map((w) => w.getAttribute('data-window')));
/** What the web host keeps under a storage key, as the text it stored, or null. */
export const storedText = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), `${STORAGE_PREFIX}${key}`);
/** The toast on screen. */
export const toast = (page: Page) => page.getByRole('status');
