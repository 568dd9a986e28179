import { setStorageBackend } from '@/platform/storage'

/** Storage held in a Map, so a test can see and seed what the app keeps. */
export function memoryStorage(seed: Record<string, unknown> = {}) {
  const data = new Map<string, unknown>(Object.entries(seed))
  setStorageBackend({
    get: async (key) => data.get(key),
    set: async (key, value) => void data.set(key, value),
    del: async (key) => void data.delete(key),
  })
  return data
}
