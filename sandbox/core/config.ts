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
}

const settingsFile = fileURLToPath(new URL('../settings.json', import.meta.url));

/** Reads sandbox/settings.json; SANDBOX_SETTINGS names another file. */
export function loadConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  const file = process.env.SANDBOX_SETTINGS || settingsFile;
  const base = JSON.parse(readFileSync(file, 'utf8')) as SandboxConfig;
  return { ...base, ...overrides };
}
