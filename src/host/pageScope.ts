import { getCurrentInstance, inject } from 'vue';
import type { PageInstance } from './container/core.ts';
import { PAGE_KEY } from './page.ts';

/**
 * Which page a piece of work belongs to, so that an answer arriving after the user left its page
 * with the back key (under the overlay of a hanging request) changes nothing on screen. A page that
 * closes itself after sending still gets its answers: it means to toast them over the page below.
 * A page's code runs from its setup and lifecycle hooks, from taps and scrolls inside its view, from
 * the calls and events other pages send it, and from the answer handlers of its requests; work
 * whose page is not known (a timer, a layer outside the pages) is always delivered.
 */
let running: PageInstance | null = null;
let tapped: PageInstance | null = null;
let tapClear: ReturnType<typeof setTimeout> | undefined;
const abandoned = new Set<number>();
const leftByBack = new Set<number>();
const abandonHooks = new Set<(page: PageInstance) => void>();

let unowned = false;

export function currentPage(): PageInstance | null {
  if (unowned) return null;
  if (running) return running;
  if (getCurrentInstance()) {
    const ctx = inject(PAGE_KEY, null);
    if (ctx) return ctx.page;
  }
  return tapped;
}

/** Runs `fn` as code of `page` (null: of no known page). */
export function runInPage<T>(page: PageInstance | null, fn: () => T): T {
  const outer = running;
  running = page;
  try {
    return fn();
  } finally {
    running = outer;
  }
}

/**
 * Runs `fn` as work of no page, even from a page's own code: for a request whose answer matters
 * to other pages after its page has been left (its answer is then always delivered).
 */
export function runUnowned<T>(fn: () => T): T {
  const outer = unowned;
  unowned = true;
  try {
    return fn();
  } finally {
    unowned = outer;
  }
}

/**
 * An event is being dispatched inside the page's view: the handlers it reaches belong to the page.
 * Every handler of one dispatch runs before any timer, so the mark lasts until then.
 */
export function markPageEvent(page: PageInstance): void {
  tapped = page;
  clearTimeout(tapClear);
  tapClear = setTimeout(() => (tapped = null), 0);
}

/** The back key closed the page's window. */
export function pageAbandoned(page: PageInstance): void {
  abandoned.add(page.id);
  if (running?.id === page.id) running = null;
  if (tapped?.id === page.id) tapped = null;
  for (const hook of abandonHooks) hook(page);
}

export const isPageAbandoned = (page: PageInstance): boolean => abandoned.has(page.id);

/**
 * The back key closed the page through the page's own handler (an overlay frame closing itself).
 * Its answers still arrive, for they may refresh the pages below, but nothing of it is left on
 * screen for a failure to speak to: its overlay goes now, and its failures are dropped.
 */
export function pageLeftByBackKey(page: PageInstance): void {
  leftByBack.add(page.id);
  for (const hook of abandonHooks) hook(page);
}

/** Abandoned, or closed by the back key through its own handler. */
export const isPageLeftByBackKey = (page: PageInstance): boolean => abandoned.has(page.id) || leftByBack.has(page.id);

export function onPageAbandoned(hook: (page: PageInstance) => void): void {
  abandonHooks.add(hook);
}
