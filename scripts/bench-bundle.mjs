// Size of what index.html loads before the first page shows, and which pages ride along in it.
import { build } from 'vite';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { rmSync } from 'node:fs';

const root = fileURLToPath(new URL('..', import.meta.url));
const EAGER_PAGES = new Set(['src/shell/index.vue', 'src/shell/root1.vue', 'src/catalog/main1_win.vue']);
const TARGET_KB = 60;
// the first script alone, as sent: most of the bytes a cold start waits for
const ENTRY_TARGET_KB = 38;

/**
 * Filled by the plugin's generateBundle hook during the build and keyed by output file name;
 * everything below reads it, so the build must be awaited first.
 */
let bundle = {};
await build({
  root,
  logLevel: 'warn',
  build: { write: false, outDir: path.join(root, 'dist-bench') },
  plugins: [{ name: 'capture-bundle', generateBundle: (_opts, b) => void (bundle = b) }],
});
// the service worker is generated after the bundle, on disk even when nothing else is written
rmSync(path.join(root, 'dist-bench'), { recursive: true, force: true });

const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
const entry = chunks.find((c) => c.isEntry);
const initial = new Set();
/**
 * Follows static imports only: chunks reached through dynamic import() stay out and count as lazy.
 * The check on the set also ends import cycles.
 */
const walk = (file) => {
  if (initial.has(file)) return;
  initial.add(file);
  for (const imp of bundle[file]?.imports ?? []) walk(imp);
};
walk(entry.fileName);

/**
 * Vite records on each chunk the stylesheets it pulls in; the set counts one shared by several
 * chunks once.
 */
const css = new Set();
for (const file of initial) for (const c of bundle[file].viteMetadata?.importedCss ?? []) css.add(c);

/**
 * Rollup keeps a chunk's text in code and an asset's, such as a stylesheet, in source.
 */
const bodyOf = (file) => {
  const o = bundle[file];
  return Buffer.from(o.type === 'chunk' ? o.code : o.source);
};
/**
 * Files are compressed one by one, since each travels as its own response; compressing them joined
 * together would give a different total.
 */
const gz = (file) => gzipSync(bodyOf(file), { level: 9 }).length;
// what a browser that takes Brotli is sent (the build writes both)
const br = (file) => brotliCompressSync(bodyOf(file), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
const jsBytes = [...initial].reduce((n, f) => n + gz(f), 0);
const cssBytes = [...css].reduce((n, f) => n + gz(f), 0);
const total = jsBytes + cssBytes;
const brBytes = [...initial, ...css].reduce((n, f) => n + br(f), 0);

/**
 * Maps a module id to its page path, or null if it is no page. The query is cut first, so
 * src/wallet/a_win.vue and src/wallet/a_win.vue?vue&type=style both give src/wallet/a_win.vue, and
 * separators become slashes to suit the pattern on Windows.
 */
const pageFile = (id) => {
  const rel = path.relative(root, id.split('?')[0]).replaceAll(path.sep, '/');
  return /^src\/(shell|account|catalog|checkout|orders|addresses|profile|wallet|messages)\/[^/]+_(win|frm)\.vue$|^src\/shell\/(index|root1)\.vue$/.test(rel) ? rel : null;
};
const eager = new Set();
for (const file of initial) for (const id of bundle[file].moduleIds ?? []) {
  const p = pageFile(id);
  if (p) eager.add(p);
}
/**
 * One-way check: a page outside EAGER_PAGES is reported, but a listed page missing from the
 * initial load is not.
 */
const strays = [...eager].filter((p) => !EAGER_PAGES.has(p));
const lazyChunks = chunks.length - initial.size;

console.log('initial load (gzip):');
console.log(`  js   ${(jsBytes / 1024).toFixed(1)} KB in ${initial.size} chunk(s)`);
console.log(`  css  ${(cssBytes / 1024).toFixed(1)} KB in ${css.size} file(s)`);
// The verdict uses the unrounded size: 60.04 KB prints as 60.0 and still reads OVER. This target
// applies to gzip, the entry script's to Brotli.
console.log(`  total ${(total / 1024).toFixed(1)} KB (target at most ${TARGET_KB} KB) ${total / 1024 <= TARGET_KB ? 'OK' : 'OVER'}`);
console.log(`  as Brotli ${(brBytes / 1024).toFixed(1)} KB (what a browser that takes it is sent)`);
const entryBr = br(entry.fileName) / 1024;
console.log(`  the first script alone ${entryBr.toFixed(1)} KB as Brotli (target at most ${ENTRY_TARGET_KB} KB) ${entryBr <= ENTRY_TARGET_KB ? 'OK' : 'OVER'}, ${(gz(entry.fileName) / 1024).toFixed(1)} KB gzip`);
console.log(`  pages in it: ${[...eager].sort().join(', ')}`);
console.log(`  lazily loaded chunks: ${lazyChunks}`);
if (strays.length) console.log(`  pages that should load lazily: ${strays.join(', ')}`);
