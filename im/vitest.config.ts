import { defineConfig } from 'vitest/config';

// The SDK's own units (no service); the tests of SDK and service together are in
// vitest.integration.config.ts.
export default defineConfig({
  test: { name: 'im-unit', root: import.meta.dirname, environment: 'node', include: ['sdk/**/*.test.ts'], exclude: ['**/node_modules/**'] },
});
