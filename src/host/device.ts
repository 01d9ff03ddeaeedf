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
