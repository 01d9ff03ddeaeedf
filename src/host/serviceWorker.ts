/**
 * The installable app's service worker keeps the built shell, so a second start downloads only the
 * service's answers. A new build installs beside the running one and waits: pages of one build only
 * ever load that build's scripts, and the new build takes over at the next start.
 */
export function registerServiceWorker(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return;
  // after the first screen's own downloads, which matter more on a slow link than the shell's copy
  const register = () =>
    void navigator.serviceWorker.register(url).catch(() => {
      // refused (private mode, an insecure address): the app simply runs without it
    });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * A reload keeps the old page alive through the navigation, so a build that is waiting would never
 * be started from a browser tab that only reloads. Asked before anything of the old build loads: if
 * this page is the only one of the app, the waiting build takes over and the page starts again in it.
 * Resolves true when the page is about to reload.
 */
const HANDOVER_WAIT_MS = 3000;

export async function startWaitingBuild(): Promise<boolean> {
  const sw = navigator.serviceWorker;
  if (!sw?.controller) return false;
  const waiting = (await sw.getRegistration())?.waiting;
  if (!waiting) return false;
  const changed = new Promise((resolve) => sw.addEventListener('controllerchange', resolve, { once: true }));
  const took = await new Promise<boolean>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) => resolve(e.data === true);
    waiting.postMessage({ type: 'TAKE_OVER_IF_ALONE' }, [channel.port2]);
    setTimeout(() => resolve(false), HANDOVER_WAIT_MS);
  });
  if (!took) return false;
  await Promise.race([changed, new Promise((resolve) => setTimeout(resolve, HANDOVER_WAIT_MS))]);
  location.reload();
  return true;
}
