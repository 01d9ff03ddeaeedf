import { defineConfig, type InlineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { laterVue } from './scripts/laterVue.ts';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/**
 * Writes a .br and a .gz beside every text file of the build, so a static server sends it without
 * compressing per request: Brotli to browsers that take it (a sixth smaller), gzip to the others.
 */
function compress(path: string) {
  const body = readFileSync(path);
  if (body.length <= 1024) return;
  writeFileSync(path + '.gz', gzipSync(body, { level: 9 }));
  writeFileSync(path + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }));
}

function compressFiles(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tarvo-compress',
    apply: 'build',
    configResolved: (config) => void (outDir = config.build.outDir),
    writeBundle(options, bundle) {
      const dir = options.dir ?? outDir;
      for (const file of Object.keys(bundle)) if (/\.(js|css|html|svg|json|webmanifest)$/.test(file)) compress(join(dir, file));
    },
    // the service worker is written after the bundle, once the list of the build's files is known
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const worker = join(outDir, 'sw.js');
        if (existsSync(worker)) compress(worker);
      },
    },
  };
}

/**
 * The icon font of the UI library lists a copy on a CDN after its inline one: the page's policy
 * loads fonts only from the app, and the app asks no third party for anything, so that source goes.
 */
function ownFontsOnly(): Plugin {
  return {
    name: 'tarvo-own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css$/.test(id)) return null;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '');
    },
  };
}

/**
 * The page's icon travels inside the page. A browser fetches a linked icon by itself once the page
 * has loaded, which is while a start hands over to a new build (src/host/serviceWorker.ts): that
 * fetch starts the old build's worker again after it was stopped for the hand-over, and the new one
 * then waits until the old one is idle once more (half a minute on a phone, for ever under DevTools).
 */
function inlineIcon(): Plugin {
  const icon = `data:image/png;base64,${readFileSync(new URL('./src/res/image/favicon-32.png', import.meta.url)).toString('base64')}`;
  return {
    name: 'tarvo-inline-icon',
    // before the build turns the address into a file of its own
    transformIndexHtml: { order: 'pre', handler: (html) => html.replace('href="./src/res/image/favicon-32.png"', `href="${icon}"`) },
  };
}

/**
 * Which files of the build the service worker keeps at install: the page (its icon inside), the first
 * script with what it imports and what it loads by itself at start (not through the page registry),
 * their styles and pictures. What a start needs to show the home tab, with or without a network;
 * every other page's files are kept the first time they are used.
 */
function startFiles(): Plugin & { files: Set<string> } {
  const files = new Set(['index.html', 'manifest.webmanifest']);
  return {
    name: 'tarvo-start-files',
    apply: 'build',
    files,
    generateBundle(_options, bundle) {
      const add = (name: string) => {
        const chunk = bundle[name];
        if (files.has(name) || chunk?.type !== 'chunk') return;
        files.add(name);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
        for (const imported of chunk.imports) add(imported);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        add(chunk.fileName);
        for (const loaded of chunk.dynamicImports) add(loaded);
      }
    },
  };
}
const keptAtInstall = startFiles();

/**
 * The installable app: its manifest, and a service worker (src/host/sw.ts) given the list of the
 * build's files (page, scripts, styles, the app's pictures), those a start needs marked. It handles
 * nothing else: settings.json, the service and its stand-ins (/api/, /img/, /ops/, /pay/, /push/,
 * /qiniu/, /kuaidi100/, share pages) always go to the network.
 */
let outer: Pick<InlineConfig, 'logLevel' | 'customLogger'> = {};
const installable = VitePWA({
  // the worker's own build logs as the app's build does (quiet under `--logLevel warn`)
  integration: {
    configureOptions: (config) => void (outer = { logLevel: config.logLevel, customLogger: config.logger }),
    configureCustomSWViteBuild: (config) => void Object.assign(config, outer),
  },
  injectRegister: false,
  includeManifestIcons: false,
  registerType: 'prompt',
  strategies: 'injectManifest',
  srcDir: 'src/host',
  filename: 'sw.ts',
  manifest: {
    name: 'Tarvo商城',
    short_name: 'Tarvo商城',
    description: '智能家居设备商城：投影、音箱、路由器、机顶盒、摄像头、灯具',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#ffffff',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,svg,png,webmanifest}'],
    // the page asks for it with no-store itself and keeps its own copy for a start without network
    globIgnores: ['settings.json'],
    rollupFormat: 'iife',
    manifestTransforms: [
      (entries) => ({
        manifest: [
          ...entries.map((e) => (keptAtInstall.files.has(e.url) ? { ...e, install: true } : e)),
          // a worker that answers the page asks for the settings with it, long before the page could
          { url: 'settings.json', revision: null, size: 0, withPage: true },
        ],
        warnings: [],
      }),
    ],
  },
});

/**
 * The first script is marked for eager compilation: the browser then compiles all of its functions
 * while the file streams in, instead of one by one on the page's thread as the start first calls them.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'tarvo-compile-hints',
    apply: 'build',
    enforce: 'post',
    // after every other plug-in: the comment only counts as the file's very first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.isEntry) continue;
          file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
          // a source map, where one is built, starts one line further down
          const map = bundle[`${file.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * The first script is run by the page's own script tag. A lazy page that lists it among the scripts
 * to preload would add a modulepreload link for a module already run, and Firefox fires `error` on
 * that link; the first script's file names are kept here as the bundle is written, and left out.
 */
const entryFiles = new Set<string>();
function recordEntryFiles(): Plugin {
  return {
    name: 'tarvo-entry-files',
    apply: 'build',
    // before the import analysis, which asks `resolveDependencies` while it writes the preload lists
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) if (file.type === 'chunk' && file.isEntry) entryFiles.add(file.fileName);
      },
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [ownFontsOnly(), inlineIcon(), vue(), laterVue(), recordEntryFiles(), compileEntryEagerly(), keptAtInstall, installable, compressFiles()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component is written with setup(); the runtime needs no options-API support
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    modulePreload: { polyfill: false, resolveDependencies: (_file, deps) => deps.filter((dep) => !entryFiles.has(dep)) },
    // the note that plug-ins took long shows on any busy machine and says nothing of the build itself
    rolldownOptions: { checks: { bundlerTimings: false } },
  },
});
