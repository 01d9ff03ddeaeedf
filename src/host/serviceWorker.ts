/** A first screen without pictures (or whose pictures never come) registers the worker this long after the page's load. */
const LATEST_AFTER_LOAD_MS = 30_000;

const loaded = () => new Promise<void>((resolve) => (document.readyState === 'complete' ? resolve() : window.addEventListener('load', () => resolve(), { once: true })));
const idle = () => new Promise<void>((resolve) => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 0)));

/**
 * The installable app's service worker keeps the built shell, so a second start downloads only the
 * service's answers. It is registered once `firstScreenDrawn` has settled (the first screen's pictures
 * in view have loaded) and the page is idle: on a slow link its install would otherwise share the
 * link with them. A new build installs beside the running one and waits: pages of one build only
 * ever load that build's scripts, and the new build takes over at the next start.
 */
export function registerServiceWorker(firstScreenDrawn: Promise<unknown>, url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  const latest = loaded().then(() => new Promise((resolve) => setTimeout(resolve, LATEST_AFTER_LOAD_MS)));
  void Promise.race([firstScreenDrawn.catch(() => undefined), latest])
    .then(idle)
    .then(async () => {
      const firstInstall = !sw.controller;
      await sw.register(url);
      if (!firstInstall) return;
      // what this start fetched before the worker ran, kept too: it is in the HTTP cache already
      const reg = await sw.ready;
      const urls = performance.getEntriesByType('resource').map((e) => e.name.split('#')[0]);
      reg.active?.postMessage({ type: 'KEEP_USED', urls });
    })
    .catch(() => {
      // refused (private mode, an insecure address): the app simply runs without it
    });
}

/**
 * A reload keeps the old page alive through the navigation, so a build that is waiting would never
 * be started from a browser tab that only reloads. Asked before anything of the old build loads: if
 * this page is the only one of the app, the waiting build takes over and the page starts again in it.
 * Resolves true when the page is about to reload.
 *
 * Nothing here gives up after a while. The waiting worker's answer is awaited however long a busy
 * phone takes to start it (a page that gave up first would run on while the worker takes over all the
 * same), and so is the take-over itself: the old worker leaves only once nothing keeps it busy, and a
 * page that reloaded before that would be answered by the leaving worker, whose navigation the
 * browser may never finish. Reloaded once the new build controls the page, it is that build's
 * worker alone that answers the start.
 */
export async function startWaitingBuild(): Promise<boolean> {
  const sw = navigator.serviceWorker;
  if (!sw?.controller) return false;
  const waiting = (await sw.getRegistration())?.waiting;
  if (!waiting) return false;
  // listened for before asking: the new build may take over before its answer arrives
  const changed = new Promise<true>((resolve) => sw.addEventListener('controllerchange', () => resolve(true), { once: true }));
  // a newer build found meanwhile replaces this one, which then neither answers nor takes over
  const replaced = new Promise<false>((resolve) => {
    const check = () => waiting.state === 'redundant' && resolve(false);
    waiting.addEventListener('statechange', check);
    check();
  });
  const answered = new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) => resolve(e.data === true);
    waiting.postMessage({ type: 'TAKE_OVER_IF_ALONE' }, [channel.port2]);
  });
  if (!(await Promise.race([answered, replaced]))) return false;
  // the newer build that replaced it is the one to ask now
  if (!(await Promise.race([changed, replaced]))) return startWaitingBuild();
  location.reload();
  return true;
}
