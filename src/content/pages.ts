import type { PageLoader } from '../host/pageLoader.ts';
import { THEMES } from './juice.ts';

const theme: PageLoader = () => import('./zhihui_frm.vue');

export const contentPages: Record<string, PageLoader> = {
  'main2/main2_win': () => import('./main2_win.vue'),
  // the four theme frames are one page that reads its theme from its name
  ...Object.fromEntries(THEMES.map((t) => [`main2/${t.frame}`, theme])),
  'main2/details_win': () => import('./details_win.vue'),
  'main2/add_win': () => import('./add_win.vue'),
  'main2/add_frm': () => import('./add_frm.vue'),
};
