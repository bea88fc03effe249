import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Units and screen tests of the app: everything runs in memory, no service is started.
// The integration tests (test/integration, against the real IM service) have their own
// project in vitest.integration.config.ts.
export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['test/integration/**', '**/node_modules/**'],
  },
});
