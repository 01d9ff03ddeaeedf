import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { nextTick } from 'vue';
import HostRoot from '../host/HostRoot.vue';
import { container, installPages } from '../host/index.ts';
import type { PageParams } from '../host/container/core.ts';
import { dialogState, clearDialogs } from '../host/ui/dialogs.ts';
import { loadingState } from '../host/ui/loading.ts';
import { useSettings, type Settings } from '../service/settings.ts';
import { saveLoginRecord, removeLoginRecord, type LoginRecord } from '../service/loginRecord.ts';
import type { Envelope } from '../service/doAjax.ts';
import { pageRegistry } from '../pages.ts';
import { configurePlugins } from '../plugins.ts';

// A page still importing when a test file ends would load after the file's environment is gone:
// every file waits for the page imports it started.
const importing = new Set<Promise<unknown>>();
for (const [path, load] of Object.entries(pageRegistry)) {
  pageRegistry[path] = () => {
    const p = load();
    importing.add(p);
    p.then(
      () => importing.delete(p),
      () => importing.delete(p),
    );
    return p;
  };
}
afterAll(() => Promise.allSettled([...importing]).then(() => undefined));
installPages(pageRegistry);

export const TEST_SETTINGS: Settings = {
  SERVERURL: 'http://shop.test/api/',
  IMAGEURL: 'http://img.test/',
  appId: 'abcde',
  appKey: 'fghijk',
  separator: 'lmnopqr',
  passwordSalt: 'salt1234567',
  shareBaseUrl: 'http://shop.test/',
  kuaidi100Url: 'http://kd.test/poll/query.do',
  kuaidi100Customer: 'CUSTOMER',
  kuaidi100Key: 'kdkey',
  tradeUpProductId: '9001',
  wechatAppId: 'wx1',
  qqAppId: 'qq1',
  jpushAppKey: 'jp1',
  jpushChannel: 'test',
  qiniuUploadUrl: 'http://shop.test/qiniu/upload',
  pushStreamUrl: 'http://shop.test/push/stream',
  payGatewayUrl: 'http://shop.test/pay/',
  wechatInstalled: true,
  qqInstalled: true,
};

/** Installs settings as boot does: for the service and for the host's plug-ins. */
export function useTestSettings(s: Settings): void {
  useSettings(s);
  configurePlugins(s);
}

/** Album-browser options as a screen passes them. */
export { albumBrowserOptions as albumOptions } from '../service/upload.ts';

export interface SentRequest {
  endpoint: string;
  values: Record<string, string>;
  headers: Record<string, string>;
}

export type Answer = Envelope | ((values: Record<string, string>) => Envelope | 'fail');

/**
 * Scripts the shop service: each endpoint path answers with a record, a function of the sent values,
 * or 'fail' for a network failure. Unscripted endpoints answer code "500". Every request is recorded.
 */
export function scriptService(answers: Record<string, Answer> = {}) {
  const sent: SentRequest[] = [];
  const fetchMock = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const endpoint = url.startsWith(TEST_SETTINGS.SERVERURL) ? url.slice(TEST_SETTINGS.SERVERURL.length) : url;
    const values = Object.fromEntries(new URLSearchParams(String(init?.body ?? '')));
    const headers = Object.fromEntries(Object.entries((init?.headers ?? {}) as Record<string, string>));
    sent.push({ endpoint, values, headers });
    const a = answers[endpoint];
    const ret = typeof a === 'function' ? a(values) : (a ?? { code: '500', msg: `unscripted ${endpoint}` });
    if (ret === 'fail') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(ret), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  globalThis.fetch = fetchMock as typeof fetch;
  return {
    sent,
    answers,
    /** Requests sent to one endpoint. */
    to: (endpoint: string) => sent.filter((s) => s.endpoint === endpoint),
  };
}

export function loginAs(rec: LoginRecord = { userId: 'u1', userToken: 'tok1', userPhone: '13800138000' }): LoginRecord {
  saveLoginRecord(rec);
  return rec;
}

/** A fresh host with settings, storage cleared, no windows. */
export function resetHost(): void {
  useTestSettings(TEST_SETTINGS);
  window.localStorage.clear();
  removeLoginRecord();
  clearDialogs();
  loadingState.visible = false;
  container.reset();
}

let root: VueWrapper | null = null;

/** Mounts the host and opens `path` as window `name`; resolves once its first requests answered. */
export async function openPage(name: string, path: string, params: PageParams = {}): Promise<VueWrapper> {
  if (!root) root = mount(HostRoot, { attachTo: document.body });
  container.openWin({ name, path, params });
  await settle();
  return root;
}

/** Lets lazy pages load, requests answer and the view update. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await nextTick();
  }
  // Vue drops an event dispatched in the millisecond its listener was attached, and a tap right
  // after the page appeared would then do nothing; a finger always comes later than that
  if (vi.isFakeTimers()) return;
  const attached = Date.now();
  while (Date.now() <= attached) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** A page scrolled to its end and back, as the host reports reaching the bottom; resolves once settled. */
export async function reachBottom(el: HTMLElement): Promise<void> {
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 700, configurable: true });
  el.scrollTop = 1300;
  el.dispatchEvent(new Event('scroll'));
  el.scrollTop = 0;
  el.dispatchEvent(new Event('scroll'));
  await settle();
}

/**
 * Hooks of a file of page tests: its pages imported once before the first test, a fresh host with
 * the test user logged in before each test, real timers and no mocks after each.
 */
export function loggedInPageTests(importPages: () => Promise<unknown>): void {
  beforeAll(async () => {
    await importPages();
  });
  beforeEach(() => {
    resetHost();
    loginAs();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** A page (frame) of the mounted host by its path. */
export const view = (root: VueWrapper, path: string) => root.find(`[data-page="${path}"]`);

export const toastText = () => dialogState.toast?.msg ?? null;
export const dialogs = () => dialogState.dialogs;
