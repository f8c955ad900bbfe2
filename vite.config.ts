import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

import { frameSourcePolicy, webPageAddresses } from './src/utils/web_pages';

const THEME_COLOR = '#1989B7';

/** Writes the frame rule into the app page: frames load only the about and support pages' sites. */
function framePolicy(env: Record<string, string>): Plugin {
  const policy = frameSourcePolicy(webPageAddresses(env));
  return {
    name: 'frame-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    framePolicy({ ...loadEnv(mode, process.cwd()), ...pickViteEnv(process.env) }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // The icons are already in the precache through globPatterns.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'ولامو - فروش و بازاریابی',
        short_name: 'ولامو',
        description: 'نرم افزار فروش و بازاریابی ویزیتورها',
        lang: 'fa',
        dir: 'rtl',
        orientation: 'portrait',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: THEME_COLOR,
        background_color: '#FFFFFF',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        // The whole app shell, the SQLite WebAssembly module and the fonts work offline.
        globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,jpg,ico,webmanifest,txt}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Test pages served next to the app are never answered with the app shell.
        navigateFallbackDenylist: [/^\/__fixtures\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Slippy-map tiles ({z}/{x}/{y}.png on the tile server) go to the tile store.
            urlPattern: ({ url }) => /\/\d+\/\d+\/\d+(@2x)?\.png$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'mapStore',
              expiration: { maxEntries: 20000, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // Every other picture the app shows from the network (slider, product pictures).
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'images',
              // A picture unused for 7 days goes; at most 200 are kept.
              expiration: { maxEntries: 200, maxAgeSeconds: 7 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
}));

function pickViteEnv(env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(env))
    if (key.startsWith('VITE_') && value !== undefined) out[key] = value;
  return out;
}
