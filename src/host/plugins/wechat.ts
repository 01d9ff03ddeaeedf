import { pluginConfig } from './config.ts';

export interface WechatConfig {
  /** The app's WeChat application id; payments prepared for another app are refused. */
  appId: string;
  /** A browser cannot look for the WeChat app, so this tells the answer a phone would give. */
  installed: boolean;
}
const config = pluginConfig<WechatConfig>('WeChat');
export const configureWechat = config.configure;
export const wechatAppId = (): string => config.get().appId;

/** The WeChat plug-in's installed check. */
export function isInstalled(): Promise<boolean> {
  return Promise.resolve(config.get().installed === true);
}
