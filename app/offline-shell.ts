// The installable shell's service worker, as Workbox settings. It keeps the app's own built files
// so that the app starts with no network; everything the server answers (the API, uploaded
// pictures, the payment and bank pages) goes to the network as usual, never into a cache.
import type { RuntimeCaching } from 'workbox-build'
import type { VitePWAOptions } from 'vite-plugin-pwa'

/** The page addresses that are the app itself (the server answers them with index.html). */
export const appNavigations = [/^\/$/, /^\/pages\//]

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')

/**
 * Map tiles of the configured tile server, kept for viewing recent places offline, with a cap.
 * Tiles come without CORS (opaque), so an error cannot be told from a tile: each view refreshes.
 */
export function tileCaching(template: string): RuntimeCaching[] {
  if (!template) return []
  const pattern = new RegExp(`^${template.split(/\{[^}]*\}/).map(escapeRegExp).join('[^/?#]+')}$`)
  return [
    {
      urlPattern: pattern,
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: 'map-tiles',
        expiration: { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
      },
    },
  ]
}

export function shellOptions(tileTemplate: string): Partial<VitePWAOptions> {
  return {
    // The app registers the worker itself (platform/offline-shell) and keeps its own manifest.
    injectRegister: false,
    manifest: false,
    // A new worker waits until every window of the old version is closed: a new version takes
    // over on the next start, never by reloading a page in use (its lazily loaded pages would
    // otherwise come from a build that is no longer there).
    registerType: 'prompt',
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,webp,wasm,webmanifest}'],
      globIgnores: ['.vite/**', 'sw.js', 'workbox-*.js'],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: appNavigations,
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: tileCaching(tileTemplate),
    },
  }
}
