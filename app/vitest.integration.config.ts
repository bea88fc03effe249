import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// App cores against the real IM service on 127.0.0.1.
export default defineConfig({
  plugins: [vue()],
  test: {
    // No transformed modules kept on disk between runs: the Vue plugin's blocks of a
    // stylesheet that several screens share by `src` go stale in that cache whenever the
    // sheet changes (every screen test using it then fails), and it saves under a second.
    fsModuleCache: false,
    name: 'app-integration',
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['test/integration/**/*.test.ts'],
  },
});
