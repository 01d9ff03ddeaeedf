import type { PageLoader } from '../host/pageLoader.ts';

// the order pages are reached from the personal centre only
export const ordersPages: Record<string, PageLoader> = {
  'main4/my_order_win': () => import('./my_order_win.vue'),
  'main4/my_order_frm1': () => import('./my_order_frm1.vue'),
  'main4/my_order_frm2': () => import('./my_order_frm2.vue'),
  'main4/my_order_frm3': () => import('./my_order_frm3.vue'),
  'main4/my_order_frm4': () => import('./my_order_frm4.vue'),
  'main4/my_order_frm5': () => import('./my_order_frm5.vue'),
  'main4/confirmReceive_frm': () => import('./confirmReceive_frm.vue'),
};
