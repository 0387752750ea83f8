import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['{app,service,tools,bench}/**/*.test.ts'],
    environment: 'node',
  },
}));
