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

/**
 * The phone's own insets, which the page gets under `viewport-fit=cover`: the status bar above, the
 * home indicator below (0 on a phone without one). The host root sets them as CSS variables, so they
 * follow the phone when it turns; screens take their bottom room from BOTTOM_INSET.
 */
export const INSET_VARIABLES: Record<string, string> = {
  // a phone-sized frame centred on a tall screen (a tablet) stands that much clear of the screen's edges
  '--top-inset': 'max(0px, env(safe-area-inset-top, 0px) - var(--frame-gap, 0px))',
  '--bottom-inset': 'max(0px, env(safe-area-inset-bottom, 0px) - var(--frame-gap, 0px))',
};

/** The room a bar at the bottom of the screen leaves under its controls for the home indicator, as a CSS length. */
export const BOTTOM_INSET = 'var(--bottom-inset, 0px)';

/** How far the windows sit lower so that a status bar taller than the headers' own room (25 points) covers nothing. */
export const TOP_EXTRA = 'max(0px, var(--top-inset, 0px) - 25px)';
