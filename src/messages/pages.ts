/*
 * Maps main4 page paths to functions that import the Vue component behind each one, so a
 * component's module is requested when its function is called rather than when the table itself is
 * loaded.
 */
import type { PageLoader } from '../host/pageLoader.ts';

export const messagesPages: Record<string, PageLoader> = {
  'main4/news_win': () => import('./news_win.vue'),
  'main4/news_frm': () => import('./news_frm.vue'),
  'main4/Myassets_win': () => import('./Myassets_win.vue'),
  'main4/Myassets_frm': () => import('./Myassets_frm.vue'),
  'main4/logistics_win': () => import('./logistics_win.vue'),
  'main4/logistics_frm': () => import('./logistics_frm.vue'),
  'main4/serviceNote_win': () => import('./serviceNote_win.vue'),
  'main4/serviceNote_frm': () => import('./serviceNote_frm.vue'),
  'main4/MyProduct_win': () => import('./MyProduct_win.vue'),
  'main4/MyProduct_frm': () => import('./MyProduct_frm.vue'),
};
