import type { PageLoader } from '../host/pageLoader.ts';

export const messagesPages: Record<string, PageLoader> = {};
