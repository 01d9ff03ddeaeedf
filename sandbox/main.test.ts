/*
 * Starts the sandbox, or the `npm start` script, as real child processes and judges them from
 * outside: by exit code, printed text, HTTP answers and the files on disk. `startMain` gives a
 * `Run`, `running` turns its output into a base address, and `post` sends signed requests there.
 * The data folders all sit under one temporary folder that is removed after the last test, so a
 * started sandbox has to be stopped and awaited first. The config loaded here also signs the
 * requests, so it has to agree with the one the child loads.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE } from './core/demo.ts';
import { md5Upper } from './core/md5.ts';
import { loadConfig } from './core/config.ts';
import { signedForm, signingFields, type Envelope } from './test/client.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'tarvo-main-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Run {
  /** Everything printed so far. */
  output: () => string;
  /** Resolves with the exit code. */
  exited: Promise<number>;
  /**
   * Asks for an orderly stop with SIGTERM; await `exited` afterwards, because the signal returns
   * before the process has closed its database.
   */
  stop: () => void;
}

/** `sandbox/main.ts` as `npm start` runs it (or `npm start` itself), on the given data folder and port. */
function startMain(dataDir: string, port: number, args: string[] = [], script = ['--import', 'tsx', 'sandbox/main.ts']): Run {
  // `process.execPath` runs the child on the same Node as the tests, and PORT and SANDBOX_DATA
  // come last in `env` so that they win over inherited values.
  const child = spawn(process.execPath, [...script, ...args], {
    cwd: ROOT,
    env: { ...process.env, SANDBOX_DATA: dataDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into one string, so a test sees errors and normal output together.
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d));
  child.stderr.on('data', (d: Buffer) => (text += d));
  // The code is null when a signal ended the process; that counts as 1, so a killed child never
  // passes for a clean exit.
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
  return { output: () => text, exited, stop: () => child.kill('SIGTERM') };
}

async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The server is closed again before returning,
  // because the child has to bind that port itself.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function running(run: Run): Promise<string> {
  // The first start also creates and seeds the database, hence the long timeout. The captured
  // address ends in a slash, which is why `post` appends `api/` without one.
  await expect.poll(run.output, { timeout: 60_000, interval: 100 }).toMatch(/running at (\S+)/);
  return /running at (\S+)/.exec(run.output())![1];
}

const config = loadConfig();
async function post(base: string, path: string, values: Record<string, unknown>, signer = { userId: '', userToken: '' }) {
  // The same signing fields go into the headers and into the signed form, so they are made once
  // per request.
  const signing = signingFields(config, signer);
  const res = await fetch(`${base}api/${path}`, { method: 'POST', headers: signing, body: signedForm(values, signing) });
  return (await res.json()) as Envelope;
}

/**
 * Drops the file-type bits and keeps the permissions: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  it('is the owner’s only, files included, even when an older sandbox left it open; a copy of it reads no secret', { timeout: 120_000 }, async () => {
    const data = join(work, 'open');
    mkdirSync(data);
    // The mode given to a creating call is narrowed by the umask; an explicit chmod gives exactly
    // 0o755 whatever the umask of the test run.
    chmodSync(data, 0o755);
    writeFileSync(join(data, 'notes.txt'), 'left by an older sandbox');
    chmodSync(join(data, 'notes.txt'), 0o644);
    const run = startMain(data, await freePort());
    try {
      const base = await running(run);
      const login = await post(base, 'apiUser/login', { username: DEMO_PHONE, password: md5Upper(DEMO_PASSWORD + config.passwordSalt) });
      expect(login.code).toBe('200');
      const sms = await post(base, 'apiSign/get', { phone: DEMO_PHONE, type: 'hava' });
      expect(sms.code).toBe('200');
      // The code reaches the shopper by SMS, so the test fetches it through the operator route in
      // order to search the files for its hash.
      const ops = await fetch(`${base}ops/sms/last`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-operator-token': config.operatorToken },
        body: JSON.stringify({ phone: DEMO_PHONE }),
      });
      const code = ((await ops.json()) as { code: string }).code;

      expect(mode(data)).toBe(0o700);
      // Listed while the sandbox still runs: SQLite normally removes the -wal file when the last
      // connection closes.
      const files = readdirSync(data);
      expect(files).toEqual(expect.arrayContaining(['sandbox.db', 'sandbox.db-wal', 'token.key', 'notes.txt']));
      // Comparing name and mode as a pair makes a failure say which file is too open.
      for (const f of files) expect([f, mode(join(data, f))]).toEqual([f, 0o600]);

      // latin1 maps each byte to one character, so binary database pages can be searched for ASCII
      // text without decoding losses.
      const bytes = files.map((f) => readFileSync(join(data, f)).toString('latin1')).join('');
      const secrets = [login.user.userToken, md5Upper(DEMO_PASSWORD + config.passwordSalt), md5Upper(code + config.passwordSalt)];
      for (const secret of secrets) {
        expect(bytes).not.toContain(secret);
        expect(bytes).not.toContain(secret.toLowerCase());
      }
    } finally {
      run.stop();
      await run.exited;
    }
  });

  it.each([
    ['the sandbox', undefined],
    ['npm start (which builds first)', ['scripts/start.mjs']],
  ])('is left as it was by --reset of %s on a busy port, with one line saying why', { timeout: 120_000 }, async (_, script) => {
    // One folder per case, so the second case does not start from the first one's data.
    const data = join(work, `busy-${script ? 'start' : 'main'}`);
    const first = startMain(data, await freePort());
    await running(first);
    first.stop();
    await first.exited;
    // Sorted names with content hashes: a file that was added, removed or changed alters the list.
    const digest = () =>
      readdirSync(data)
        .sort()
        .map((f) => `${f}:${createHash('sha256').update(readFileSync(join(data, f))).digest('hex')}`);
    const before = digest();
    const built = () => (existsSync(join(ROOT, 'dist', 'index.html')) ? statSync(join(ROOT, 'dist', 'index.html')).mtimeMs : null);
    const builtAt = built();

    const busy: Server = createServer();
    // Holds the port for the whole run, so the child's own attempt to listen must fail.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    try {
      const run = startMain(data, (busy.address() as AddressInfo).port, ['--reset'], script);
      expect(await run.exited).toBe(1);
      const lines = run.output().trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/already in use.*nothing was (built or )?reset/);
      expect(digest()).toEqual(before);
      // An unchanged modification time, or null both times when there is no build, shows that the
      // start script stopped before building.
      if (script) expect(built()).toBe(builtAt);
    } finally {
      await new Promise((resolve) => busy.close(resolve));
    }
  });
});

describe('npm start', () => {
  const builtAt = () => (existsSync(join(ROOT, 'dist', 'index.html')) ? statSync(join(ROOT, 'dist', 'index.html')).mtimeMs : null);
  it.each([
    [['--help'], 0, /^usage: npm start -- \[--reset\] \[--verbose\]\n  --reset .*\n  --verbose .*\nPORT=<port> npm start .*$/],
    [['--reset', '-h'], 0, /^usage: npm start -- \[--reset\] \[--verbose\]\n/],
    [['--verbos'], 2, /^unknown argument --verbos; usage: npm start -- \[--reset\] \[--verbose\]$/],
    [['--reset', 'now'], 2, /^unknown argument now; usage: npm start -- \[--reset\] \[--verbose\]$/],
  ])('with %j answers %i and its usage, naming every option, before it builds anything', { timeout: 120_000 }, async (args, code, said) => {
    const before = builtAt();
    const run = startMain(join(work, 'usage'), await freePort(), args, ['scripts/start.mjs']);
    expect(await run.exited).toBe(code);
    expect(run.output().trim()).toMatch(said);
    expect(builtAt()).toBe(before);
    // The data folder was never created, so the script ended before the sandbox itself got going.
    expect(existsSync(join(work, 'usage'))).toBe(false);
  });
});
