// The installable app: its web app manifest and the service worker Workbox
// builds. The worker keeps the app's code, styles, fonts and the guide's
// pictures for starts without the network; the page itself always comes
// from the network while there is one (the server writes the client settings
// into it), and nothing of the protocol or of the uploaded pictures is ever
// answered from the worker's cache.

import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';

/** the worker's script, at the site root so that it controls every page path */
export const APP_WORKER = 'sw.js';
/** the brand red */
const BRAND = '#d71525';

export const APP_MANIFEST: Partial<ManifestOptions> = {
  name: 'Tovani 二手闲置交易市场',
  short_name: 'Tovani',
  description: '发布闲置好物，买卖二手商品，以物换物，免费赠送，同城交易。',
  lang: 'zh-CN',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: BRAND,
  background_color: BRAND,
  icons: [
    { src: '/res/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/res/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/res/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/**
 * What the worker keeps: the built code and styles, fonts, the page (only
 * ever answered offline) and the pictures of the app itself. The chat's
 * emotion pictures are many and load with the chat only, and the
 * precompressed copies are the same files again.
 */
export const PRECACHED = ['**/*.{js,css,woff2,html,svg,png,json}'];
export const NOT_PRECACHED = ['image/emotion/**', '**/*.{gz,br}', 'manifest.json'];

export function appWorker(): Plugin[] {
  return VitePWA({
    // a new version waits for the next start (see client/app/app-worker.ts), never taken under a running page
    registerType: 'prompt',
    injectRegister: false,
    filename: APP_WORKER,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: APP_MANIFEST,
    workbox: {
      globPatterns: PRECACHED,
      globIgnores: NOT_PRECACHED,
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // The page is answered from the network; the kept copy only when that fails.
      // Neither "/" nor an unknown path is looked up among the kept files.
      navigateFallback: null,
      directoryIndex: null,
      runtimeCaching: [
        {
          urlPattern: ({ request }) => request.mode === 'navigate',
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
      ],
    },
  });
}
