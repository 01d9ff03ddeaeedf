// The one line `npm start` prints for a build instead of vite's listing of every file.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/** Size of the built client: its files, without the .gz and .br copies the build writes beside them. */
export function measureBuild(dir) {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || /\.(gz|br)$/.test(entry.name)) continue;
    files += 1;
    bytes += statSync(path.join(entry.parentPath ?? entry.path, entry.name)).size;
  }
  return { files, bytes };
}

const size = (bytes) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${Math.round(bytes / 1e3)} kB`);

export function describeBuild(dir, { files, bytes }, ms) {
  return `client built in ${(ms / 1000).toFixed(1)} s: ${files} files, ${size(bytes)} in ${dir}/ (npm start -- --verbose lists them)`;
}
