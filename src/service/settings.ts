import { keepCache } from '../host/keptCaches.ts';

/** Runtime settings, read once at start from settings.json beside index.html. */
export interface Settings {
  SERVERURL: string;
  IMAGEURL: string;
  appId: string;
  appKey: string;
  separator: string;
  passwordSalt: string;
  shareBaseUrl: string;
  kuaidi100Url: string;
  kuaidi100Customer: string;
  kuaidi100Key: string;
  tradeUpProductId: string;
  wechatAppId: string;
  qqAppId: string;
  jpushAppKey: string;
  jpushChannel: string;
  /** Stand-in addresses of the outside services (a native build talks to the real ones). */
  qiniuUploadUrl: string;
  pushStreamUrl: string;
  payGatewayUrl: string;
  wechatInstalled: boolean;
  qqInstalled: boolean;
}

const REQUIRED_TEXT: (keyof Settings)[] = [
  'SERVERURL',
  'IMAGEURL',
  'appId',
  'appKey',
  'separator',
  'passwordSalt',
];

let current: Settings | null = null;

/** Checks a settings record; missing optional texts become '' and flags false. */
export function parseSettings(raw: unknown): Settings {
  if (!raw || typeof raw !== 'object') throw new Error('settings.json is not an object');
  const r = raw as Record<string, unknown>;
  for (const key of REQUIRED_TEXT) {
    if (typeof r[key] !== 'string' || !r[key]) throw new Error(`settings.json lacks ${key}`);
  }
  const text = (k: string) => (typeof r[k] === 'string' ? (r[k] as string) : '');
  return {
    SERVERURL: text('SERVERURL'),
    IMAGEURL: text('IMAGEURL'),
    appId: text('appId'),
    appKey: text('appKey'),
    separator: text('separator'),
    passwordSalt: text('passwordSalt'),
    shareBaseUrl: text('shareBaseUrl'),
    kuaidi100Url: text('kuaidi100Url'),
    kuaidi100Customer: text('kuaidi100Customer'),
    kuaidi100Key: text('kuaidi100Key'),
    tradeUpProductId: text('tradeUpProductId'),
    wechatAppId: text('wechatAppId'),
    qqAppId: text('qqAppId'),
    jpushAppKey: text('jpushAppKey'),
    jpushChannel: text('jpushChannel'),
    qiniuUploadUrl: text('qiniuUploadUrl'),
    pushStreamUrl: text('pushStreamUrl'),
    payGatewayUrl: text('payGatewayUrl'),
    wechatInstalled: r.wechatInstalled === true,
    qqInstalled: r.qqInstalled === true,
  };
}

/** settings.json as it arrived: read to the end, not yet decoded. */
export interface SettingsAnswer {
  ok: boolean;
  status: number;
  text: string;
}

declare global {
  interface Window {
    /** The fetch of settings.json that index.html starts (and reads) before any script of the app has loaded. */
    tarvoSettingsRequest?: Promise<SettingsAnswer>;
  }
}

const readAnswer = async (res: Response): Promise<SettingsAnswer> => ({ ok: res.ok, status: res.status, text: await res.text() });

const SETTINGS_URL = './settings.json';
/** Where the last settings.json that arrived is kept, for a start without a network. */
const COPY_CACHE = 'tarvo-settings';
// clearing the app cache from the settings screen must not take the offline start with it
keepCache(COPY_CACHE);

/**
 * Reads settings.json from the network, taking over the fetch index.html already started. Only
 * when the network cannot be reached at all does the copy kept from the last start stand in; an
 * answer that arrives but is wrong is an error, never silently replaced by an old copy.
 */
export async function loadSettings(url = SETTINGS_URL): Promise<Settings> {
  const early = url === SETTINGS_URL ? window.tarvoSettingsRequest : undefined;
  window.tarvoSettingsRequest = undefined;
  let res: SettingsAnswer;
  try {
    res = await (early ?? fetch(url, { cache: 'no-store' }).then(readAnswer));
  } catch (offline) {
    const copy = await readCopy(url);
    if (copy === undefined) throw offline;
    current = parseSettings(copy);
    return current;
  }
  if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`);
  const raw: unknown = JSON.parse(res.text);
  current = parseSettings(raw);
  void keepCopy(url, raw);
  return current;
}

async function keepCopy(url: string, raw: unknown): Promise<void> {
  try {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(COPY_CACHE);
    await cache.put(url, new Response(JSON.stringify(raw), { headers: { 'content-type': 'application/json' } }));
  } catch {
    // storage refused (private mode, quota): the next start simply needs the network
  }
}

async function readCopy(url: string): Promise<unknown> {
  try {
    if (typeof caches === 'undefined') return undefined;
    const res = await (await caches.open(COPY_CACHE)).match(url);
    return res ? await res.json() : undefined;
  } catch {
    return undefined;
  }
}

/** Installs settings directly (tests, or a native build that embeds them). */
export function useSettings(s: Settings): void {
  current = s;
}

export function settings(): Settings {
  if (!current) throw new Error('settings are not loaded yet');
  return current;
}
