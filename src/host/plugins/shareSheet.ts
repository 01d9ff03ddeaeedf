import { sheetRequests } from './sheetRequest.ts';
import { addHostLayer, LAYER_ORDER } from '../hostLayers.ts';

/**
 * The sandbox stand-in for the WeChat and QQ apps' share screens: a sheet that shows what would be
 * shared and lets the user send it or back out. The link is a real address, so it can be opened.
 */

export type ShareApp = 'wechat' | 'qq';
export type ShareAction = 'share' | 'cancel';

export interface ShareItem {
  app: ShareApp;
  /** Where it goes, as the app names it: "微信好友", "朋友圈", "QQ好友", "QQ空间". */
  target: string;
  title: string;
  description: string;
  link: string;
  /** Address of the picture shown with the link. */
  picture: string;
}

const sheet = sheetRequests<{ item: ShareItem }, ShareAction>('ShareSheetLayer', LAYER_ORDER.shareSheet, 'cancel', () => import('./ShareSheet.vue'));

export const shareSheetState = sheet.state;
/** Host-level layer: mounted only while a share waits for the user. */
export const ShareSheetLayer = sheet.Layer;
addHostLayer(LAYER_ORDER.shareSheet, ShareSheetLayer);

/** Shows the sheet for one share; resolves with the user's answer. A newer request cancels an older one. */
export const askToShare = (item: ShareItem): Promise<ShareAction> => sheet.ask({ item });
