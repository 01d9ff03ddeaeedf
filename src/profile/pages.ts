import type { PageLoader } from '../host/pageLoader.ts';

export const profilePages: Record<string, PageLoader> = {
  'main4/main4_win': () => import('./main4_win.vue'),
  'main4/customs_win': () => import('./customs_win.vue'),
  'main4/customs_frm': () => import('./customs_frm.vue'),
};
