import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker and web app manifest of the web build.
 *
 * The worker keeps a copy of the built shell, so that a browser which has opened the app once
 * starts it again with no network and plays the lessons it downloaded. It serves only from that
 * copy: the service's responses and media always go to the network, so nothing stale or private is
 * ever served from it. A new build's worker waits until every page of the old one is closed, so
 * a pupil in the middle of a lesson keeps the version they started with.
 */
export function offlineShell(): PluginOption[] {
  return VitePWA({
    // The client registers the worker itself, after its first screen (src/platform/service_worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'Brivolanta',
      short_name: 'Brivolanta',
      lang: 'ar',
      dir: 'rtl',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      categories: ['education'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    // The browser fetches the manifest's icons when the app is installed and keeps its own copy.
    includeManifestIcons: false,
    workbox: {
      // The shell, its pictures, the SQLite wasm and the workers. Fonts as woff2 only: every
      // browser that runs service workers reads it, so the woff copies would never be fetched.
      globPatterns: ['**/*.{html,js,css,woff2,png,wasm,ico}'],
      globIgnores: ['icons/**'],
      // One file: an update check then compares a single script.
      inlineWorkboxRuntime: true,
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      // Only the app's own address falls back to the shell; any other page of the origin (the
      // service's own pages, the payment service's return addresses) is fetched as it would be
      // without a worker, and the service's responses and media never fall back at all.
      navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
      navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/media(?:\/|$)/],
      runtimeCaching: [],
    },
  });
}
