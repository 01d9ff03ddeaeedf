import type { PageLoader } from '../host/pageLoader.ts';

export const checkoutPages: Record<string, PageLoader> = {
  'main3/main3_win': () => import('./main3_win.vue'),
  'main3/main3_frm': () => import('./main3_frm.vue'),
  'main3/shoppingcartEdit_win': () => import('./shoppingcartEdit_win.vue'),
  'main3/shoppingcartEdit_frm': () => import('./shoppingcartEdit_frm.vue'),
};
