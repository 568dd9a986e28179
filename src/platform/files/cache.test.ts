/*
 * Runs cacheSize and clearCache against an in-memory Cache Storage put in place of the global
 * `caches`. The code looks that global up on every call, so a test can swap in another storage, or
 * none, just before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cacheSize, clearCache } from './cache'

/** A stand-in for Cache Storage: named caches of responses, optionally failing on delete. */
function fakeCacheStorage(contents: Record<string, Response[]>, failDelete: string[] = []) {
  const named = new Map(Object.entries(contents))
  return {
    has: async (name: string) => named.has(name),
    open: async (name: string) => {
      const responses = named.get(name) ?? []
      return {
        keys: async () => responses.map((_, i) => new Request(`https://app.example/${name}/${i}`)),
        // The index at the end of the URL made by `keys` finds the response; the clone leaves the
        // stored body unread for a later measurement.
        match: async (request: Request) => responses[Number(request.url.split('/').pop())]?.clone(),
      }
    },
    delete: async (name: string) => {
      if (failDelete.includes(name)) throw new Error('locked')
      return named.delete(name)
    },
    names: () => [...named.keys()],
  }
}

/**
 * The body is a single byte whatever length is declared, so a total shows whether the header or
 * the body was counted.
 */
const declared = (bytes: number) => new Response('x', { headers: { 'content-length': String(bytes) } })

let storage: ReturnType<typeof fakeCacheStorage>
beforeEach(() => {
  storage = fakeCacheStorage({
    'workbox-precache-v2-https://app.example/': [declared(50_000)],
    'divora-pictures': [declared(1000), new Response('twelve bytes')],
  })
  vi.stubGlobal('caches', storage)
})
afterEach(() => vi.unstubAllGlobals())

describe('the device cache', () => {
  it('counts the runtime caches only, reading the body where no length is declared; a missing one is empty', async () => {
    // 1000 declared plus 12 read from the body; the 50,000 of the precache stay out, and
    // divora-assets does not exist and adds 0.
    expect(await cacheSize()).toBe(1012)
    expect(storage.names()).toEqual(['workbox-precache-v2-https://app.example/', 'divora-pictures'])
  })

  it('clears the runtime caches and keeps the app shell', async () => {
    await clearCache()
    expect(storage.names()).toEqual(['workbox-precache-v2-https://app.example/'])
    expect(await cacheSize()).toBe(0)
  })

  it('goes on past a cache it cannot delete', async () => {
    storage = fakeCacheStorage({ 'divora-pictures': [declared(5)], 'divora-assets': [declared(7)] }, ['divora-pictures'])
    vi.stubGlobal('caches', storage)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await clearCache()
    expect(storage.names()).toEqual(['divora-pictures'])
    // The failed delete is caught and logged once, and clearCache still resolves.
    expect(console.error).toHaveBeenCalledTimes(1)
  })

  it('has nothing to measure or clear without Cache Storage', async () => {
    vi.stubGlobal('caches', undefined)
    expect(await cacheSize()).toBe(0)
    await expect(clearCache()).resolves.toBeUndefined()
  })
})
