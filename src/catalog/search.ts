import type { Page } from '../shell/usePage.ts';
import { XIANQING_WIN } from './detail.ts';
import type { ProductRecord } from './types.ts';

export const SEARCH_RESULT_FRAMES = ['searchDetail_frm_1', 'searchDetail_frm_2'] as const;
export const SEARCH_GROUP = 'searchDetail_frm_group';
export const SHAIXUAN_WIN = 'shaixuan_win';
export const SEARCH_TAB_HEIGHT = 44;
/** Longest search text the service takes. */
export const SEARCH_MAX = 50;

/** "0人评价" also for a product the service sends no count for. */
export const reviewCountText = (n: ProductRecord['commentNum']) => `${n === null || n === undefined ? 0 : n}人评价`;

/** Every product of the search and filter screens opens the home tree's detail, without a footprint. */
export function openProduct(page: Page, spId: ProductRecord['spId']): void {
  page.openWindow(XIANQING_WIN, XIANQING_WIN, { spbId: spId, winName: page.winName, status: 0 });
}
