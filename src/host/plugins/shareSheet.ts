import { defineAsyncComponent, defineComponent, h, reactive } from 'vue';
import { onBackKey, onReboot } from '../lifecycle.ts';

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

export interface ShareRequest {
  id: number;
  item: ShareItem;
  answer: (action: ShareAction) => void;
}

export const shareSheetState = reactive<{ request: ShareRequest | null }>({ request: null });
// nobody is left to hear the answer of a share open through a reboot
onReboot(() => (shareSheetState.request = null));
onBackKey(() => {
  if (!shareSheetState.request) return false;
  shareSheetState.request.answer('cancel');
  return true;
});

let seq = 0;

/** Shows the sheet for one share; resolves with the user's answer. A newer request cancels an older one. */
export function askToShare(item: ShareItem): Promise<ShareAction> {
  shareSheetState.request?.answer('cancel');
  return new Promise((resolve) => {
    const req: ShareRequest = {
      id: ++seq,
      item,
      answer: (action) => {
        if (shareSheetState.request?.id === req.id) shareSheetState.request = null;
        resolve(action);
      },
    };
    shareSheetState.request = req;
  });
}

const Sheet = defineAsyncComponent(() => import('./ShareSheet.vue'));

/** Host-level layer: mounted only while a share waits for the user. */
export const ShareSheetLayer = defineComponent({
  name: 'ShareSheetLayer',
  setup() {
    return () => (shareSheetState.request ? h(Sheet, { key: shareSheetState.request.id }) : null);
  },
});
