import { BUILD_CACHE_PREFIX } from './buildFiles.ts';

/** The Cache Storage caches that clearing the app cache leaves alone. */

const kept = new Set<string>();

/** Declares a Cache Storage cache the app needs to start without a network: clearing leaves it. */
export function keepCache(name: string): void {
  kept.add(name);
}

// an installed app's own files live in the service worker's cache of its build: clearing them would
// not make the app lighter, only break its next start without a network
export const isKept = (name: string) => name.startsWith(BUILD_CACHE_PREFIX) || kept.has(name);
