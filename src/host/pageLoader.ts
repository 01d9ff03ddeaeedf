import type { Component } from 'vue';

export type PageLoader = () => Promise<Component | { default: Component }>;
export type PageRegistry = Record<string, PageLoader>;

/** Registers one component under the same page name in several tab folders. */
export function inFolders(folders: string[], name: string, loader: PageLoader): PageRegistry {
  return Object.fromEntries(folders.map((f) => [`${f}/${name}`, loader]));
}

// The app's pages are handed over at boot; the host itself knows none.
let registry: PageRegistry = {};
/** Fetches the rest of the registry while only the first screen's pages are installed. */
let loadRest: (() => Promise<PageRegistry>) | null = null;
let rest: Promise<void> | null = null;

/**
 * Installs the page registry (path -> loader). The object is read live, so later additions count.
 * With `more`, `pages` holds only the first screen's pages and `more` fetches the whole registry,
 * at once: a page opened before it has arrived loads once it has (after a failed fetch, with a new one).
 */
export function installPages(pages: PageRegistry, more?: () => Promise<PageRegistry>): void {
  registry = pages;
  loadRest = more ?? null;
  rest = null;
  if (loadRest) void restOfPages().catch(() => undefined);
}

function restOfPages(): Promise<void> {
  const load = loadRest;
  if (!load) return Promise.resolve();
  rest ??= load().then(
    (all) => {
      if (loadRest !== load) return;
      registry = all;
      loadRest = null;
    },
    (err: unknown) => {
      rest = null;
      throw err;
    },
  );
  return rest;
}

const known = (path: string) => Object.prototype.hasOwnProperty.call(registry, path);

export function pageLoader(path: string): PageLoader | undefined {
  if (known(path)) return registry[path];
  if (!loadRest) return undefined;
  return async () => {
    // the fetch under way may be one that fails: a page asked for then tries a fresh one
    await restOfPages().catch(restOfPages);
    if (!known(path)) throw new Error(`no page registered at ${path}`);
    return registry[path]();
  };
}

export function hasPage(path: string): boolean {
  return known(path) || loadRest !== null;
}
