import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import '../scripts/node20-polyfills.ts';

// Browser tests: each file starts the real host on a free port with a fresh data folder
// and its own Chromium, so files run side by side: about a quarter of the cores, since
// each file is a host, a browser and its pages at once (at least 2).
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    environment: 'node',
    include: ['**/*.e2e.ts'],
    passWithNoTests: true,
    testTimeout: 60000,
    hookTimeout: 60000,
    // A condition polled for may take a while on a machine running several files at once.
    expect: { poll: { timeout: 10_000 } },
    maxWorkers: Math.max(2, Math.round(availableParallelism() / 4)),
  },
});
