/**
 * What a plug-in needs from the app (addresses of outside services, application ids) is handed
 * to it at boot; a plug-in used before that is a boot fault, reported as such.
 */
export function pluginConfig<T extends object>(plugin: string) {
  let current: T | null = null;
  return {
    configure(config: T): void {
      current = { ...config };
    },
    get(): T {
      if (!current) throw new Error(`the ${plugin} plug-in is not configured`);
      return current;
    },
  };
}

// Kept apart from the plug-ins themselves, so that configuring them at boot loads none of them.

export interface PayGatewayConfig {
  /** Base address of the payment gateway, ending with "/". */
  gatewayUrl: string;
}
export const payGatewayConfig = pluginConfig<PayGatewayConfig>('payment');
export const configurePayGateway = payGatewayConfig.configure;

export interface WechatConfig {
  /** The app's WeChat application id; payments prepared for another app are refused. */
  appId: string;
  /** A browser cannot look for the WeChat app, so this tells the answer a phone would give. */
  installed: boolean;
}
export const wechatConfig = pluginConfig<WechatConfig>('WeChat');
export const configureWechat = wechatConfig.configure;

export interface QiniuConfig {
  /** The form-upload address of the image store. */
  uploadUrl: string;
}
export const qiniuConfig = pluginConfig<QiniuConfig>('Qiniu');
export const configureQiniu = qiniuConfig.configure;

export interface QQConfig {
  /** The app's QQ application id (and so its URL scheme). */
  appId: string;
  /** A browser cannot look for the QQ app, so this tells the answer a phone would give. */
  installed: boolean;
}
export const qqConfig = pluginConfig<QQConfig>('QQ');
export const configureQQ = qqConfig.configure;

export interface PushConfig {
  /** The push service's application key (24 hexadecimal characters). */
  appKey: string;
  channel: string;
  /** The alias's stream address, signed afresh for each connection; null when it cannot be signed. */
  streamUrl: (alias: string) => string | null;
}
export const pushConfig = pluginConfig<PushConfig>('push');
export const configurePush = pushConfig.configure;
