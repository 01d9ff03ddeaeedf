import type { Page } from '../shell/usePage.ts';

/** Waits that belong to the page: a page that closes first never sees them end. */
export function useDelay(page: Page) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  page.onClose(() => timers.forEach((t) => clearTimeout(t)));
  return (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });
}
