import type { PageLoader } from '../host/pageLoader.ts';

export const walletPages: Record<string, PageLoader> = {};
