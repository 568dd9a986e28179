import { cacheSize, clearCache } from '@/platform/files'

// Listing replies kept in memory for `timeout` seconds. They are not kept across restarts on purpose:
// they are cheap to fetch again and a restart should show fresh data.

export interface CacheOptions {
  /** lifetime of every entry, in seconds */
  timeout: number
}

interface Entry {
  value: unknown
  expires: number
}

export class KeyValueCache {
  readonly timeout: number
  private readonly entries = new Map<string, Entry>()

  constructor(options: CacheOptions) {
    this.timeout = options.timeout
  }

  private live(key: string): Entry | undefined {
    const entry = this.entries.get(key)
    if (entry && Date.now() >= entry.expires) {
      this.entries.delete(key)
      return undefined
    }
    return entry
  }

  has(key: string): boolean {
    return this.live(key) !== undefined
  }

  /** The value as it was stored (the same object), or undefined once expired. */
  get<T = unknown>(key: string): T | undefined {
    return this.live(key)?.value as T | undefined
  }

  set(key: string, value: unknown): void {
    this.entries.set(key, { value, expires: Date.now() + this.timeout * 1000 })
  }

  /** What the live entries take, counted as their keys and JSON texts in UTF-8. */
  bytes(): number {
    const encoder = new TextEncoder()
    let total = 0
    for (const key of [...this.entries.keys()]) {
      const entry = this.live(key)
      if (entry) total += encoder.encode(key + (JSON.stringify(entry.value) ?? '')).length
    }
    return total
  }

  clear(): void {
    this.entries.clear()
  }
}

export const CACHE_TIMEOUT_SECONDS = 900

export const cache = new KeyValueCache({ timeout: CACHE_TIMEOUT_SECONDS })

/** The cache the viewer can clear: the device's runtime caches and the listing replies kept here. */
export async function cacheUsage(): Promise<number> {
  return cache.bytes() + (await cacheSize())
}

/** Clears both; the watch history and the signed-in user live in storage and stay. */
export async function clearCaches(): Promise<void> {
  cache.clear()
  await clearCache()
}
