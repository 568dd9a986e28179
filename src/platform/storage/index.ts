import { createStore, del, get, set, type UseStore } from 'idb-keyval'
import { logError } from '@/platform/logger'

// IndexedDB rather than localStorage: a long watch history (whole play links with synopses) can outgrow
// localStorage's few megabytes. Every failure is logged and swallowed: storage never breaks a screen.
const SOURCE = 'platform/storage'

export interface StorageBackend {
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
}

function indexedDbBackend(): StorageBackend {
  let store: UseStore | undefined
  const db = () => (store ??= createStore('divora', 'kv'))
  return {
    get: (key) => get(key, db()),
    set: (key, value) => set(key, value, db()),
    del: (key) => del(key, db()),
  }
}

let backend: StorageBackend = indexedDbBackend()

/** Replaces where values are kept (a native shell's store, or a test's memory). */
export function setStorageBackend(next: StorageBackend): void {
  backend = next
}

/** Structured copy of a value, so reactive proxies can be stored. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

export async function getItem<T = unknown>(key: string): Promise<T | undefined> {
  try {
    return (await backend.get(key)) as T | undefined
  } catch (error) {
    logError(SOURCE, 'storage read failed', key, error)
    return undefined
  }
}

export async function setItem(key: string, value: unknown): Promise<void> {
  try {
    const copy = plain(value)
    await backend.set(key, copy)
  } catch (error) {
    logError(SOURCE, 'storage write failed', key, error)
  }
}

export async function removeItem(key: string): Promise<void> {
  try {
    await backend.del(key)
  } catch (error) {
    logError(SOURCE, 'storage removal failed', key, error)
  }
}
