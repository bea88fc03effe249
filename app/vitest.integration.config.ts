import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// App cores against the real IM service on 127.0.0.1.
export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app-integration',
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['test/integration/**/*.test.ts'],
  },
});
