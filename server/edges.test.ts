// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

// What the service does with clients that are slow, oversized or malformed, on a real socket.
let server: TestServer
/**
 * Stays undefined until the server listens. Asking for port 0 lets the system pick a free one, so
 * the real number has to be read back from the bound address.
 */
let port: number
/**
 * Created while the module loads, so the path already exists when the set-up hook passes it on as
 * `STATIC_DIR`.
 */
const appDir = mkdtempSync(join(tmpdir(), 'divora-app-'))

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>divoRA</title>')
  // One-second limits keep the stalled-body test short; longer ones could outlast the test's own
  // time-out.
  server = await startTestServer({ REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1', STATIC_DIR: appDir })
  // A real listener is needed because injected requests never pass through a socket or the HTTP
  // parser, where several of these cases are decided.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  port = (server.app.server.address() as AddressInfo).port
})
afterAll(async () => {
  await server.close()
  rmSync(appDir, { recursive: true, force: true })
})

/** Sends `raw` on a fresh connection and resolves with all it receives once the service closes it. */
function exchange(raw: string | Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let received = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (received += chunk))
    socket.on('error', reject)
    // Only the close settles a successful exchange, so a request the service answers and then
    // keeps alive would hang here. That is why the oversized POST below sends `Connection: close`.
    socket.on('close', () => resolve(received))
    socket.write(raw)
  })
}

/** Status and envelope of a raw reply. */
function parse(raw: string) {
  // Without a status line the match is null and the status becomes NaN, which equals no expected
  // code.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1])
  // The body starts 4 characters after the blank line's first `\r`. Anything but plain JSON there
  // makes the parse throw and fails the test.
  return { status, body: JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)) as { Code: number; Msg: string } }
}

describe('slow and oversized clients', () => {
  it('a body that never completes is cut off at the time-out while other requests are served', async () => {
    // Declares 1000 bytes but sends only the 4 of `key=`. It is not awaited yet, so the request
    // below runs while this one is still open.
    const stalled = exchange(
      'POST /interface/public/?service=App.Mov.GetTypeList HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nkey=',
    )
    const meanwhile = await fetch(`http://127.0.0.1:${port}/api.php/provide/vod/?ac=detail`)
    expect(meanwhile.status).toBe(200)
    const { status, body } = parse(await stalled)
    expect([status, body.Code]).toEqual([408, 408])
    expect(body.Msg).toBeTruthy()
  })

  it.each([
    ['a 20 KB query string', `GET /api.php/provide/vod/?ac=detail&area=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, 431],
    ['a 20 KB header', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Padding: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400],
    [
      'a body over the size cap',
      `POST /interface/public/?service=App.Mov.GetTypeList HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 300000\r\n\r\n${'x'.repeat(300_000)}`,
      413,
    ],
  ])('%s gets the error envelope', async (_label, raw, code) => {
    const { status, body } = parse(await exchange(raw))
    // The HTTP status and the envelope's `Code` must both carry the expected number.
    expect([status, body.Code]).toEqual([code, code])
    expect(body.Msg).toBeTruthy()
  })
})

describe('headers', () => {
  it('the app page may run only its own scripts and may not be framed', async () => {
    // Only index.html exists in the folder, so the second path shows that an address without a
    // file also gets the page with the same headers.
    for (const path of ['/', '/pages/index/index']) {
      const res = await fetch(`http://127.0.0.1:${port}${path}`)
      expect(res.headers.get('content-type')).toMatch(/^text\/html/)
      const policy = res.headers.get('content-security-policy') ?? ''
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'none'")
      // `[^;]*` keeps the match inside the media-src directive; a `blob:` allowed by another
      // directive would not count.
      expect(policy).toMatch(/media-src 'self'[^;]* blob:/)
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    }
    const api = await fetch(`http://127.0.0.1:${port}/api.php/provide/vod/?ac=detail`)
    expect(api.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
