import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Units and screen tests of the app: everything runs in memory, no service is started.
// The integration tests (test/integration, against the real IM service) have their own
// project in vitest.integration.config.ts.
export default defineConfig({
  plugins: [vue()],
  test: {
    // No transformed modules kept on disk between runs: the Vue plugin's blocks of a
    // stylesheet that several screens share by `src` go stale in that cache whenever the
    // sheet changes (every screen test using it then fails), and it saves under a second.
    fsModuleCache: false,
    name: 'app',
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: ['test/integration/**', '**/node_modules/**'],
  },
});
