/*
 * Maps page paths to loaders that import their component when called, so listing a page here
 * doesn't load it. `pageRegistry` spreads this map among others, where a later duplicate path
 * would win.
 */
import type { PageLoader } from '../host/pageLoader.ts';

export const profilePages: Record<string, PageLoader> = {
  'main4/main4_win': () => import('./main4_win.vue'),
  'main4/customs_win': () => import('./customs_win.vue'),
  'main4/customs_frm': () => import('./customs_frm.vue'),
  'main4/personaldata_win': () => import('./personaldata_win.vue'),
  'main4/personaldata_frm': () => import('./personaldata_frm.vue'),
  'main4/nickname_win': () => import('./nickname_win.vue'),
  'main4/nickname_frm': () => import('./nickname_frm.vue'),
  'main4/actionsheet_frm': () => import('./actionsheet_frm.vue'),
  'main4/date_selector_frm': () => import('./date_selector_frm.vue'),
};
