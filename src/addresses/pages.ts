import type { PageLoader } from '../host/pageLoader.ts';

export const addressesPages: Record<string, PageLoader> = {};
