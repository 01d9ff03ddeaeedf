import { createApp } from 'vue';
import HostRoot from './host/HostRoot.vue';
import { container, installPages } from './host/index.ts';
import { loadSettings } from './service/settings.ts';
import { pageRegistry } from './pages.ts';
import { configurePlugins } from './plugins.ts';
import './res/app.css';

async function boot() {
  const el = document.getElementById('app')!;
  try {
    configurePlugins(await loadSettings());
  } catch (err) {
    el.textContent = '应用配置加载失败，请稍后重试';
    console.error(err);
    return;
  }
  installPages(pageRegistry);
  createApp(HostRoot).mount(el);
  container.openWin({ name: 'index', path: 'index' });
}

void boot();
