/*
 * Serves a built client from a sandbox on a fresh database, opens it in a browser at phone size
 * and prints how many DOM elements there are in all, in each `[data-page]` and in one list item,
 * with the start of that item's HTML.
 */
import { buildSandbox } from '/work/wt-perf/sandbox/core/app.ts';
import { launchBrowser } from '/work/wt-perf/e2e/harness.ts';
import { mkdtempSync } from 'node:fs'; import { tmpdir } from 'node:os'; import { join } from 'node:path';
const sb = await buildSandbox({ dbFile: join(mkdtempSync(join(tmpdir(), 'x-')), 'db'), clientDir: '/tmp/c1' });
const base = await sb.app.listen({ host: '127.0.0.1', port: 0 });
const b = await launchBrowser();
const ctx = await b.newContext({ viewport: { width: 375, height: 812 }, serviceWorkers: 'block' });
const p = await ctx.newPage();
await p.goto(base);
// Counting waits for the tenth item, so the list is filled.
await p.locator('[data-page="main1/main1_win"] li.item:nth-child(10)').waitFor();
console.log(await p.evaluate(() => {
  const all = document.querySelectorAll('*').length;
  const per = [...document.querySelectorAll('[data-page]')].map((e) => [e.getAttribute('data-page'), e.querySelectorAll('*').length]);
  const item = document.querySelector('[data-page="main1/main1_win"] li.item');
  return { all, per, itemNodes: item?.querySelectorAll('*').length, itemHtml: item?.outerHTML.slice(0, 1500) };
}));
await b.close(); await sb.app.close();
