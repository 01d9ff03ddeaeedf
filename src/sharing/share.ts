import type { PageParams } from '../host/container/core.ts';
import type { WechatScene, WechatShareResult } from '../host/plugins/wechat.ts';
import { WECHAT_SHARE_CANCELLED } from '../host/plugins/wechat.ts';
import type { QQTarget } from '../host/plugins/qq.ts';

/**
 * The share sheet's two forms: the home and cart trees share the product they are given, the
 * personal-centre tree always shares the app introduction.
 */
export type ShareForm = 'product' | 'app';
export const formOf = (folder: string): ShareForm => (folder === 'main4' ? 'app' : 'product');

export interface ShareContent {
  link: string;
  title: string;
  description: string;
  /** The picture QQ shows: the product's, or the app logo. */
  qqPicture: string;
  /** The thumbnail WeChat shows: always the app logo. */
  wechatThumb: string;
  /** The picture cached before a WeChat share. */
  cachedPicture: string;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** What a form shares, from the page parameters, the share base address and the app logo's address. */
export function shareContent(form: ShareForm, params: PageParams, shareBaseUrl: string, logo: string): ShareContent {
  if (form === 'app') {
    return {
      link: `${shareBaseUrl}shareTarvo/getShare`,
      title: '关于Tarvo',
      description: '快来了解一下Tarvo吧～',
      qqPicture: logo,
      wechatThumb: logo,
      cachedPicture: logo,
    };
  }
  return {
    // the id travels as a query value, whatever characters it holds
    link: `${shareBaseUrl}shareGoods/getShare?${new URLSearchParams({ spId: text(params.spId) }).toString()}`,
    title: text(params.spName),
    description: text(params.spDescribe),
    qqPicture: text(params.siUrl),
    wechatThumb: logo,
    cachedPicture: text(params.siUrl),
  };
}

export type TargetKey = 'wechatSession' | 'wechatTimeline' | 'qqFriend' | 'qzone';

export interface ShareTarget {
  key: TargetKey;
  label: string;
  app: 'wechat' | 'qq';
  scene?: WechatScene;
  qqTarget?: QQTarget;
}

export const TARGETS: ShareTarget[] = [
  { key: 'wechatSession', label: '微信好友', app: 'wechat', scene: 'session' },
  { key: 'wechatTimeline', label: '朋友圈', app: 'wechat', scene: 'timeline' },
  { key: 'qqFriend', label: 'QQ好友', app: 'qq', qqTarget: 'friend' },
  { key: 'qzone', label: 'QQ空间', app: 'qq', qqTarget: 'qzone' },
];

export interface TargetSwitches {
  qqType?: unknown;
  weixinType?: unknown;
}

/** 0 hides a pair of targets; any other value, or none, leaves it shown. */
export function shownTargets(switches: TargetSwitches): ShareTarget[] {
  const off = (v: unknown) => v !== undefined && v !== null && String(v) === '0';
  return TARGETS.filter((t) => !(t.app === 'qq' ? off(switches.qqType) : off(switches.weixinType)));
}

/** The toast after a WeChat share; other failures say nothing. */
export function wechatResultText(r: WechatShareResult): string | null {
  if (r.ok) return '分享成功';
  return r.errCode === WECHAT_SHARE_CANCELLED ? '取消分享' : null;
}
