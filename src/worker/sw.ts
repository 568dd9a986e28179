/// <reference lib="webworker" />
// divoRA's service worker. The build's own files are precached, so that after one visit the app starts
// without a network; pages come from the network while it answers (a release deployed since shows at
// once) and from the precached shell when it does not. Nothing of the catalogue service is kept.
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { enable as enableNavigationPreload } from 'workbox-navigation-preload'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkOnly } from 'workbox-strategies'
import { LEGACY_CACHE_PREFIX, RUNTIME_CACHES, requestKind } from '../platform/files/cache-names'
import { fetchUpToFirstSegment } from '../platform/video/first-segment'
import { SKIP_WAITING, WARM_STREAM } from './messages'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

/** a page that has not come after this long is taken from the precache */
const NAVIGATION_TIMEOUT_S = 5
const ASSETS_KEPT = 80
const PICTURES_KEPT = 120

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the page's request starts while the worker boots, and its answer is passed on without being stored
enableNavigationPreload()
clientsClaim()

const scope = self.registration.scope
const pageFromNetwork = new NetworkOnly({ networkTimeoutSeconds: NAVIGATION_TIMEOUT_S })

registerRoute(
  ({ request }) => requestKind(request, scope) === 'navigation',
  async (options) => {
    try {
      const response = await pageFromNetwork.handle(options)
      if (response.ok) return response
    } catch {
      // no network: the shell below
    }
    return (await matchPrecache('index.html')) ?? Response.error()
  },
)

// Files of a build newer than the precached one (a page from the network refers to them) and pictures
// outside the precache: their names never change their content.
registerRoute(
  ({ request }) => requestKind(request, scope) === 'asset',
  new CacheFirst({ cacheName: RUNTIME_CACHES.assets, plugins: [new ExpirationPlugin({ maxEntries: ASSETS_KEPT })] }),
)
registerRoute(
  ({ request }) => requestKind(request, scope) === 'picture',
  new CacheFirst({ cacheName: RUNTIME_CACHES.pictures, plugins: [new ExpirationPlugin({ maxEntries: PICTURES_KEPT })] }),
)

/** A stream's file read to its end through the browser's cache, which keeps it for the player. */
async function fetchWhole(url: string): Promise<string> {
  const reply = await fetch(url)
  return reply.ok ? reply.text() : ''
}

self.addEventListener('message', (event) => {
  // A new build waits until the app asks it to take over (the viewer chose to install it).
  if (event.data?.type === SKIP_WAITING) void self.skipWaiting()
  // The play screen's start episode, warmed while the page builds the screen; only web addresses.
  const url: unknown = event.data?.url
  if (event.data?.type === WARM_STREAM && typeof url === 'string' && /^https?:\/\//i.test(url)) {
    event.waitUntil(fetchUpToFirstSegment(url, fetchWhole).catch(() => undefined))
  }
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) => Promise.all(names.filter((n) => n.startsWith(LEGACY_CACHE_PREFIX)).map((n) => caches.delete(n)))),
  )
})
