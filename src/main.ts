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

/** The empty host, and the storage's slow first read. */
function mountHost(el: HTMLElement) {
  // the rest of the page registry (most of the app's addresses) is a download of its own
  installPages(startPages, () => import('./pages.ts').then((m) => m.pageRegistry));
  createApp(HostRoot).mount(el);
  isLoggedIn();
}

async function boot() {
  const el = document.getElementById('app')!;
  const ready = loadSettings();
  ready.catch(() => undefined);
  // a waiting build taking over: this page asks for nothing more, and starts again in the new build
  if (import.meta.env.PROD && (await startWaitingBuild().catch(() => false))) return;
  // Nothing is built before the settings are in: on a start from the installed app they arrive while
  // the page's thread is still busy with the script, and work started meanwhile would only hold the
  // home requests up once they could leave.
  try {
    configurePlugins(await ready);
  } catch (err) {
    el.textContent = '应用配置加载失败，请稍后重试';
    console.error(err);
    return;
  }
  // the home requests leave before anything is built, and travel while the shell is
  startHomeRequests();
  mountHost(el);
  // a product's address (a share page's button) opens its detail over the home tab; the address is
  // the app's own again from then on, so a reload starts on the home tab
  const spbId = productOfAddress(location.hash);
  if (spbId !== null) history.replaceState(history.state, '', location.pathname + location.search);
  container.openWin({ name: 'index', path: 'index', params: spbId === null ? {} : { spbId } });
  if (import.meta.env.PROD) registerServiceWorker(homePicturesShown);
}

void boot();
