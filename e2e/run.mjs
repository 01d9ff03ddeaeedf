// `npm run test:e2e`: builds the client once, then runs the browser flows (extra arguments go to Vitest).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ENGINES, skipNote } from './engines/find.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * On Windows npx is a command script, which spawnSync can start only through a shell.
 */
const shell = process.platform === 'win32';
/**
 * The status is null when the child was killed by a signal or never started; that counts as
 * failure 1.
 */
const run = (args) => spawnSync('npx', args, { cwd: root, stdio: 'inherit', shell }).status ?? 1;

const built = run(['vite', 'build', '--logLevel', 'warn']);
if (built !== 0) {
  console.error('test:e2e: the client build failed');
  process.exit(built);
}
const files = process.argv.slice(2).filter((a) => !a.startsWith('-'));
for (const name of ['webkit', 'gecko']) {
  // A missing engine is announced when no file is named or one names its roads: `roads-webkit`
  // prints WebKit's note, `shapes` neither.
  if (ENGINES[name].missing && (!files.length || files.some((f) => f.includes(`roads-${name}`)))) console.log(skipNote(name));
}
process.exit(run(['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]));
