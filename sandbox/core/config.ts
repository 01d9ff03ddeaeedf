import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Shared secrets and ids of the sandbox; the client's settings.json is derived from them. */
export interface SandboxConfig {
  appId: string;
  appKey: string;
  separator: string;
  passwordSalt: string;
  kuaidi100Customer: string;
  kuaidi100Key: string;
  qiniuAccessKey: string;
  qiniuSecretKey: string;
  qiniuBucket: string;
  tradeUpProductId: string;
  shareBaseUrl: string;
  wechatAppId: string;
  qqAppId: string;
  jpushAppKey: string;
  jpushChannel: string;
  wechatInstalled: boolean;
  qqInstalled: boolean;
  /** Guards the operator endpoints (ship an order, send a push, read SMS codes). */
  operatorToken: string;
  /** WeChat Pay merchant id (the `partnerid` of prepared payments). */
  wechatPayMchId: string;
  /** WeChat Pay API key that signs prepared payments; never sent to the client. */
  wechatPayKey: string;
  alipayAppId: string;
  /** Alipay seller (partner) id reported in payment results. */
  alipaySellerId: string;
  /** PKCS#8 PEM key that signs Alipay order strings (RSA2); never sent to the client. */
  alipayPrivateKey: string;
  /** Origins besides the app's own that may call the service from a browser (the dev server's). */
  allowedOrigins: string[];
  /** Host names the service answers at besides the loopback ones (a public name); others get 421. */
  hostNames: string[];
  limits: SandboxLimits;
  /**
   * Key that derives session tokens from the seeds the database keeps, so a copy of the database
   * alone logs nobody in. Never in settings.json: main.ts keeps it beside the database file.
   */
  tokenSecret: string;
}

/** Abuse limits and costs; tests set tight or cheap values. */
export interface SandboxLimits {
  /** Failed logins of one account before each further try must wait; the wait doubles per failure. */
  loginFailuresBeforeDelay: number;
  /** Failed logins from one client address before the same. */
  addressFailuresBeforeDelay: number;
  loginDelayBaseMs: number;
  loginDelayMaxMs: number;
  /** Failures (of the account, or of the address) that lock out login for `loginLockMs`. */
  loginFailuresBeforeLock: number;
  addressFailuresBeforeLock: number;
  loginLockMs: number;
  /** Failures older than this are forgotten. */
  loginFailureWindowMs: number;
  /** SMS codes: one per phone in this interval; per client address and in all, per hour. */
  smsPhoneIntervalMs: number;
  smsPerAddressPerHour: number;
  smsPerHour: number;
  /** A request dated further than this from the service's clock is refused. */
  clockSkewMs: number;
  /** Unpaid orders a user may hold, and units of one SKU in them. */
  unpaidOrdersPerUser: number;
  unpaidUnitsPerSku: number;
  /** Bytes one user may store through the upload stand-in in a day (China time). */
  uploadBytesPerUserPerDay: number;
  /** scrypt cost of stored passwords (N a power of two). */
  scryptN: number;
  scryptR: number;
  scryptP: number;
}

export const DEFAULT_LIMITS: SandboxLimits = {
  loginFailuresBeforeDelay: 5,
  addressFailuresBeforeDelay: 30,
  loginDelayBaseMs: 1000,
  loginDelayMaxMs: 60_000,
  loginFailuresBeforeLock: 10,
  addressFailuresBeforeLock: 100,
  loginLockMs: 15 * 60_000,
  loginFailureWindowMs: 60 * 60_000,
  smsPhoneIntervalMs: 60_000,
  smsPerAddressPerHour: 30,
  smsPerHour: 1000,
  clockSkewMs: 15 * 60_000,
  unpaidOrdersPerUser: 10,
  unpaidUnitsPerSku: 20,
  // a review's photos and an avatar take a few MB; ten pictures at the upload's 10 MB limit fit
  uploadBytesPerUserPerDay: 100 * 1024 * 1024,
  scryptN: 16384,
  scryptR: 8,
  scryptP: 1,
};

/** Configuration overrides; `limits` may name only the values that differ. */
export type ConfigOverrides = Partial<Omit<SandboxConfig, 'limits'>> & { limits?: Partial<SandboxLimits> };

const settingsFile = fileURLToPath(new URL('../settings.json', import.meta.url));

/** Reads sandbox/settings.json; SANDBOX_SETTINGS names another file. */
export function loadConfig(overrides: ConfigOverrides = {}): SandboxConfig {
  const file = process.env.SANDBOX_SETTINGS || settingsFile;
  const base = JSON.parse(readFileSync(file, 'utf8')) as Partial<SandboxConfig>;
  return {
    allowedOrigins: [],
    hostNames: [],
    tokenSecret: '',
    ...base,
    ...overrides,
    limits: { ...DEFAULT_LIMITS, ...base.limits, ...overrides.limits },
  } as SandboxConfig;
}
