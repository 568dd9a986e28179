/* divoRA's service worker: keeps the app shell on the device so that the app opens without a network.
 *
 * - The page itself (the scope root and index.html) is network-first, so a new release shows as soon
 *   as the network answers, and the last copy opens the app offline.
 * - Built assets (their names carry a content hash), the app's own pictures, the install icons and the
 *   manifest are cache-first: a name never changes its content.
 * - The catalogue service's paths are never cached: replies must be current, uploads and media are
 *   large, and the app keeps its own cache of listing replies. Other origins (a service elsewhere)
 *   and partial (Range) requests pass straight through as well.
 */
const CACHE = 'divora-shell-v1'
const SERVICE_PATHS = ['/api.php', '/interface', '/upload', '/media']
const CACHE_FIRST_DIRS = ['assets/', 'static/', 'icons/']

const scopeUrl = new URL(self.registration ? self.registration.scope : self.location.href)
const scopePath = scopeUrl.pathname.endsWith('/') ? scopeUrl.pathname : scopeUrl.pathname.replace(/[^/]*$/, '')
const SHELL = [scopePath, `${scopePath}index.html`]

/** 'network-first', 'cache-first' or null (leave the request to the browser). */
function strategyFor(request) {
  if (request.method !== 'GET' || request.headers.has('range')) return null
  const url = new URL(request.url)
  if (url.origin !== scopeUrl.origin) return null
  const path = url.pathname
  if (!path.startsWith(scopePath)) return null
  const rest = path.slice(scopePath.length)
  // the service may sit at the origin's root or beside the app under the same base
  if ([path, `/${rest}`].some((at) => SERVICE_PATHS.some((p) => at === p || at.startsWith(`${p}/`)))) return null
  if (request.mode === 'navigate' || rest === '' || rest === 'index.html') return 'network-first'
  if (CACHE_FIRST_DIRS.some((dir) => rest.startsWith(dir)) || rest === 'manifest.webmanifest') return 'cache-first'
  return null
}

function worthKeeping(response) {
  return response && response.ok && response.type === 'basic'
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE)
  try {
    const response = await fetch(request)
    if (worthKeeping(response)) {
      // every navigation is to the one page (routes live in the hash), so one copy serves them all
      const key = new URL(request.url).pathname.endsWith('index.html') ? SHELL[1] : SHELL[0]
      await cache.put(key, response.clone())
    }
    return response
  } catch (error) {
    const cached = (await cache.match(SHELL[0])) || (await cache.match(SHELL[1]))
    if (cached) return cached
    throw error
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE)
  const cached = await cache.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (worthKeeping(response)) await cache.put(request, response.clone())
  return response
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      // one missing entry must not stop the worker from installing; the page is cached again on use
      await Promise.all(SHELL.map((path) => cache.add(path).catch(() => undefined)))
      await self.skipWaiting()
    })(),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys()
      await Promise.all(names.filter((n) => n.startsWith('divora-') && n !== CACHE).map((n) => caches.delete(n)))
      await self.clients.claim()
    })(),
  )
})

self.addEventListener('fetch', (event) => {
  const strategy = strategyFor(event.request)
  if (strategy === 'network-first') event.respondWith(networkFirst(event.request))
  else if (strategy === 'cache-first') event.respondWith(cacheFirst(event.request))
})
