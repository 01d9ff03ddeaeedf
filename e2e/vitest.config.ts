import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser flows: each file drives its own browser (Chromium, or a roads file's engine) against its
// own sandbox, so only two run at once.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    env: { TZ: 'Asia/Shanghai' },
  },
});
