import type { PageRegistry } from './host/pageLoader.ts';
import { shellPages } from './shell/pages.ts';
import { catalogStartPages } from './catalog/startPages.ts';

/** The pages of the first screen, in the first download; pages.ts holds them all. */
export const startPages: PageRegistry = { ...shellPages, ...catalogStartPages };
