import type { PageLoader } from '../host/pageLoader.ts';

export const profilePages: Record<string, PageLoader> = {};
