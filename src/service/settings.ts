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

export async function loadSettings(url = './settings.json'): Promise<Settings> {
  const res = await fetch(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`settings.json: HTTP ${res.status}`);
  current = parseSettings(await res.json());
  return current;
}

/** Installs settings directly (tests, or a native build that embeds them). */
export function useSettings(s: Settings): void {
  current = s;
}

export function settings(): Settings {
  if (!current) throw new Error('settings are not loaded yet');
  return current;
}
