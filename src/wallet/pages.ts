import type { PageLoader } from '../host/pageLoader.ts';
import { inFolders } from '../host/pageLoader.ts';

/** The wallet runs in the home tree and in the personal-centre tree; one component serves both folders. */
const TREES = ['main1', 'main4'];

export const walletPages: Record<string, PageLoader> = {
  ...inFolders(TREES, 'exchangeHB_win', () => import('./exchangeHB_win.vue')),
  ...inFolders(TREES, 'exchangeHB_frm', () => import('./exchangeHB_frm.vue')),
  ...inFolders(TREES, 'exchangeBtn_win', () => import('./exchangeBtn_win.vue')),
  ...inFolders(TREES, 'exchangeBtn_frm', () => import('./exchangeBtn_frm.vue')),
  ...inFolders(TREES, 'exchangeSuccess_win', () => import('./exchangeSuccess_win.vue')),
  ...inFolders(TREES, 'exchangeSuccess_frm', () => import('./exchangeSuccess_frm.vue')),
  ...inFolders(TREES, 'instruction_win', () => import('./instruction_win.vue')),
  ...inFolders(TREES, 'instruction_frm', () => import('./instruction_frm.vue')),
  ...inFolders(TREES, 'withdraw_win', () => import('./withdraw_win.vue')),
  ...inFolders(TREES, 'withdraw_frm', () => import('./withdraw_frm.vue')),
  ...inFolders(TREES, 'withdrawSuccess_win', () => import('./withdrawSuccess_win.vue')),
  ...inFolders(TREES, 'withdrawSuccess_frm', () => import('./withdrawSuccess_frm.vue')),
  ...inFolders(TREES, 'zhifubaoBinding_win', () => import('./zhifubaoBinding_win.vue')),
  ...inFolders(TREES, 'zhifubaoBinding_frm', () => import('./zhifubaoBinding_frm.vue')),
  'main4/My-Voucher_win': () => import('./My-Voucher_win.vue'),
  'main4/My-Voucher_frm': () => import('./My-Voucher_frm.vue'),
  // a coupon push opens it from the home page, over the whole root window
  'main1/advertisement_frm': () => import('./advertisement_frm.vue'),
  // the sign-in is reached from the home tab only
  'main1/signin_win': () => import('./signin_win.vue'),
  'main1/signin_frm': () => import('./signin_frm.vue'),
  'main1/sinSpree_frm': () => import('./sinSpree_frm.vue'),
  'main1/affirm_frm': () => import('./affirm_frm.vue'),
  'main1/signinGuide_win': () => import('./signinGuide_win.vue'),
  'main1/signinGuide_frm': () => import('./signinGuide_frm.vue'),
};
