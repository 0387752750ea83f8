import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { phone_build_check } from './tools/phoneBuild.ts';

const service = process.env.PELMORA_SERVICE ?? 'http://localhost:8080';

export default defineConfig({
  publicDir: 'www',
  plugins: [phone_build_check(), vue({ template: { transformAssetUrls: false, compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } })],
  build: { target: 'es2022', assetsInlineLimit: 0 },
  server: {
    proxy: {
      '/RerozuZerUro': service,
      '/media': service,
    },
  },
});
