/*
 * Maps the shell's two page names to loaders of components imported up front.
 */
import type { PageLoader } from '../host/pageLoader.ts';
import index from './index.vue';
import root1 from './root1.vue';

export const shellPages: Record<string, PageLoader> = {
  index: async () => index,
  root1: async () => root1,
};
