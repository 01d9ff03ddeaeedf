import type { PageLoader } from '../host/pageLoader.ts';
import { inFolders } from '../host/pageLoader.ts';
import main1_win from './main1_win.vue';

const TREES = ['main1', 'main3', 'main4'];

export const catalogPages: Record<string, PageLoader> = {
  // the home tab is part of the first screen, so it is not split off
  'main1/main1_win': async () => main1_win,
  ...inFolders(TREES, 'xianQing_win', () => import('./xianQing_win.vue')),
  ...inFolders(TREES, 'recommend_win', () => import('./recommend_win.vue')),
  ...inFolders(TREES, 'xianQingtwo_win', () => import('./xianQingtwo_win.vue')),
  ...inFolders(TREES, 'xian_mai_frm', () => import('./xian_mai_frm.vue')),
  ...inFolders(TREES, 'shop_frm', () => import('./shop_frm.vue')),
  ...inFolders(TREES, 'commentfinished_win', () => import('./commentfinished_win.vue')),
  ...inFolders(TREES, 'commentfinished_frm', () => import('./commentfinished_frm.vue')),
};
