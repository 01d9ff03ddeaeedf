import type { Component } from 'vue';

export type PageLoader = () => Promise<Component | { default: Component }>;

/** Registers one component under the same page name in several tab folders. */
export function inFolders(folders: string[], name: string, loader: PageLoader): Record<string, PageLoader> {
  return Object.fromEntries(folders.map((f) => [`${f}/${name}`, loader]));
}
