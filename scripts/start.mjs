// `npm start`: builds the client, then runs the sandbox serving it (arguments go to the sandbox, e.g. --reset;
// --verbose shows vite's listing of every built file instead of one line for the build).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeBuild, measureBuild } from './build-summary.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const shell = process.platform === 'win32';

function run(command, args) {
  return new Promise((resolve) => {
    // Its own process group, so one signal reaches npx and everything it started (npm exec does not pass signals on).
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', shell, detached: !shell });
    const forward = (signal) => {
      try {
        if (shell) child.kill(signal);
        else process.kill(-child.pid, signal);
      } catch {
        // already gone
      }
    };
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(signal ? 130 : (code ?? 1));
    });
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      resolve(1);
    });
  });
}

const args = process.argv.slice(2);
const verbose = args.includes('--verbose');
const started = performance.now();
// warnings and errors still show at the quieter level
const built = await run('npx', ['vite', 'build', ...(verbose ? [] : ['--logLevel', 'warn'])]);
if (built !== 0) {
  console.error('npm start: the client build failed; the sandbox was not started');
  process.exit(built);
}
if (!verbose) console.log(describeBuild('dist', measureBuild(path.join(root, 'dist')), performance.now() - started));
process.exit(await run('npx', ['tsx', 'sandbox/main.ts', ...args.filter((a) => a !== '--verbose')]));
