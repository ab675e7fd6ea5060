import { fileURLToPath } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenChunks } from './build/firstScreen.ts';
import { localIconFont } from './build/localIconFont.ts';
import { precompress } from './build/precompress.ts';
import { startUp } from './build/startUp.ts';
import { WORKER_ROUTES, workerRoutes } from './build/workerRoutes.ts';

const source = (path: string) => fileURLToPath(new URL(path, import.meta.url));
/** The back-end's address the build is made for ("" for the app's own origin). */
const appUrlOf = (mode: string) => (loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_URL ?? '').replace(/\/+$/, '');
// The hall, the page the app opens on, in a chunk of its own beside the entry.
const hall = firstScreenChunks(source('./src/app/main.ts'), source('./src/orders/OrderHall.vue'), 'hall');

// Vant components are imported on demand (only what the templates use, with their styles).
export default defineConfig(({ mode }) => ({
  base: './',
  define: {
    // Every component is written with setup (script setup, or setup() with props and emits); Vue's
    // options API (data, methods, watch, lifecycle options) would only add its part to the entry.
    __VUE_OPTIONS_API__: 'false',
  },
  plugins: [
    localIconFont(),
    hall.plugin,
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    startUp(appUrlOf(mode)),
    workerRoutes(appUrlOf(mode)),
    // The installable web app: the manifest, and a service worker that keeps the app's own files
    // (the shell and the build's assets) for offline starts. It never keeps an API answer, an
    // upload or the socket: those go to the network every time. A new build waits until the cook
    // agrees to it (the app asks), and takes over on the next start. The calls to the back-end go
    // past it altogether where the browser can route them (build/workerRoutes.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'icons/icon.svg'],
      manifest: {
        id: './',
        name: 'Kestrova大厨端',
        short_name: 'Kestrova',
        description: 'Kestrova 上门厨师的接单、服务与收入',
        lang: 'zh-CN',
        start_url: './#/pages/index/index',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff7a29',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz', 'icons/splash-*.png', WORKER_ROUTES],
        // The static routing that sends the back-end's calls past the worker, and the taps on the
        // new-order notices that a phone's browser lets only the worker show.
        importScripts: [WORKER_ROUTES, 'notice-sw.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/socket/, /^\/__/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    target: 'es2020',
    cssCodeSplit: true,
    // The browsers the app runs in preload modules themselves (the preload of lazy chunks falls
    // back to a plain preload where they do not); the polyfill would only add to the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: hall.groups } } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8730',
      '/uploads': 'http://127.0.0.1:8730',
      '/socket': { target: 'ws://127.0.0.1:8730', ws: true },
    },
  },
}));
