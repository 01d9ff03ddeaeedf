// the names the first screen uses have a module of their own: the first script carries no others
export { LOGIN_WIN, ROOT_WIN, STORAGE_REFUSED, TABBAR_HEIGHT } from './startNames.ts';

/** Keys of persistent storage (the login record's own key lives with it). */
export { ALL_USER } from '../service/loginRecord.ts';
export const KEYWORD = 'keyword';

/** Cross-page events. */
export const EVENTS = {
  refreshMain4: 'refreshMain4',
  refreshOrder4: 'refreshOrder4',
  refreshOrder5: 'refreshOrder5',
  refreshNews1: 'refreshNews1',
  refreshNews2: 'refreshNews2',
  refreshNews3: 'refreshNews3',
  refreshNews4: 'refreshNews4',
  persindata: 'persindata',
  bian_ji: 'bian_ji',
  signin_frm: 'signin_frm',
} as const;

/** `extra.type` of a coupon push: it opens the coupon pop-up. */
export const COUPON_PUSH_TYPE = '5';


/** Height of the standard header: 25 points left for the status bar plus the 44-point bar. */
export const HEADER_HEIGHT = 69;

/** The content frame of a standard window: under the header, full width, to the bottom. */
export const BELOW_HEADER = { x: 0, y: HEADER_HEIGHT, w: 'auto', h: 'auto' } as const;

/** Windows and frames of the buying road that other pages call into by name. */
export const ORDER_WIN = 'ti_da_win';
export const ORDER_FRAME = 'ti_da_frm';
export const ADDRESS_WIN = 'harvest_win';
export const ADDRESS_FRAME = 'harvest_frm';
export const COUPON_WIN = 'my_coupon_win';
export const RECOMMEND_WIN = 'recommend_win';
