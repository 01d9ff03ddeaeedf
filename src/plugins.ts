import type { Settings } from './service/settings.ts';
import { configurePayGateway, configurePush, configureQiniu, configureQQ, configureWechat } from './host/plugins/config.ts';
import { pushStreamUrl } from './service/pushStream.ts';

/** Hands each plug-in of the host the addresses and ids it needs from this deployment's settings. */
export function configurePlugins(s: Settings): void {
  configurePayGateway({ gatewayUrl: s.payGatewayUrl });
  configureWechat({ appId: s.wechatAppId, installed: s.wechatInstalled });
  configureQiniu({ uploadUrl: s.qiniuUploadUrl });
  configureQQ({ appId: s.qqAppId, installed: s.qqInstalled });
  configurePush({ appKey: s.jpushAppKey, channel: s.jpushChannel, streamUrl: pushStreamUrl });
}
