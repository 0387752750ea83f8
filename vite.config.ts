import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressPlugin } from './tools/build/precompress.ts';

const service = process.env.PELMORA_SERVICE ?? 'http://localhost:8080';

export default defineConfig({
  publicDir: 'www',
  plugins: [
    vue({ template: { transformAssetUrls: false, compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
    precompressPlugin(),
  ],
  build: { target: 'es2022', assetsInlineLimit: 0 },
  server: {
    proxy: {
      '/RerozuZerUro': service,
      '/media': service,
    },
  },
});
