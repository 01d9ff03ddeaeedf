/** Keys of persistent storage (the login record's own key lives with it). */
export { ALL_USER } from '../service/loginRecord.ts';
export const KEYWORD = 'keyword';
/** Told once a visit when the browser keeps no site data. */
export const STORAGE_REFUSED = '浏览器未允许保存数据，登录仅在本次访问内有效';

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

/** Window names other pages address. */
export const ROOT_WIN = 'root1';
export const LOGIN_WIN = 'login_win';

/** Height of the standard header: 25 points left for the status bar plus the 44-point bar. */
export const HEADER_HEIGHT = 69;
/** Height of the root window's tab bar. */
export const TABBAR_HEIGHT = 50;

/** The content frame of a standard window: under the header, full width, to the bottom. */
export const BELOW_HEADER = { x: 0, y: HEADER_HEIGHT, w: 'auto', h: 'auto' } as const;

/** Windows and frames of the buying road that other pages call into by name. */
export const ORDER_WIN = 'ti_da_win';
export const ORDER_FRAME = 'ti_da_frm';
export const ADDRESS_WIN = 'harvest_win';
export const ADDRESS_FRAME = 'harvest_frm';
export const COUPON_WIN = 'my_coupon_win';
export const RECOMMEND_WIN = 'recommend_win';
