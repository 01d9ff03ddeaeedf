import { qqConfig as config } from './config.ts';
import { askToShare } from './shareSheet.ts';

// boot hands the settings over through config.ts; the name stays here for callers of the plug-in
export { configureQQ } from './config.ts';


/** The QQ plug-in's installed check. */
export function isInstalled(): Promise<boolean> {
  return Promise.resolve(config.get().installed === true);
}

/** A QQ friend, or the QQ space. */
export type QQTarget = 'friend' | 'qzone';

export interface QQNews {
  url: string;
  title: string;
  description: string;
  imgUrl: string;
  type: QQTarget;
}

/** Shares a news item; the sandbox sheet stands in for the QQ app. The result is a success flag. */
export async function shareNews(news: QQNews): Promise<{ ok: boolean }> {
  config.get();
  const action = await askToShare({
    app: 'qq',
    target: news.type === 'friend' ? 'QQ好友' : 'QQ空间',
    title: news.title,
    description: news.description,
    link: news.url,
    picture: news.imgUrl,
  });
  return { ok: action === 'share' };
}
