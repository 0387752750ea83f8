/*
 * Runs the tests in Node on top of the app's own Vite config, plugins included.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(viteConfig, defineConfig({
  test: {
    include: ['{app,server,browse,lists,planner,account,share,service,tools,bench}/**/*.test.ts'],
    environment: 'node',
  },
}));
