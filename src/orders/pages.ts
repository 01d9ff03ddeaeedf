import type { PageLoader } from '../host/pageLoader.ts';

export const ordersPages: Record<string, PageLoader> = {};
