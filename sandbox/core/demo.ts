/** The demo account every seed refers to; its password is listed in the README. */
export const DEMO_USER_ID = 'u10001';
export const DEMO_PHONE = '13800138000';
export const DEMO_PASSWORD = 'tarvo2026';
