/*
 * Configures the app's browser and phone builds, which share one plugin list, and a development
 * server that hands service and media requests to a running service.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { phone_build_check } from './tools/phone-build.ts';
import { precompressPlugin } from './tools/build/precompress.ts';
import { preDrawnHomePlugin } from './tools/build/pre-drawn-home.ts';
import { startChunk } from './tools/build/start-chunk.ts';
import { topRecipesAheadPlugin } from './tools/build/top-recipes-ahead.ts';
import { webAppPlugin } from './tools/build/web-app.ts';

const service = process.env.PELMORA_SERVICE ?? 'http://localhost:8080';
/**
 * Shared by both plugins that take it, so they get the same template rules: ion- tags stay custom
 * elements instead of being looked up as Vue components, and picture addresses stay as written
 * instead of becoming imports.
 */
const vueOptions = { template: { transformAssetUrls: false, compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('ion-') } } };

export default defineConfig({
  publicDir: 'www',
  plugins: [
    phone_build_check(),
    vue(vueOptions),
    preDrawnHomePlugin(vueOptions),
    topRecipesAheadPlugin(),
    webAppPlugin(),
    // Last: it compresses what the others wrote, the service worker too.
    precompressPlugin(),
  ],
  build: { target: 'es2022', assetsInlineLimit: 0, rollupOptions: { output: { manualChunks: startChunk('index') } } },
  server: {
    proxy: {
      '/RerozuZerUro': service,
      '/media': service,
    },
  },
});
