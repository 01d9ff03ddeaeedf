import { createApp } from 'vue';
import HostRoot from './host/HostRoot.vue';
import { container, installPages } from './host/index.ts';
import { registerServiceWorker, startWaitingBuild } from './host/serviceWorker.ts';
import { loadSettings } from './service/settings.ts';
import { isLoggedIn } from './service/loginRecord.ts';
import { startPages } from './startPages.ts';
import { configurePlugins } from './plugins.ts';
import { homePicturesShown, startHomeRequests } from './catalog/homeHeadStart.ts';
import { productOfAddress } from './shell/startAddress.ts';
import './res/app.css';

const nextTask = () => new Promise<false>((resolve) => setTimeout(() => resolve(false), 0));

/** The empty host, and the storage's slow first read: what needs no settings. */
function mountHost(el: HTMLElement) {
  // the rest of the page registry (most of the app's addresses) is a download of its own
  installPages(startPages, () => import('./pages.ts').then((m) => m.pageRegistry));
  const app = createApp(HostRoot);
  app.mount(el);
  isLoggedIn();
  return app;
}

async function boot() {
  const el = document.getElementById('app')!;
  const ready = loadSettings();
  ready.catch(() => undefined);
  // a waiting build taking over: this page asks for nothing more, and starts again in the new build
  if (import.meta.env.PROD && (await startWaitingBuild().catch(() => false))) return;
  // Settings already at hand (index.html read them while the script downloaded) let the home requests
  // leave before anything is built; settings still on their way are waited for with the host mounted.
  const atHand = await Promise.race([ready.then(() => true, () => true), nextTask()]);
  let app = atHand ? null : mountHost(el);
  try {
    const settings = await ready;
    configurePlugins(settings);
  } catch (err) {
    app?.unmount();
    el.textContent = '应用配置加载失败，请稍后重试';
    console.error(err);
    return;
  }
  startHomeRequests();
  app ??= mountHost(el);
  // a product's address (a share page's button) opens its detail over the home tab; the address is
  // the app's own again from then on, so a reload starts on the home tab
  const spbId = productOfAddress(location.hash);
  if (spbId !== null) history.replaceState(history.state, '', location.pathname + location.search);
  container.openWin({ name: 'index', path: 'index', params: spbId === null ? {} : { spbId } });
  if (import.meta.env.PROD) registerServiceWorker(homePicturesShown);
}

void boot();
