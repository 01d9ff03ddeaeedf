import { wechatConfig as config } from './config.ts';
import { askToShare } from './shareSheet.ts';

// boot hands the settings over through config.ts; the name stays here for callers of the plug-in
export { configureWechat } from './config.ts';

export const wechatAppId = (): string => config.get().appId;

/** The WeChat plug-in's installed check. */
export function isInstalled(): Promise<boolean> {
  return Promise.resolve(config.get().installed === true);
}

/** A chat with a friend, or the friends' feed. */
export type WechatScene = 'session' | 'timeline';

export interface WechatWebpage {
  scene: WechatScene;
  title: string;
  description: string;
  /** A local picture shown beside the link. */
  thumb: string;
  webpageUrl: string;
}

/** As the WeChat plug-in reports a share: on failure an error code, 2 when the user backed out. */
export interface WechatShareResult {
  ok: boolean;
  errCode?: number;
}

export const WECHAT_SHARE_CANCELLED = 2;

/** Shares a web page; the sandbox sheet stands in for the WeChat app's share screen. */
export async function shareWebpage(page: WechatWebpage): Promise<WechatShareResult> {
  const action = await askToShare({
    app: 'wechat',
    target: page.scene === 'session' ? '微信好友' : '朋友圈',
    title: page.title,
    description: page.description,
    link: page.webpageUrl,
    picture: page.thumb,
  });
  return action === 'share' ? { ok: true } : { ok: false, errCode: WECHAT_SHARE_CANCELLED };
}
