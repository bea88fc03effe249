import { defineConfig } from 'vitest/config';

// The SDK against the real IM service (started per test on 127.0.0.1).
export default defineConfig({
  test: { name: 'im', root: import.meta.dirname, environment: 'node', include: ['test/**/*.test.ts'], exclude: ['**/node_modules/**'] },
});
