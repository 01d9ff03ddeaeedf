/**
 * The installed build's own files in Cache Storage: one cache per build, named after it, holding the
 * files the next start needs from install on and every other file of the build from its first use.
 */
export const BUILD_CACHE_PREFIX = 'tarvo-build-';

/** One file of a build as the service worker is given it. */
export interface BuildFile {
  /** Relative to the worker's scope. */
  url: string;
  /** MD5 of the content for a file whose name does not change with it; null for a hashed name. */
  revision: string | null;
  /** Kept at install: what a start needs to show its first screen, with or without a network. */
  install?: boolean;
  /**
   * Not a file of the build but what every start of the page fetches afresh beside it (the
   * deployment's settings): never kept, only asked for as soon as the page is.
   */
  withPage?: boolean;
}

/** A short name of a build's whole file list, so two builds never share a cache. */
export function buildName(files: BuildFile[]): string {
  // FNV-1a over the list: names and revisions change with any file's content
  let h = 0x811c9dc5;
  const text = JSON.stringify(files);
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}
