import type { Component } from 'vue';

export type PageLoader = () => Promise<Component | { default: Component }>;

/** Registers one component under the same page name in several tab folders. */
export function inFolders(folders: string[], name: string, loader: PageLoader): Record<string, PageLoader> {
  return Object.fromEntries(folders.map((f) => [`${f}/${name}`, loader]));
}

// The app's pages are handed over at boot; the host itself knows none.
let registry: Record<string, PageLoader> = {};

/** Installs the page registry (path -> loader). The object is read live, so later additions count. */
export function installPages(pages: Record<string, PageLoader>): void {
  registry = pages;
}

export function pageLoader(path: string): PageLoader | undefined {
  return Object.prototype.hasOwnProperty.call(registry, path) ? registry[path] : undefined;
}

export function hasPage(path: string): boolean {
  return pageLoader(path) !== undefined;
}
