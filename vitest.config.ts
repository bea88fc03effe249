import { defineConfig } from 'vitest/config';

// Unit and integration suites of every workspace; the browser tests run apart (e2e/).
export default defineConfig({
  test: { projects: ['app/vitest.config.ts', 'im/vitest.config.ts', 'server/vitest.config.ts'] },
});
