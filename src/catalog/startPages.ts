import type { PageRegistry } from '../host/pageLoader.ts';
import main1_win from './main1_win.vue';

/** The home tab is part of the first screen, so it is not split off. */
export const catalogStartPages: PageRegistry = {
  'main1/main1_win': async () => main1_win,
};
