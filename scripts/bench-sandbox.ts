/**
 * Load test of the sandbox's best-seller list: `npx tsx scripts/bench-sandbox.ts [--seconds 5] [--concurrency 16]`.
 * Starts the sandbox in a child process on 127.0.0.1 (free port, fresh in-memory database), sends
 * signed showShopProductByComments requests (page 1, limit 10) over keep-alive connections from a
 * bounded number of workers for a bounded time, and prints requests per second and latency percentiles.
 */
import { spawn } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { buildSandbox } from '../sandbox/core/app.ts';
import { loadConfig } from '../sandbox/core/config.ts';
import { signedForm, signingFields } from '../sandbox/test/client.ts';

const ENDPOINT = 'apiShopProduct/showShopProductByComments';
const VALUES = { page: 1, limit: 10 };

function option(name: string, fallback: number, max: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isFinite(n) || n <= 0 || n > max) {
    console.error(`--${name} must be a number above 0 and at most ${max}`);
    process.exit(2);
  }
  return n;
}

if (process.argv.includes('--serve')) {
  // the child: only the sandbox, so the load generator does not share its event loop
  const { app } = await buildSandbox({ dbFile: ':memory:' });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`${address}\n`);
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
  await new Promise(() => undefined);
}

const seconds = option('seconds', 5, 60);
const concurrency = Math.floor(option('concurrency', 16, 256));

const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
  stdio: ['ignore', 'pipe', 'inherit'],
});
const address = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (d: Buffer) => {
    out += d.toString();
    if (out.includes('\n')) resolve(out.trim());
  });
  child.on('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
});
if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(address)) throw new Error(`unexpected sandbox address ${address}`);
const url = new URL(`${address}/api/${ENDPOINT}`);
const config = loadConfig();
const visitor = { userId: '', userToken: '' };
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });

function call(): Promise<{ status: number; code: string }> {
  const signing = signingFields(config, visitor);
  const body = String(signedForm(VALUES, signing));
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { ...signing, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let code = '';
          try {
            code = String((JSON.parse(text) as { code?: unknown }).code ?? '');
          } catch {
            // not JSON: counted by its HTTP status
          }
          resolve({ status: res.statusCode ?? 0, code });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

try {
  const probe = await call();
  if (probe.status === 404) {
    console.error(`bench: the sandbox has no ${ENDPOINT} endpoint yet (HTTP 404); nothing was measured.`);
    process.exitCode = 1;
  } else if (probe.status !== 200 || probe.code !== '200') {
    console.error(`bench: ${ENDPOINT} answered HTTP ${probe.status}, code "${probe.code}"; nothing was measured.`);
    process.exitCode = 1;
  } else {
    const latencies: number[] = [];
    let failures = 0;
    const started = performance.now();
    const deadline = started + seconds * 1000;
    const worker = async () => {
      while (performance.now() < deadline) {
        const t0 = performance.now();
        try {
          const { status, code } = await call();
          if (status === 200 && code === '200') latencies.push(performance.now() - t0);
          else failures++;
        } catch {
          failures++;
        }
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    console.log(`${ENDPOINT} (page 1, limit 10), ${concurrency} concurrent, ${elapsed.toFixed(1)} s`);
    console.log('  (sandbox in its own process, keep-alive connections)');
    console.log(`  requests answered "200": ${latencies.length}, failed: ${failures}`);
    if (latencies.length) {
      console.log(`  throughput: ${(latencies.length / elapsed).toFixed(0)} requests/s`);
      console.log(
        `  latency: p50 ${ms(percentile(latencies, 50))}, p90 ${ms(percentile(latencies, 90))}, ` +
          `p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies[latencies.length - 1])}`,
      );
    }
    if (failures) process.exitCode = 1;
  }
} finally {
  agent.destroy();
  child.kill('SIGTERM');
}
