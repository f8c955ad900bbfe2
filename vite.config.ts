import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

import { frameSourcePolicy, webPageAddresses } from './src/utils/web_pages';

const THEME_COLOR = '#1989B7';

/**
 * The content security policy of the built app, as a meta tag (frame-ancestors cannot be set there; the
 * host that serves the app may add it as a header). Scripts come only from the app itself, plus the
 * compiling of WebAssembly (SQLite); the accounting server is wherever the user points the app, so
 * requests may go to any http(s) address; pictures come from the app, data: and blob: (rendered prints,
 * stored pictures) and any http(s) host (map tiles, slider pictures); frames show the app's own pages, blob:
 * documents and the outside pages the about and support screens are configured with. Styles may be inline:
 * the component library writes its styles at run time. The development server goes without it, as its
 * module reloading runs inline scripts.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https: data: blob:",
  "frame-src 'self' blob: http: https:",
  "media-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * A second policy that narrows the frames to the two configured pages' sites (the about and support
 * screens): a link in those pages to any other site, the refused address among them, never loads there.
 */
function framePolicy(env: Record<string, string>): Plugin {
  const policy = frameSourcePolicy(webPageAddresses(env));
  return {
    name: 'frame-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The build variables of the environment (VITE_...), over those of the .env files. */
function viteEnv(mode: string): Record<string, string> {
  const env: Record<string, string> = loadEnv(mode, process.cwd());
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('VITE_') && value !== undefined) env[key] = value;
  }
  return env;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    contentSecurityPolicy(),
    framePolicy(viteEnv(mode)),
    react(),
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
