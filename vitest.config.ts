import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['{app,service,tools,bench}/**/*.test.ts'],
    environment: 'node',
    // The app keeps its lists in IndexedDB, which Node lacks: an in-memory implementation of it.
    setupFiles: ['fake-indexeddb/auto'],
  },
}));
