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

/**
 * A wait that outlives the page, for a step that must follow a done deed whatever the shopper does
 * meanwhile; a restart of the app still ends it.
 */
export const afterMs = (page: Page, ms: number) => new Promise<void>((resolve) => page.container.later(resolve, ms));
