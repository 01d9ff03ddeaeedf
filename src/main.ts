import { createApp } from 'vue';
import HostRoot from './host/HostRoot.vue';
import { container, installPages } from './host/index.ts';
import { registerServiceWorker, startWaitingBuild } from './host/serviceWorker.ts';
import { loadSettings } from './service/settings.ts';
import { pageRegistry } from './pages.ts';
import { configurePlugins } from './plugins.ts';
import { startHomeRequests } from './catalog/homeHeadStart.ts';
import './res/app.css';

async function boot() {
  const el = document.getElementById('app')!;
  try {
    const [reloading, settings] = await Promise.all([
      import.meta.env.PROD ? startWaitingBuild().catch(() => false) : false,
      loadSettings(),
    ]);
    if (reloading) return;
    configurePlugins(settings);
  } catch (err) {
    el.textContent = '应用配置加载失败，请稍后重试';
    console.error(err);
    return;
  }
  startHomeRequests();
  installPages(pageRegistry);
  createApp(HostRoot).mount(el);
  container.openWin({ name: 'index', path: 'index' });
  if (import.meta.env.PROD) registerServiceWorker();
}

void boot();
