/**
 * Runs the sandbox shop service for people: `npx tsx sandbox/main.ts [--reset]`.
 * Data lives in data/sandbox.db (created and seeded on first start; SANDBOX_DATA names another
 * folder); the built client in dist/ is served at "/".
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { buildSandbox } from './core/app.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from './core/demo.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dataDir = process.env.SANDBOX_DATA || `${root}data`;
const dbFile = `${dataDir}/sandbox.db`;
/** The session-token key, kept apart from the database so that a copy of it logs nobody in. */
const keyFile = `${dataDir}/token.key`;
const clientDir = `${root}dist`;
const host = '127.0.0.1';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--reset');
if (unknown.length) {
  console.error(`unknown argument ${unknown.join(' ')}; usage: sandbox/main.ts [--reset]`);
  process.exit(2);
}
const portText = process.env.PORT ?? '8686';
const port = Number(portText);
// The text is tested as well as the number because Number('') is 0 and Number('1e3') is 1000.
// PORT=0 passes and lets the system choose a free port, so the address printed later comes from
// listen().
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not ${portText}`);
  process.exit(2);
}

function portProblem(err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  const reason =
    code === 'EADDRINUSE' ? 'is already in use (another sandbox running?)' : code === 'EACCES' ? 'may not be opened by this user' : `cannot be opened (${(err as Error).message})`;
  return `sandbox: port ${port} on ${host} ${reason}; pick another with PORT=<port> npm start`;
}

// The port first: a start that cannot listen must leave the data as it found it, --reset included.
try {
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
} catch (err) {
  console.error(`${portProblem(err)}${args.includes('--reset') ? '; nothing was reset' : ''}`);
  process.exit(1);
}

// The data folder and everything in it (SQLite's -wal and -shm included) for this user only.
process.umask(0o077);
if (args.includes('--reset')) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  console.log('sandbox: database deleted; it is seeded afresh');
}
mkdirSync(dataDir, { recursive: true, mode: 0o700 });
// a folder made by an older sandbox was open to every local user
chmodSync(dataDir, 0o700);
for (const name of readdirSync(dataDir)) {
  const file = `${dataDir}/${name}`;
  if (statSync(file).isFile()) chmodSync(file, 0o600);
}
if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(32).toString('hex'), { mode: 0o600 });
const tokenSecret = readFileSync(keyFile, 'utf8').trim();

const levels: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };
/** One readable line per log record instead of pino's JSON. */
const stream = {
  write(line: string) {
    try {
      // pid and hostname are taken out so that `rest` holds just the fields worth appending. A
      // line that is not JSON makes the parse throw and is passed through as it came.
      const { level, time, msg, pid: _pid, hostname: _host, ...rest } = JSON.parse(line) as Record<string, unknown>;
      const clock = new Date(Number(time)).toTimeString().slice(0, 8);
      const extra = Object.keys(rest).length ? ' ' + JSON.stringify(rest) : '';
      process.stdout.write(`${clock} ${levels[Number(level)] ?? level} ${msg ?? ''}${extra}\n`);
    } catch {
      process.stdout.write(line);
    }
  },
};

const hasClient = existsSync(`${clientDir}/index.html`);
const { app } = await buildSandbox({
  dbFile,
  tokenSecret,
  clientDir: hasClient ? clientDir : undefined,
  logger: { level: 'info', stream },
});

/**
 * A second Ctrl-C during shutdown finds this set and returns, so app.close() runs once.
 */
let closing = false;
async function stop() {
  if (closing) return;
  closing = true;
  await app.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

let address: string;
try {
  address = await app.listen({ host, port });
} catch (err) {
  console.error(portProblem(err));
  await app.close();
  process.exit(1);
}
const base = `${address}/`;
console.log(`\nTarvo商城 sandbox is running at ${base}`);
if (!hasClient) console.log('  (no built client in dist/: run `npx vite build`, or use `npm start`; the service answers anyway)');
console.log(`  demo login: phone ${DEMO_PHONE}, password ${DEMO_PASSWORD}`);
console.log(`  data: ${dbFile}  (start with --reset to seed it afresh)`);
console.log('  SMS codes are written to this log; Ctrl-C stops the sandbox.\n');
