/*
 * Checks the two halves of the build line separately: measuring runs on a real temporary folder
 * with files of known size, and wording runs on given figures, so it needs no files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { describeBuild, measureBuild } from './build-summary.mjs';

describe('the line npm start prints for a build', () => {
  let dir = '';
  // `force` lets this pass when there is no folder to delete, as after the cases that only format
  // text.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the built files in every folder, without the compressed copies beside them', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'build-summary-'));
    mkdirSync(path.join(dir, 'assets', 'img'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), 'x'.repeat(1500));
    writeFileSync(path.join(dir, 'index.html.gz'), 'x'.repeat(400));
    writeFileSync(path.join(dir, 'index.html.br'), 'x'.repeat(300));
    writeFileSync(path.join(dir, 'assets', 'app.js'), 'x'.repeat(2000));
    writeFileSync(path.join(dir, 'assets', 'img', 'logo.png'), 'x'.repeat(500));
    // 1500 + 2000 + 500 bytes in three files; the 400 and 300 of the compressed copies are left
    // out.
    expect(measureBuild(dir)).toEqual({ files: 3, bytes: 4000 });
  });

  it.each([
    [{ files: 3, bytes: 4000 }, 1234, 'client built in 1.2 s: 3 files, 4 kB in dist/ (npm start -- --verbose lists them)'],
    [{ files: 316, bytes: 757_400 }, 4349, 'client built in 4.3 s: 316 files, 757 kB in dist/ (npm start -- --verbose lists them)'],
    [{ files: 900, bytes: 2_345_678 }, 61_000, 'client built in 61.0 s: 900 files, 2.3 MB in dist/ (npm start -- --verbose lists them)'],
  ])('%o built in %d ms', (size, ms, line) => {
    // 757,400 bytes round to 757 kB; from a million on, megabytes with one decimal.
    expect(describeBuild('dist', size, ms)).toBe(line);
  });
});
