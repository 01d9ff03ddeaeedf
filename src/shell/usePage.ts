import { onBeforeUnmount } from 'vue';
import { useHostPage } from '../host/page.ts';
import type { PageParams } from '../host/container/core.ts';
import { toast } from '../host/ui/dialogs.ts';
import { LoadingClose, LoadingShow } from '../host/ui/loading.ts';
import { exitApp } from '../host/index.ts';
import { isLoggedIn } from '../service/loginRecord.ts';
import { LOGIN_WIN } from './startNames.ts';

export { LoadingShow, LoadingClose };

/** Delay before a window opened by `openWindow` is shown. */
export const OPEN_DELAY_MS = 200;
/** Window of the back key's double-press exit. */
export const EXIT_WINDOW_MS = 2000;

export type Page = ReturnType<typeof usePage>;

/** The host page plus the shared page operations every screen uses. */
export function usePage() {
  const host = useHostPage();
  let exitTimer: ReturnType<typeof setTimeout> | undefined;
  onBeforeUnmount(() => clearTimeout(exitTimer));

  /** Opens a window shown after 200 ms, swipe-back off; `path` is relative to this page's folder. */
  function openWindow(name: string, path: string, params: PageParams = {}, extra: { reload?: boolean; bgColor?: string } = {}) {
    return host.openWin({ name, path, params, delay: OPEN_DELAY_MS, slidBackEnabled: false, ...extra });
  }

  /**
   * Takes the back key over for this page's window. Type 1 is the double-press exit: a first press
   * toasts "再按一次退出", a second within 2000 ms leaves the app. The callback runs after every press.
   */
  function AndroidBackEvent(type: number, callback?: () => void) {
    let armed = false;
    host.container.setBackHandler(host.winName, () => {
      if (type === 1) {
        if (!armed) {
          toast('再按一次退出', 2000, 'middle');
          armed = true;
        } else {
          exitApp();
          return;
        }
        clearTimeout(exitTimer);
        exitTimer = setTimeout(() => (armed = false), EXIT_WINDOW_MS);
      }
      callback?.();
    });
  }

  /**
   * The login gate: with a login record runs `action`; without one opens the login window with
   * `LoginType` (1: its close control returns to the home tab; 0: it just closes).
   */
  function loginGate(loginType: 0 | 1, action: () => void): boolean {
    if (isLoggedIn()) {
      action();
      return true;
    }
    openWindow(LOGIN_WIN, '/login_win', { LoginType: loginType });
    return false;
  }

  /**
   * While this page is open the back key runs `fn` (an overlay frame closing itself, say); the
   * window's own handling of the key comes back when the page closes.
   */
  function takeBackKey(fn: () => void) {
    const before = host.container.findWin(host.winName)?.backHandler ?? null;
    host.container.setBackHandler(host.winName, fn);
    host.onClose(() => host.container.setBackHandler(host.winName, before));
  }

  return { ...host, openWindow, AndroidBackEvent, loginGate, takeBackKey, LoadingShow, LoadingClose };
}
