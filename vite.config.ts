import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { devBackEnd } from './scripts/dev_back_end.ts';
import { precompress } from './scripts/precompress.ts';
import { preloadFiles } from './scripts/preload_files.ts';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself, after start-up.
      injectRegister: false,
      registerType: 'prompt',
      // What a phone needs to install the app on its home screen.
      manifest: {
        // The one Chrome derives from start_url, so that apps installed before stay the same app.
        id: '/',
        name: 'Ponkle',
        short_name: '木鱼',
        description: '敲木鱼，积功德',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#000000',
        categories: ['lifestyle', 'entertainment'],
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Shown by a phone's install dialog; `npm run screenshot` takes them from the app at a phone's size.
        screenshots: [
          {
            src: 'assets/screenshots/main-narrow.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: '轻敲木鱼，功德随之增长',
          },
          {
            src: 'assets/screenshots/settings-narrow.png',
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: '设置桌面木鱼、祈愿文字、背景音乐与木鱼风格',
          },
        ],
      },
      workbox: {
        // The app shell, its scripts, styles, engine and every asset, so that it starts and taps offline.
        globPatterns: ['**/*.{html,js,css,wasm,webp,png,wav,svg,woff2}'],
        // Only an install dialog shows the screenshots, and it fetches them itself.
        globIgnores: ['assets/screenshots/**'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Only the built files carry a hash in their names; the pictures and sounds of public/assets keep
        // theirs across versions, so they are checked by their content.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
        navigateFallback: 'index.html',
        // The API and the server's own pages are never answered with the app shell.
        navigateFallbackDenylist: [/^\/tokbo\//, /^\/terms\//, /^\/privacy\//, /^\/icp\//],
        cleanupOutdatedCaches: true,
        skipWaiting: false,
        clientsClaim: false,
      },
    }),
    // The counters wait for the database worker and its engine: the page fetches both with its first
    // requests, instead of the worker once the app's script has started it and the engine once it runs.
    // The entry only starts the worker and then imports the app's code, which the page fetches beside it.
    preloadFiles([
      { file: /^assets\/main-[\w-]+\.js$/, as: 'modulepreload', priority: 'high' },
      { file: /^assets\/sqlite\.worker-[\w-]+\.js$/, as: 'modulepreload' },
      { file: /^assets\/sqlite3-[\w-]+\.wasm$/, as: 'fetch' },
    ]),
    precompress(),
    devBackEnd(),
  ],
  worker: { format: 'es' },
  // The SQLite engine is found only in its worker, after the first page has loaded its other modules:
  // optimized then, it would make Vite re-optimize and reload the page. Left as it ships, it also finds
  // its .wasm beside itself.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The manifest tells the benchmarks which chunks the main screen loads.
  build: {
    target: 'es2022',
    sourcemap: true,
    manifest: true,
    // The browsers the app runs in preload modules themselves; the script that teaches the others costs every
    // launch.
    modulePreload: { polyfill: false },
  },
});
