/*
 * Maps the account page names to loaders that import their component when called.
 */
import type { PageLoader } from '../host/pageLoader.ts';

export const accountPages: Record<string, PageLoader> = {
  login_win: () => import('./login_win.vue'),
  login_forget_frm: () => import('./login_forget_frm.vue'),
};
