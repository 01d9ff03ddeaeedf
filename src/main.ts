import { createApp } from 'vue';
import HostRoot from './host/HostRoot.vue';
import { container, installPages } from './host/index.ts';
import { registerServiceWorker, startWaitingBuild } from './host/serviceWorker.ts';
import { loadSettings } from './service/settings.ts';
import { isLoggedIn } from './service/loginRecord.ts';
import { pageRegistry } from './pages.ts';
import { configurePlugins } from './plugins.ts';
import { startHomeRequests } from './catalog/homeHeadStart.ts';
import './res/app.css';

async function boot() {
  const el = document.getElementById('app')!;
  const ready = Promise.all([import.meta.env.PROD ? startWaitingBuild().catch(() => false) : false, loadSettings()]);
  // What needs no settings is done while they travel: the empty host, and the storage's slow first read.
  installPages(pageRegistry);
  const app = createApp(HostRoot);
  app.mount(el);
  isLoggedIn();
  try {
    const [reloading, settings] = await ready;
    if (reloading) return;
    configurePlugins(settings);
  } catch (err) {
    app.unmount();
    el.textContent = '应用配置加载失败，请稍后重试';
    console.error(err);
    return;
  }
  startHomeRequests();
  container.openWin({ name: 'index', path: 'index' });
  if (import.meta.env.PROD) registerServiceWorker();
}

void boot();
