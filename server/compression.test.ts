// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFolder, preferredEncoding } from './compression'
import { startTestServer, type TestServer } from './testing'

/**
 * Undoes whatever the content-encoding header names. With no header the body comes back as it is,
 * so compressed and plain replies can go through the same assertions.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

/**
 * 34 bytes a line in UTF-8, 400 times over: 13600 bytes, well past MIN_COMPRESS_BYTES. The Chinese
 * text makes a wrong decoding visible.
 */
const script = 'export const greeting = "你好";\n'.repeat(400)

let root: string
let server: TestServer

// The order matters: precompressFolder must run after the first four files are written and before
// the late one, which would otherwise get its own .br and .gz copies and no longer stand for an
// uncompressed asset.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'divora-compress-'))
  const app = join(root, 'app')
  mkdirSync(join(app, 'assets'), { recursive: true })
  writeFileSync(join(app, 'index.html'), `<!doctype html><title>divoRA</title>${'<p>x</p>'.repeat(300)}`)
  writeFileSync(join(app, 'assets', 'index-1a2b.js'), script)
  // 9 bytes, under the 1024 limit, so it is skipped for its size although its extension qualifies.
  writeFileSync(join(app, 'assets', 'small-9f9f.js'), 'export {}')
  // 4096 equal bytes would shrink to almost nothing and are over the size limit, so the extension
  // alone keeps this file from being compressed.
  writeFileSync(join(app, 'assets', 'icon-3c3c.woff2'), Buffer.alloc(4096, 7))
  precompressFolder(app)
  // a file added after the build has no compressed copy
  writeFileSync(join(app, 'assets', 'late-7e7e.js'), script)
  server = await startTestServer({ STATIC_DIR: app })
})
// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await server.close()
  rmSync(root, { recursive: true, force: true })
})

describe('the encoding a request accepts', () => {
  // Order in the header does not count: br wins from third place. An encoding's own weight goes
  // before the wildcard's, so in "*;q=0, gzip" br falls back to 0 and is refused while gzip keeps
  // its default weight of 1.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%j → %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected)
  })
})

describe('the build step', () => {
  it('writes .br and .gz copies of the larger text files only, each decoding to the file', () => {
    const assets = join(root, 'app', 'assets')
    expect(brotliDecompressSync(readFileSync(join(assets, 'index-1a2b.js.br'))).toString()).toBe(script)
    expect(gunzipSync(readFileSync(join(assets, 'index-1a2b.js.gz'))).toString()).toBe(script)
    // The page lies at the top of the folder and the scripts one level down, so both levels of the
    // recursive walk are covered.
    expect(existsSync(join(root, 'app', 'index.html.br'))).toBe(true)
    for (const skipped of ['small-9f9f.js', 'icon-3c3c.woff2']) {
      expect([existsSync(join(assets, `${skipped}.br`)), existsSync(join(assets, `${skipped}.gz`))]).toEqual([false, false])
    }
  })
})

describe('what the service sends', () => {
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a listing page asked with %s comes %s, the same reply, marked as varying', async (accept, encoding) => {
    const url = '/api.php/provide/vod/?ac=detail&pg=1'
    // The uncompressed reply is the yardstick for both the size and the content of the second one.
    const plain = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
    const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected for identity too: compressReplies sets Vary before it picks an encoding, since a
    // cache must keep the variants apart even when the first one stored is plain.
    expect(res.headers.vary).toMatch(/Accept-Encoding/)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    expect(JSON.parse(decode(encoding, res.rawPayload).toString())).toEqual(plain.json())
  })

  it('a service call reply is compressed too, and a small error envelope is not', async () => {
    // This reply has to stay at 1024 bytes or more, or the hook would pass it through
    // uncompressed.
    const types = await server.app.inject({
      method: 'POST',
      url: '/interface/public/?service=App.Mov.GetTypeList',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: '',
    })
    expect([types.statusCode, types.headers['content-encoding']]).toEqual([200, 'gzip'])
    expect(JSON.parse(gunzipSync(types.rawPayload).toString()).Code).toBe(200)

    // The envelope is under the size limit, so it leaves plain even though the client accepts br,
    // and can be parsed without decoding.
    const missing = await server.app.inject({ method: 'GET', url: '/api.php/nothing/', headers: { 'accept-encoding': 'br' } })
    expect([missing.statusCode, missing.headers['content-encoding']]).toEqual([404, undefined])
    expect(missing.json().Code).toBe(404)
  })

  // The late script is asked for with br but has no ready-made copy, so it comes plain. Scripts
  // under /assets/ may be cached for good, while the page, also served for an app path such as
  // /pages/play/play, must be revalidated.
  it.each([
    ['/assets/index-1a2b.js', 'br', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-1a2b.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/index-1a2b.js', 'identity', undefined, 'public, max-age=31536000, immutable'],
    ['/assets/late-7e7e.js', 'br', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/pages/play/play', 'gzip', 'gzip', 'no-cache'],
  ])('%s asked with %s comes %s, cached as %s', async (url, accept, encoding, cache) => {
    const res = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const isPage = !url.startsWith('/assets/')
    expect(res.headers['content-type']).toMatch(isPage ? /^text\/html/ : /^text\/javascript|^application\/javascript/)
    if (isPage) expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    const body = decode(encoding, res.rawPayload).toString()
    // A script must come back whole and identical; for the page its opening is enough.
    expect(isPage ? body.startsWith('<!doctype html>') : body === script).toBe(true)
  })
})
