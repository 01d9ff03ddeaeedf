/**
 * The installable app's service worker. It keeps one build's own files in a cache of that build:
 * at install only what a start needs to show its first screen (the page, the first script and
 * styles, the first screen's chunks and pictures), from the browser's HTTP cache where the start
 * that registered it already fetched them; every other file of the build the first time a page asks
 * for it (hashed names never change content, so the kept copy answers first). A request for anything
 * else (settings.json, the service and its stand-ins, another build's files) goes to the network and
 * is never kept. A new build installs beside the running one and waits: pages of one build only ever
 * load that build's files, and the old build's cache is dropped when the new one takes over.
 */
import md5 from 'blueimp-md5';
import { BUILD_CACHE_PREFIX, buildName, type BuildFile } from './buildFiles.ts';

/** The parts of the worker's global scope used here (the page's type library does not know them). */
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** The window that asked ('' for a navigation). */
  readonly clientId: string;
  /** The window a navigation becomes ('' where the browser does not say). */
  readonly resultingClientId: string;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void>; matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly unknown[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: ExtendableMessageEvent) => void): void;
  /** Filled in by the build. */
  __WB_MANIFEST: BuildFile[];
}
declare const self: WorkerScope;

const listed = self.__WB_MANIFEST;
const files = listed.filter((f) => !f.withPage);
const cacheName = BUILD_CACHE_PREFIX + buildName(listed);
const scope = new URL('./', self.location.href);
const page = new URL('index.html', scope).href;
const ofBuild = new Map(files.map((f) => [new URL(f.url, scope).href, f]));
const withPage = listed.filter((f) => f.withPage).map((f) => new URL(f.url, scope).href);

/**
 * The content of a file whose name stays the same must be the one this build was made with (a page
 * of a newer deploy would load that build's scripts into this one's cache); its revision is the MD5
 * of its bytes. Pictures are taken as they come: no file names them.
 */
async function isOfBuild(file: BuildFile, res: Response): Promise<boolean> {
  if (!res.ok || res.type !== 'basic') return false;
  if (file.revision === null || !/\.(html|webmanifest|json|js|css)$/.test(file.url)) return true;
  return md5(await res.clone().text()) === file.revision;
}

/**
 * Fetches one file of the build into its cache. A hashed name's content never changes, so any copy
 * the HTTP cache holds of it will do: the start that registered the worker fetched most (an answer
 * that varies by a header the page sent and this fetch does not is only revalidated, not resent).
 */
async function keep(cache: Cache, url: string, file: BuildFile): Promise<void> {
  const res = await fetch(url, { cache: file.revision === null ? 'force-cache' : 'no-cache', credentials: 'same-origin' });
  if (!(await isOfBuild(file, res))) throw new Error(`${file.url} is not the one of this build`);
  await cache.put(url, res);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(cacheName).then((cache) =>
      Promise.all(
        files.filter((f) => f.install).map((f) => keep(cache, new URL(f.url, scope).href, f)),
      ),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      const older = names.filter((n) => n !== cacheName && (n.startsWith(BUILD_CACHE_PREFIX) || n.startsWith('workbox-precache')));
      // not waited for: the old build's worker may still hold its cache open, and a deletion that
      // waits for it would hold this build's activation (and every request of the page) up
      void Promise.all(older.map((n) => caches.delete(n)));
      // the first install takes over the page that registered it (the same build), so the pages it
      // opens from now on are kept; a later build only ever starts in a page of its own
      if (older.length === 0) await self.clients.claim();
    })(),
  );
});

/** The kept copy, else the network's, kept for next time when it is this build's. */
async function answer(event: FetchEvent, url: string, file: BuildFile): Promise<Response> {
  const cache = await caches.open(cacheName);
  const kept = await cache.match(url);
  if (kept) return kept;
  const res = await fetch(event.request.mode === 'navigate' ? url : event.request);
  if (await isOfBuild(file, res)) event.waitUntil(cache.put(url, res.clone()));
  return res;
}

/**
 * What a start fetches afresh beside the page, fetched as the page is asked for: the page's own
 * request leaves only once the page has been parsed, a round trip's worth of a phone's time later.
 * Kept for the window the navigation becomes, which alone takes it, once.
 */
const EARLY_KEPT_MS = 10_000;
const early = new Map<string, { at: number; res: Promise<Response> }>();

function fetchWithPage(event: FetchEvent) {
  const client = event.resultingClientId;
  if (!client) return;
  // what a page closed at once never took goes with the next start
  for (const [key, e] of early) if (Date.now() - e.at > EARLY_KEPT_MS) early.delete(key);
  for (const url of withPage) {
    const res = fetch(url, { cache: 'no-store', credentials: 'same-origin' });
    early.set(`${client} ${url}`, { at: Date.now(), res });
    // held no longer than the fetch: a worker kept busy holds a waiting build's hand-over up
    event.waitUntil(res.then(() => undefined, () => undefined));
  }
}

/** The answer fetched with the page, else the page's own request (an early one that failed is asked again). */
function takeEarly(event: FetchEvent, url: string): Promise<Response> | undefined {
  const key = `${event.clientId} ${url}`;
  const kept = early.get(key);
  if (!kept) return undefined;
  early.delete(key);
  return kept.res.catch(() => fetch(event.request));
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const at = new URL(req.url);
  at.search = '';
  at.hash = '';
  // the app's own address is its page; every other navigation (share pages, the service) is the server's
  const url = req.mode === 'navigate' ? (at.href === scope.href || at.href === page ? page : '') : at.href;
  const file = url ? ofBuild.get(url) : undefined;
  if (file && url === page && req.mode === 'navigate') fetchWithPage(event);
  const taken = req.mode === 'navigate' || !withPage.includes(at.href) ? undefined : takeEarly(event, at.href);
  if (taken) event.respondWith(taken);
  else if (file) event.respondWith(answer(event, url, file));
  else if (req.destination === 'script' && at.href.startsWith(assets)) event.respondWith(startAgain());
});

/**
 * A script of the build folder that is not this build's: the page asking runs another build. The old
 * worker takes no leave while anything keeps it busy, and a page of an older build that did not wait
 * for the take-over may have reloaded into the old build's page meanwhile, then come under this
 * worker, which has none of its files: that page is told to start again, in this build.
 */
const assets = new URL('assets/', scope).href;
const startAgain = async () => new Response('location.reload();\n', { headers: { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' } });

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  if (data?.type === 'KEEP_USED' && Array.isArray(data.urls)) {
    const used: unknown[] = data.urls;
    // what the page fetched before this worker was active: from the HTTP cache, so it costs no download
    event.waitUntil(
      caches.open(cacheName).then((cache) =>
        Promise.all(
          used.filter((u): u is string => typeof u === 'string' && ofBuild.has(u)).map(async (url) => {
            if (!(await cache.match(url))) await keep(cache, url, ofBuild.get(url)!).catch(() => undefined);
          }),
        ),
      ),
    );
  }
  if (data?.type === 'TAKE_OVER_IF_ALONE') {
    // A waiting build takes over when a start asks for it, but only if no other window of the app
    // still runs the old build: that window would lose its build's files.
    const reply = (took: boolean) => event.ports[0]?.postMessage(took);
    event.waitUntil(
      self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
        if (windows.length > 1) return reply(false);
        // answered at once: the page reloads once this worker controls it, which is when the old one is idle
        reply(true);
        return self.skipWaiting();
      }),
    );
  }
});
