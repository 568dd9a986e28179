import { logError } from '@/platform/logger'
import { RUNTIME_CACHE_NAMES } from './cache-names'

// The device's cache of fetched things, as the settings screen shows and clears it: the service
// worker's runtime caches. A browser without Cache Storage (an address that is not a secure origin)
// keeps nothing there, so it has nothing to measure or clear.
const SOURCE = 'platform/files/cache'

function cacheStorage(): CacheStorage | undefined {
  return typeof caches === 'undefined' ? undefined : caches
}

async function bodySize(response: Response | undefined): Promise<number> {
  if (!response) return 0
  const declared = Number(response.headers.get('content-length'))
  if (Number.isFinite(declared) && declared > 0) return declared
  return (await response.blob()).size
}

async function namedCacheSize(storage: CacheStorage, name: string): Promise<number> {
  // `open` would create a missing cache just to find it empty
  if (!(await storage.has(name))) return 0
  const cache = await storage.open(name)
  let total = 0
  for (const request of await cache.keys()) total += await bodySize(await cache.match(request))
  return total
}

/** Bytes held in the runtime caches. A cache that cannot be read is logged and counted as empty. */
export async function cacheSize(): Promise<number> {
  const storage = cacheStorage()
  if (!storage) return 0
  let total = 0
  for (const name of RUNTIME_CACHE_NAMES) {
    try {
      total += await namedCacheSize(storage, name)
    } catch (error) {
      logError(SOURCE, 'cache size unreadable', name, error)
    }
  }
  return total
}

/** Deletes the runtime caches; one that cannot be deleted is logged and the others still go. */
export async function clearCache(): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  for (const name of RUNTIME_CACHE_NAMES) {
    try {
      await storage.delete(name)
    } catch (error) {
      logError(SOURCE, 'cache not cleared', name, error)
    }
  }
}
