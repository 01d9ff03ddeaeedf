import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearCache, getCacheSize, keepCache, registerCacheArea } from './cache.ts';

/** Cache Storage as a map of cache names to {address: body}. */
function fakeCaches(initial: Record<string, Record<string, string>>) {
  const store = new Map(Object.entries(initial).map(([name, entries]) => [name, new Map(Object.entries(entries))]));
  const open = async (name: string) => {
    // As in the real API, opening a name that does not exist creates an empty cache.
    if (!store.has(name)) store.set(name, new Map());
    const entries = store.get(name)!;
    return {
      // A request's address is absolute, so the path gets a host here and `match` strips it again
      // to find the entry.
      keys: async () => [...entries.keys()].map((url) => new Request(`http://app.test${url}`)),
      match: async (req: Request) => {
        const body = entries.get(new URL(req.url).pathname);
        return body === undefined ? undefined : new Response(body);
      },
    };
  };
  globalThis.caches = {
    keys: async () => [...store.keys()],
    open,
    delete: async (name: string) => store.delete(name),
  } as unknown as CacheStorage;
  return store;
}

describe('host cache', () => {
  const real = globalThis.caches;
  let area = { bytes: 0 };
  // The registered area reads the variable `area` on each call, so it follows the new object.
  beforeEach(() => {
    area = { bytes: 0 };
  });
  afterEach(() => {
    globalThis.caches = real;
  });
  // areas stay registered for the module's life: one registration whose size the tests set
  registerCacheArea({ size: () => area.bytes, clear: () => void (area.bytes = 0) });

  it('measures and clears Cache Storage and the declared areas, leaving the app shell and the kept caches', async () => {
    keepCache('tarvo-settings-test');
    const store = fakeCaches({
      'tarvo-images': { '/a.png': 'x'.repeat(3000), '/b.png': 'x'.repeat(1000) },
      'tarvo-build-1x2y3z': { '/index.html': 'x'.repeat(50_000) },
      'tarvo-settings-test': { '/settings.json': 'x'.repeat(700) },
    });
    area.bytes = 96;
    // 3000 + 1000 from the pictures and 96 from the area make 4096; the build's 50,000 and the
    // settings' 700 bytes stay out.
    expect(await getCacheSize()).toBe(4096);
    await clearCache();
    expect(await getCacheSize()).toBe(0);
    expect([...store.keys()]).toEqual(['tarvo-build-1x2y3z', 'tarvo-settings-test']);
  });

  it('counts only the declared areas where the browser has no Cache Storage', async () => {
    // @ts-expect-error a browser without Cache Storage
    delete globalThis.caches;
    area.bytes = 2048;
    expect(await getCacheSize()).toBe(2048);
    await clearCache();
    expect(await getCacheSize()).toBe(0);
  });
});
