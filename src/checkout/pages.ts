/*
 * Maps checkout page paths to functions that import the page's component when called, so building
 * the map loads no page. The cart pages are listed under main3 alone, while the order, coupon,
 * invoice and payment pages are registered through inFolders for every tree in TREES, with one
 * component serving all three.
 */
import type { PageLoader } from '../host/pageLoader.ts';
import { inFolders } from '../host/pageLoader.ts';

/** Order confirmation and payment run in the tree the purchase started in. */
const TREES = ['main1', 'main3', 'main4'];

/**
 * The spreads come after the literal keys, so a path produced twice would take the later loader.
 */
export const checkoutPages: Record<string, PageLoader> = {
  'main3/main3_win': () => import('./main3_win.vue'),
  'main3/main3_frm': () => import('./main3_frm.vue'),
  'main3/shoppingcartEdit_win': () => import('./shoppingcartEdit_win.vue'),
  'main3/shoppingcartEdit_frm': () => import('./shoppingcartEdit_frm.vue'),
  ...inFolders(TREES, 'ti_dan_win', () => import('./ti_dan_win.vue')),
  ...inFolders(TREES, 'ti_dan_frm', () => import('./ti_dan_frm.vue')),
  ...inFolders(TREES, 'my_coupon_win', () => import('./my_coupon_win.vue')),
  ...inFolders(TREES, 'my_coupon_frm', () => import('./my_coupon_frm.vue')),
  ...inFolders(TREES, 'faPiao_frm', () => import('./faPiao_frm.vue')),
  ...inFolders(TREES, 'tarvoPay_win', () => import('./tarvoPay_win.vue')),
  ...inFolders(TREES, 'tarvoPay_frm', () => import('./tarvoPay_frm.vue')),
  ...inFolders(TREES, 'payment_win', () => import('./payment_win.vue')),
  ...inFolders(TREES, 'payment_frm', () => import('./payment_frm.vue')),
  ...inFolders(TREES, 'finishedPay_win', () => import('./finishedPay_win.vue')),
  ...inFolders(TREES, 'finishedPay_frm', () => import('./finishedPay_frm.vue')),
};
