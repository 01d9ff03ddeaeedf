// `npm start`: builds the client, then runs the sandbox serving it (arguments go to the sandbox, e.g. --reset).
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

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

const built = await run('npx', ['vite', 'build']);
if (built !== 0) {
  console.error('npm start: the client build failed; the sandbox was not started');
  process.exit(built);
}
process.exit(await run('npx', ['tsx', 'sandbox/main.ts', ...process.argv.slice(2)]));
