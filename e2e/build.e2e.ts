/*
 * Reads the built index page and script assets from disk, without a browser, and checks that the
 * entry script is absent from the lists that lazy loading preloads from.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DIST } from './harness.ts';

describe('the built client', () => {
  it('never lists the first script among the scripts a lazy page preloads (Firefox fires `error` on a preload of a module already run)', () => {
    const entry = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(DIST, 'index.html'), 'utf8'))![1];
    const scripts = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
    // each chunk that loads pages lazily names what they need in one list
    const lists = scripts.flatMap((f) => readFileSync(join(DIST, 'assets', f), 'utf8').match(/m\.f=\[[^\]]*\]/g) ?? []);
    expect(lists.length).toBeGreaterThan(0);
    // Without a script name in at least one list, the loop below would pass while checking
    // nothing.
    expect(lists.some((l) => l.includes('.js"'))).toBe(true);
    for (const list of lists) expect(list).not.toContain(`"./${entry.replace('assets/', '')}"`);
  });
});
