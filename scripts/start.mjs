// `npm start`: builds the client, then runs the sandbox serving it (arguments go to the sandbox, e.g. --reset;
// --verbose shows vite's listing of every built file instead of one line for the build).
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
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
const USAGE = 'usage: npm start -- [--reset] [--verbose]';
if (args.includes('--help') || args.includes('-h')) {
  console.log(
    [
      USAGE,
      '  --reset    start again from fresh demo data (only once the port is free)',
      '  --verbose  list every built file instead of one line for the build',
      'PORT=<port> npm start listens on another port than 8686',
    ].join('\n'),
  );
  process.exit(0);
}
// told before the build, which a sandbox refusing the argument would have spent for nothing
const unknown = args.filter((a) => a !== '--reset' && a !== '--verbose');
if (unknown.length) {
  console.error(`unknown argument ${unknown.join(' ')}; ${USAGE}`);
  process.exit(2);
}
const verbose = args.includes('--verbose');

// A busy port is told before the build, which would change dist/ for a sandbox that cannot start;
// the sandbox checks again before it touches its data (PORT itself is checked there).
const port = Number(process.env.PORT ?? '8686');
if (Number.isInteger(port) && port > 0 && port <= 65535) {
  const problem = await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (err) => resolve(err));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
  if (problem) {
    const reason = problem.code === 'EADDRINUSE' ? 'is already in use (another sandbox running?)' : problem.code === 'EACCES' ? 'may not be opened by this user' : `cannot be opened (${problem.message})`;
    console.error(`sandbox: port ${port} on 127.0.0.1 ${reason}; nothing was built${args.includes('--reset') ? ' or reset' : ''}; pick another with PORT=<port> npm start`);
    process.exit(1);
  }
}
const started = performance.now();
// warnings and errors still show at the quieter level
const built = await run('npx', ['vite', 'build', ...(verbose ? [] : ['--logLevel', 'warn'])]);
if (built !== 0) {
  console.error('npm start: the client build failed; the sandbox was not started');
  process.exit(built);
}
if (!verbose) console.log(describeBuild('dist', measureBuild(path.join(root, 'dist')), performance.now() - started));
process.exit(await run('npx', ['tsx', 'sandbox/main.ts', ...args.filter((a) => a !== '--verbose')]));
