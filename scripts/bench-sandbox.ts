/**
 * Load test of the sandbox's best-seller list: `npx tsx scripts/bench-sandbox.ts [--seconds 5] [--concurrency 16]`.
 * Starts the sandbox on 127.0.0.1 (free port, fresh in-memory database), sends signed
 * showShopProductByComments requests (page 1, limit 10) from a bounded number of workers for a
 * bounded time, and prints requests per second and latency percentiles.
 */
import { buildSandbox } from '../sandbox/core/app.ts';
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

const seconds = option('seconds', 5, 60);
const concurrency = Math.floor(option('concurrency', 16, 256));

const { app, ctx } = await buildSandbox({ dbFile: ':memory:' });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const url = `${address}/api/${ENDPOINT}`;
const visitor = { userId: '', userToken: '' };

async function call(): Promise<{ status: number; code: string }> {
  const signing = signingFields(ctx.config, visitor);
  const res = await fetch(url, { method: 'POST', headers: signing, body: signedForm(VALUES, signing) });
  const text = await res.text();
  let code = '';
  try {
    code = String((JSON.parse(text) as { code?: unknown }).code ?? '');
  } catch {
    // not JSON: counted by its HTTP status
  }
  return { status: res.status, code };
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
    console.log('  (the load generator and the sandbox share this Node process)');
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
  await app.close();
}
