import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { devBackEnd } from './scripts/dev_back_end.ts';
import { precompress } from './scripts/precompress.ts';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app registers the worker itself, after start-up.
      injectRegister: false,
      registerType: 'prompt',
      // What a phone needs to install the app on its home screen.
      manifest: {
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
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, its scripts, styles, engine and every asset, so that it starts and taps offline.
        globPatterns: ['**/*.{html,js,css,wasm,webp,png,wav,svg,woff2}'],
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
    precompress(),
    devBackEnd(),
  ],
  worker: { format: 'es' },
  // The SQLite engine is found only in its worker, after the first page has loaded its other modules:
  // optimized then, it would make Vite re-optimize and reload the page. Left as it ships, it also finds
  // its .wasm beside itself.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The manifest tells the benchmarks which chunks the main screen loads.
  build: { target: 'es2022', sourcemap: true, manifest: true },
});
