import { defineConfig } from 'vitest/config';
import '../scripts/node20-polyfills.ts';

// Browser tests: each file starts the real host on a free port with a fresh data folder.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    environment: 'node',
    include: ['**/*.e2e.ts'],
    passWithNoTests: true,
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
