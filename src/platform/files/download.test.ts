// @vitest-environment node
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { download, safeFileName, type DownloadProgress } from './download'
import { memoryFileStore, setFileStore } from './store'

/**
 * Divisible by three, so the server sends parts of exactly 100,000 bytes.
 */
const PACKAGE = Buffer.alloc(300_000, 7)

let server: Server
let base: string
let store: ReturnType<typeof memoryFileStore>

// A package served in three parts, with and without its size, under a name of the server's choice.
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/missing.zip') {
      res.writeHead(404, { 'Content-Type': 'application/json' })
      res.end('{"Code":404}')
      return
    }
    // Without a Content-Length, Node sends the body in chunked encoding and the client cannot know
    // the total.
    const sized = req.url !== '/chunked.zip'
    res.writeHead(200, {
      'Content-Type': 'application/zip',
      ...(sized ? { 'Content-Length': String(PACKAGE.length) } : {}),
      ...(req.url === '/named' ? { 'Content-Disposition': 'attachment; filename="../../etc/divora web.zip"' } : {}),
    })
    const third = PACKAGE.length / 3
    res.write(PACKAGE.subarray(0, third))
    // The pauses spread the parts over time, so the reader gets the body in several pieces and
    // progress is reported in between.
    setTimeout(() => {
      res.write(PACKAGE.subarray(third, 2 * third))
      setTimeout(() => res.end(PACKAGE.subarray(2 * third)), 5)
    }, 5)
  })
  // Port 0 lets the system pick a free port, so the base address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(async () => {
  // Connections kept alive by fetch could otherwise hold back the callback of `close`.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})
beforeEach(() => {
  // The store is shared module state, so each test gets an empty one and can count its entries.
  store = memoryFileStore()
  setFileStore(store)
})

async function fetchWithProgress(path: string) {
  const progress: DownloadProgress[] = []
  const result = await download(base + path, { onProgress: (p) => progress.push(p) })
  return { result, progress }
}

describe('download', () => {
  it('streams with the reported total, keeps the whole file under the folder and the URL\'s name', async () => {
    const { result, progress } = await fetchWithProgress('packages/divora-web-1.1.43.zip')
    expect(result).toEqual({ statusCode: 200, path: '_downloads/divora-web-1.1.43.zip' })
    // The first report comes before any byte is read, so a listener learns the total at once.
    expect(progress[0]).toEqual({ downloadedSize: 0, totalSize: PACKAGE.length })
    expect(progress.length).toBeGreaterThan(2)
    expect(progress.at(-1)).toEqual({ downloadedSize: PACKAGE.length, totalSize: PACKAGE.length })
    expect(Buffer.from(store.entries.get(result.path)!).equals(PACKAGE)).toBe(true)
  })

  it('reports a total of 0 while the server gives none', async () => {
    const { result, progress } = await fetchWithProgress('chunked.zip')
    expect(result.statusCode).toBe(200)
    // The missing header reads as null, which Number turns into 0, and the check of received
    // against reported bytes is then skipped.
    expect(progress.every((p) => p.totalSize === 0)).toBe(true)
    expect(progress.at(-1)!.downloadedSize).toBe(PACKAGE.length)
  })

  it('keeps nothing for a status other than 200', async () => {
    const { result, progress } = await fetchWithProgress('missing.zip')
    // The status is checked before the first progress report and before any write, hence the empty
    // list and the empty store.
    expect([result, progress, store.entries.size]).toEqual([{ statusCode: 404, path: '' }, [], 0])
  })

  it('keeps a name the server gives inside the download folder', async () => {
    const { result } = await fetchWithProgress('named')
    // The header wins over the URL's name: `../../etc/divora web.zip` is cut to `divora web.zip`,
    // then the space becomes an underscore.
    expect(result.path).toBe('_downloads/divora_web.zip')
  })

  it.each([
    ['divora-web-1.1.43.zip', 'divora-web-1.1.43.zip'],
    ['..\\..\\boot.ini', 'boot.ini'],
    ['..', 'download'],
    ['', 'download'],
    ['安装包.zip', '___.zip'],
  ])('file name %j is kept as %j', (name, safe) => {
    // Backslashes separate folders as slashes do, each character outside ASCII letters, digits,
    // `_`, `.` and `-` turns into one underscore, and a name that is empty or only dots falls back
    // to `download`.
    expect(safeFileName(name)).toBe(safe)
  })
})
