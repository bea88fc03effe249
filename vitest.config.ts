import { defineConfig } from 'vitest/config';
import './scripts/node20-polyfills.ts';

// Unit and integration suites of every workspace; the browser tests run apart (e2e/).
export default defineConfig({
  test: { projects: ['app/vitest.config.ts', 'im/vitest.config.ts', 'server/vitest.config.ts'] },
});
