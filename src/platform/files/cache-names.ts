// What the service worker keeps, named once: the worker's routes and the app's cache clearing both read
// this module, so that clearing empties exactly the caches filled at run time and never the precached
// app shell the app needs to start without a network.

/** Caches the worker fills as the app runs (files of a newer build, pictures not precached). */
export const RUNTIME_CACHES = {
  assets: 'divora-assets',
  pictures: 'divora-pictures',
} as const

export const RUNTIME_CACHE_NAMES: readonly string[] = Object.values(RUNTIME_CACHES)

/**
 * The app's download folder (update packages): not a runtime cache, so clearing the cache keeps a
 * package that is waiting to be installed.
 */
export const DOWNLOADS_CACHE = 'divora-downloads'

/** The shell cache of the worker that came before the precache; dropped when the current one activates. */
export const LEGACY_CACHE_PREFIX = 'divora-shell-'

/**
 * The catalogue service's paths. They are never cached: replies must be current, uploads and media are
 * large, and the app keeps its own cache of listing replies.
 */
export const SERVICE_PATHS = ['/api.php', '/interface', '/upload', '/media'] as const

export type RequestKind = 'navigation' | 'asset' | 'picture'

export interface RequestLike {
  method: string
  url: string
  mode: string
  headers: { has(name: string): boolean }
}

/**
 * How the worker treats a request, or null when it leaves the request to the browser: other origins,
 * partial (Range) requests, anything but GET, and the service's paths pass straight through.
 */
export function requestKind(request: RequestLike, scope: string): RequestKind | null {
  if (request.method !== 'GET' || request.headers.has('range')) return null
  const at = new URL(request.url)
  const base = new URL(scope)
  if (at.origin !== base.origin || !at.pathname.startsWith(base.pathname)) return null
  const rest = at.pathname.slice(base.pathname.length)
  // the service may sit at the origin's root or beside the app under the same base
  const servicePath = (path: string) => SERVICE_PATHS.some((p) => path === p || path.startsWith(`${p}/`))
  if (servicePath(at.pathname) || servicePath(`/${rest}`)) return null
  if (request.mode === 'navigate') return 'navigation'
  if (rest.startsWith('assets/')) return 'asset'
  if (rest.startsWith('static/') || rest.startsWith('icons/') || rest === 'manifest.webmanifest') return 'picture'
  return null
}
