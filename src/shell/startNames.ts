/** The names the first screen uses (the rest are in names.ts, which re-exports these). */

/** Told once a visit when the browser keeps no site data. */
export const STORAGE_REFUSED = '浏览器未允许保存数据，登录仅在本次访问内有效';

/** Window names other pages address. */
export const ROOT_WIN = 'root1';
export const LOGIN_WIN = 'login_win';

/** Height of the root window's tab bar. */
export const TABBAR_HEIGHT = 50;
