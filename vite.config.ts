import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, loadEnv } from 'vite';
import { localIconFont } from './build/localIconFont.ts';
import { precompress } from './build/precompress.ts';
import { startUp } from './build/startUp.ts';

// Vant components are imported on demand (only what the templates use, with their styles).
export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    localIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    startUp((loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_URL ?? '').replace(/\/+$/, '')),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8730',
      '/uploads': 'http://127.0.0.1:8730',
      '/socket': { target: 'ws://127.0.0.1:8730', ws: true },
    },
  },
}));
