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
  'main4/orderDetail_win': () => import('./orderDetail_win.vue'),
  'main4/orderDetail_frm': () => import('./orderDetail_frm.vue'),
  'main4/wuliu_2_win': () => import('./wuliu_2_win.vue'),
  'main4/wuliu_2_frm': () => import('./wuliu_2_frm.vue'),
  'main4/pinJia_win': () => import('./pinJia_win.vue'),
  'main4/pinJia_frm': () => import('./pinJia_frm.vue'),
  'main4/pinJia_quxiao_frm': () => import('./pinJia_quxiao_frm.vue'),
  'main4/thanksforcommont_win': () => import('./thanksforcommont_win.vue'),
  'main4/thanksforcommont_frm': () => import('./thanksforcommont_frm.vue'),
};
