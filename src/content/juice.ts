import type { Envelope } from '../service/doAjax.ts';
import type { SkuRecord } from '../catalog/types.ts';

/** The channel's four themes in tab order; a theme frame's number is its `tjType`. */
export const THEMES = [
  { title: '智慧生活', frame: 'zhihui_frm_1' },
  { title: '智慧安全', frame: 'zhihui_frm_2' },
  { title: '智慧关爱', frame: 'zhihui_frm_3' },
  { title: '智慧教育', frame: 'zhihui_frm_4' },
] as const;

export const THEME_GROUP = 'main2_frm_group';
export const DETAILS_WIN = 'details_win';
export const ADD_WIN = 'add_win';
export const ADD_FRAME = 'add_frm';

/** The theme number of a theme frame, read from its name (`zhihui_frm_3` is theme 3). */
export function themeOf(frameName: string): number {
  const n = Number(frameName.slice(frameName.lastIndexOf('_') + 1));
  return Number.isInteger(n) && n >= 1 && n <= THEMES.length ? n : 1;
}

/**
 * Alpha of the article's floating cart button at a scroll offset: 0.9 while 0.9 − offset/1000
 * stays above 0.5, then that value, never below 0.
 */
export function cartButtonAlpha(offset: number): number {
  const a = Math.round((0.9 - offset / 1000) * 1000) / 1000;
  if (a > 0.5) return 0.9;
  return Math.max(a, 0);
}

export interface ArticleListEntry {
  tarvoJuiceId: string | number;
  tjCoverPhoto?: string;
}

export interface ArticleRecord extends ArticleListEntry {
  tjIndexImg?: string;
  tjTitle?: string;
  tjAuthor?: string;
  tjBrowsingVolume?: number | string;
  tjReleaseTime?: number | string;
  tjArticle?: string;
}

export type ThemeListAnswer = Envelope & { tarvoJuiceList?: ArticleListEntry[] };
export type ArticleAnswer = Envelope & { tarvoJuice?: ArticleRecord };
export type ArticleSkusAnswer = Envelope & { shopSkuList?: SkuRecord[] };

/** A SKU without stock starts marked: it cannot be added from the article. */
export const outOfStock = (sku: SkuRecord): boolean => !(Number(sku.skuNum) >= 1);
