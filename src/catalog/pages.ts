/*
 * Maps page paths to loaders for the catalogue's screens. Each loader wraps a dynamic import, so a
 * screen's module is fetched when its loader is called, not when this map is built. The start
 * pages are spread in first, so a later entry with the same path would win over them.
 */
import type { PageLoader } from '../host/pageLoader.ts';
import { inFolders } from '../host/pageLoader.ts';
import { catalogStartPages } from './startPages.ts';

/**
 * Folders passed to inFolders for the screens shared between them; a screen that belongs to one
 * folder is written out with its full path instead.
 */
const TREES = ['main1', 'main3', 'main4'];

/**
 * Keys must match the path given when a window is opened, such as 'main1/searchProduct_win'.
 */
export const catalogPages: Record<string, PageLoader> = {
  ...catalogStartPages,
  ...inFolders(TREES, 'xianQing_win', () => import('./xianQing_win.vue')),
  ...inFolders(TREES, 'recommend_win', () => import('./recommend_win.vue')),
  ...inFolders(TREES, 'xianQingtwo_win', () => import('./xianQingtwo_win.vue')),
  ...inFolders(TREES, 'xian_mai_frm', () => import('./xian_mai_frm.vue')),
  ...inFolders(TREES, 'shop_frm', () => import('./shop_frm.vue')),
  ...inFolders(TREES, 'commentfinished_win', () => import('./commentfinished_win.vue')),
  ...inFolders(TREES, 'commentfinished_frm', () => import('./commentfinished_frm.vue')),
  'main1/searchProduct_win': () => import('./searchProduct_win.vue'),
  'main1/searchProduct_frm': () => import('./searchProduct_frm.vue'),
  'main1/searchDetail_win': () => import('./searchDetail_win.vue'),
  'main1/searchDetail_frm_1': () => import('./searchDetail_frm_1.vue'),
  'main1/searchDetail_frm_2': () => import('./searchDetail_frm_2.vue'),
  'main1/shaixuan_win': () => import('./shaixuan_win.vue'),
  'main1/shaixuan_frm': () => import('./shaixuan_frm.vue'),
  'main1/shebei_win': () => import('./shebei_win.vue'),
  'main1/shebei_frm': () => import('./shebei_frm.vue'),
  // the personal centre's favourites and browsing history
  'main4/shoucan_win': () => import('./shoucan_win.vue'),
  'main4/shoucan_frm': () => import('./shoucan_frm.vue'),
  'main4/my_zuji_win': () => import('./my_zuji_win.vue'),
  'main4/my_zuji_frm': () => import('./my_zuji_frm.vue'),
};
