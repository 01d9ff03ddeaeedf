import type { PageLoader } from '../host/pageLoader.ts';
import main1_win from './main1_win.vue';

export const catalogPages: Record<string, PageLoader> = {
  // the home tab is part of the first screen, so it is not split off
  'main1/main1_win': async () => main1_win,
};
