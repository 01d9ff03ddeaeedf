/**
 * The app cache: what the host keeps only to be quicker (responses and pictures in Cache Storage,
 * local copies of remote pictures, compressed copies made for uploads). Never the login record or
 * other persistent storage, never the user's photo album, never the app's own installed files.
 */
import { isKept } from './keptCaches.ts';

// declaring a cache to keep is done at start; measuring and clearing only from the settings screen
export { keepCache } from './keptCaches.ts';

/** Another store of cached data, declared by the host module that fills it. */
export interface CacheArea {
  /** Bytes held. */
  size(): number | Promise<number>;
  clear(): void | Promise<void>;
}

const areas = new Set<CacheArea>();

export function registerCacheArea(area: CacheArea): void {
  areas.add(area);
}

async function cacheNames(): Promise<string[]> {
  if (typeof caches === 'undefined') return [];
  // a browser that keeps no site data refuses Cache Storage, so it holds nothing to count or clear
  const names = await caches.keys().catch(() => [] as string[]);
  return names.filter((name) => !isKept(name));
}

/** Bytes the app cache holds. */
export async function getCacheSize(): Promise<number> {
  let total = 0;
  for (const name of await cacheNames()) {
    const cache = await caches.open(name);
    for (const req of await cache.keys()) {
      const res = await cache.match(req);
      if (res) total += (await res.clone().blob()).size;
    }
  }
  for (const area of areas) total += await area.size();
  return total;
}

/** Empties the app cache; resolves when done. */
export async function clearCache(): Promise<void> {
  for (const name of await cacheNames()) await caches.delete(name);
  for (const area of areas) await area.clear();
}
