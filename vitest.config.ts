import { defineConfig } from 'vitest/config';
import './scripts/node20-polyfills.ts';

// Every suite but the browser tests (e2e/). `npm run test:unit` runs the projects that
// start no service (app, im-unit); `npm run test:integration` the others.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'im/vitest.config.ts', 'app/vitest.integration.config.ts', 'im/vitest.integration.config.ts', 'server/vitest.config.ts'],
  },
});
