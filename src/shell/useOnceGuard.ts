import { OPEN_DELAY_MS, type Page } from './usePage.ts';

export interface OnceGuardOptions {
  /**
   * The back key does nothing while a run is on. For a request whose answer must be handled even
   * when the user would rather leave: the back key drops the answer of the page it closes, and a
   * password the service changed or an account it made would then be left unknown to the phone.
   */
  holdBackKey?: boolean;
}

/**
 * Keeps a tap that sends an order, a payment or a confirmation from running twice. A run stays on until
 * it ends and, when it opened the next window, until that window is shown over the button: the
 * window opens after a delay, and a second tap in that gap would send a second order.
 */
export function useOnceGuard(page: Page, { holdBackKey = false }: OnceGuardOptions = {}) {
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  page.onClose(() => clearTimeout(timer));

  /** Takes the window's back key until the returned function gives it back. */
  function holdBack(): () => void {
    const win = page.container.findWin(page.winName);
    const before = win?.backHandler ?? null;
    const hold = () => undefined;
    page.container.setBackHandler(page.winName, hold);
    return () => {
      // a handler set meanwhile (a sheet opened by the answer) stays
      if (page.container.findWin(page.winName)?.backHandler === hold) page.container.setBackHandler(page.winName, before);
    };
  }

  /** Runs `attempt` unless a run is on; `attempt` resolves true when it opened the next window. */
  function run(attempt: () => Promise<boolean>): void {
    if (busy) return;
    busy = true;
    const giveBack = holdBackKey ? holdBack() : () => undefined;
    const release = () => (busy = false);
    attempt().then(
      (opened) => {
        giveBack();
        if (opened) timer = setTimeout(release, OPEN_DELAY_MS);
        else release();
      },
      () => {
        giveBack();
        release();
      },
    );
  }

  return { run };
}
