import { OPEN_DELAY_MS, type Page } from './usePage.ts';

/**
 * Keeps a tap that sends an order, a payment or a confirmation from running twice. A run stays on until
 * it ends and, when it opened the next window, until that window is shown over the button: the
 * window opens after a delay, and a second tap in that gap would send a second order.
 */
export function useOnceGuard(page: Page) {
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  page.onClose(() => clearTimeout(timer));

  /** Runs `attempt` unless a run is on; `attempt` resolves true when it opened the next window. */
  function run(attempt: () => Promise<boolean>): void {
    if (busy) return;
    busy = true;
    const release = () => (busy = false);
    attempt().then((opened) => {
      if (opened) timer = setTimeout(release, OPEN_DELAY_MS);
      else release();
    }, release);
  }

  return { run };
}
