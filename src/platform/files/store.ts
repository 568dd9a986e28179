import { DOWNLOADS_CACHE } from './cache-names'

// Where downloaded files are kept. In the browser: a Cache Storage cache, which holds large binary files
// outside the script's memory and survives restarts; a native shell or a test replaces it.

export interface FileStore {
  has(path: string): Promise<boolean>
  read(path: string): Promise<Uint8Array | null>
  write(path: string, bytes: Uint8Array, type: string): Promise<void>
  remove(path: string): Promise<void>
}

// cache keys are addresses: a path becomes one under the app's origin that nothing ever fetches
const keyOf = (path: string) => new URL(`/${path}`, globalThis.location?.origin ?? 'http://localhost').href
const open = () => caches.open(DOWNLOADS_CACHE)

const cacheStorageStore: FileStore = {
  async has(path) {
    return (await (await open()).match(keyOf(path))) !== undefined
  },
  async read(path) {
    const response = await (await open()).match(keyOf(path))
    return response ? new Uint8Array(await response.arrayBuffer()) : null
  },
  async write(path, bytes, type) {
    const headers = { 'Content-Type': type, 'Content-Length': String(bytes.byteLength) }
    await (await open()).put(keyOf(path), new Response(bytes as Uint8Array<ArrayBuffer>, { headers }))
  },
  async remove(path) {
    await (await open()).delete(keyOf(path))
  },
}

let store: FileStore = cacheStorageStore

export function setFileStore(next: FileStore): void {
  store = next
}

export const files = {
  has: (path: string) => store.has(path),
  read: (path: string) => store.read(path),
  write: (path: string, bytes: Uint8Array, type: string) => store.write(path, bytes, type),
  remove: (path: string) => store.remove(path),
}

/** A store in memory, for tests. */
export function memoryFileStore(): FileStore & { entries: Map<string, Uint8Array> } {
  const entries = new Map<string, Uint8Array>()
  return {
    entries,
    has: async (path) => entries.has(path),
    read: async (path) => entries.get(path) ?? null,
    write: async (path, bytes) => void entries.set(path, bytes),
    remove: async (path) => void entries.delete(path),
  }
}
