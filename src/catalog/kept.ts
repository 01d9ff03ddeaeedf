import type { Envelope } from '../service/doAjax.ts';

/** The favourites and the browsing history of the personal centre. */
export const FAVOURITES_WIN = 'shoucan_win';
export const FAVOURITES_FRAME = 'shoucan_frm';
export const HISTORY_WIN = 'my_zuji_win';
export const HISTORY_FRAME = 'my_zuji_frm';
export const DETAIL_WIN = 'xianQing_win';

export interface FavouriteRecord {
  upCollectionId: string | number;
  upTypeId: string | number;
  spPic?: string;
  spName?: string;
  spPrice?: number;
  spLinePrice?: number;
}

export interface FootprintRecord {
  upFootId: string | number;
  footTypeId: string | number;
  spPic?: string;
  spName?: string;
  spDescribe?: string;
  spPrice?: number;
  spLinePrice?: number;
}

export type FavouritesAnswer = Envelope & { myCollectionList?: FavouriteRecord[] };
export type FootprintsAnswer = Envelope & { kitList?: FootprintRecord[] };

/** `showType` of the history window: "1" an empty list (hide "清空"), "2" entries listed. */
export const showTypeOf = (rows: unknown[]): '1' | '2' => (rows.length ? '2' : '1');
