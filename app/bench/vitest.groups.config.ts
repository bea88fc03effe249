import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import '../../scripts/node20-polyfills.ts';

// The group screens' benchmark (`npm run bench:groups`): the real screens on the
// in-memory platform in happy-dom, as the screen tests run them. It prints figures and
// asserts nothing.
export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'bench-groups',
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['groups.run.ts'],
    testTimeout: 600_000,
  },
});
