import type { PageLoader } from '../host/pageLoader.ts';

export const checkoutPages: Record<string, PageLoader> = {};
