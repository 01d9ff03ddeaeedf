import { settings } from '../../service/settings.ts';

/**
 * The WeChat plug-in's installed check. A browser cannot look for the WeChat app, so the
 * `wechatInstalled` setting tells the answer a phone would give.
 */
export function isInstalled(): Promise<boolean> {
  return Promise.resolve(settings().wechatInstalled === true);
}
