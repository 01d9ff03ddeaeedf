/** What the page code may ask of the device. */
declare const __APP_VERSION__: string;

export type SystemType = 'ios' | 'android' | 'web';

export function systemType(ua = navigator.userAgent): SystemType {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

export const appVersion: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

/** The app's window size in points (the phone frame on a desktop). */
export function winSize(): { width: number; height: number } {
  const el = document.getElementById('app');
  return { width: el?.clientWidth || window.innerWidth, height: el?.clientHeight || window.innerHeight };
}

/** A phone 812 points high keeps its home indicator under the tab bar: 30 points of bar below the items. */
const TALL_PHONE = 812;
export const TALL_PHONE_INSET = 30;

/** Bottom safe-area inset the native tab bar grows by. */
export function bottomInset(height = winSize().height): number {
  return height === TALL_PHONE ? TALL_PHONE_INSET : 0;
}
