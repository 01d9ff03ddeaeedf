import type { PageLoader } from '../host/pageLoader.ts';

export const accountPages: Record<string, PageLoader> = {};
