// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { minRequest } from './request'

/**
 * One request as the server received it. Node lower-cases header names, so the cases look them up
 * in lower case.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base: string
/**
 * Shared by the handler and all cases; cases read it from index 0, so it has to be empty when each
 * one starts.
 */
const seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // Recorded before the reply is chosen, so requests that fail or hang are listed too.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      if (req.url?.startsWith('/hang')) return // never answers
      if (req.url?.startsWith('/fail')) {
        res.writeHead(500, { 'Content-Type': 'application/json' })
        res.end(JSON.stringify({ Code: 500, Data: { msg: 'broken' } }))
        return
      }
      if (req.url?.startsWith('/text')) {
        res.end('plain words')
        return
      }
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify({ Code: 200, Data: { ok: true } }))
    })
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})

afterAll(async () => {
  // close waits for open connections to end, and the unanswered /hang request or a kept-alive
  // socket could hold it up, so they are dropped first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

afterEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0
  // The interceptors are static on the class, so a new client does not reset them; one left set
  // would change the replies of later cases.
  minRequest.requestBefore = (o) => o
  minRequest.requestAfter = (r) => r
})

function client(): minRequest {
  const c = new minRequest()
  // setConfig replaces the whole configuration. Spreading the old one keeps the default
  // Content-Type that several cases expect.
  c.setConfig((config) => ({ ...config, baseURL: base }))
  return c
}

describe('minRequest against a loopback server', () => {
  it('sends a form body with the configured Content-Type winning over the request header', async () => {
    const reply = await client().post<{ statusCode: number; data: unknown }>(
      'interface/public/?service=App.Mov.GetComment',
      { vod_id: 12, page: 1, text: 'a&b=c 中文' },
      { header: { 'content-type': 'text/plain', 'X-Extra': 'kept' } },
    )
    expect(reply.statusCode).toBe(200)
    expect(reply.data).toEqual({ Code: 200, Data: { ok: true } })
    const [req] = seen
    expect(req.method).toBe('POST')
    expect(req.url).toBe('/interface/public/?service=App.Mov.GetComment')
    // The names differ in case, 'content-type' against 'Content-Type', yet only the configured
    // value is sent: the request's text/plain is deleted before the overlay.
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.headers['x-extra']).toBe('kept')
    expect(Object.fromEntries(new URLSearchParams(req.body))).toEqual({ vod_id: '12', page: '1', text: 'a&b=c 中文' })
  })

  it('sends GET fields as the query and carries the Content-Type there too', async () => {
    await client().get('api.php/provide/vod/', { ac: 'detail', t: 3, pg: 2 })
    const [req] = seen
    expect(req.method).toBe('GET')
    expect(req.url).toBe('/api.php/provide/vod/?ac=detail&t=3&pg=2')
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(req.body).toBe('')
  })

  it('sends no fields when called without data', async () => {
    const c = client()
    await c.post('interface/public/?service=App.Mov.GetTypeList')
    await c.get('api.php/provide/vod/')
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/interface/public/?service=App.Mov.GetTypeList', ''],
      ['GET', '/api.php/provide/vod/', ''],
    ])
  })

  it('leaves an absolute address alone and puts baseURL before a relative one', async () => {
    const c = new minRequest()
    // An address that must not be used: the first call is absolute and the second brings its own
    // baseURL, which goes before the configured one.
    c.setConfig((config) => ({ ...config, baseURL: 'http://127.0.0.1:1/never/' }))
    await c.get(`${base}direct`)
    await c.get('rel', undefined, { baseURL: base })
    expect(seen.map((s) => s.url)).toEqual(['/direct', '/rel'])
  })

  it('resolves an HTTP 500 with its JSON body through the response interceptor', async () => {
    const c = client()
    // The interceptor's return value is what the promise settles with, so the case sees the parsed
    // body alone. Status 500 still takes the resolving path.
    c.interceptors.response((reply) => (reply as { data?: unknown }).data)
    await expect(c.post('fail')).resolves.toEqual({ Code: 500, Data: { msg: 'broken' } })
  })

  it('keeps a body that is not JSON as text', async () => {
    await expect(client().get<{ data: unknown }>('text')).resolves.toMatchObject({ data: 'plain words' })
  })

  it('rejects a refused connection and a time-out, through the response interceptor', async () => {
    // Opening a server and closing it again yields a port where nothing listens, so connecting to
    // it is refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))

    const c = client()
    const failures: unknown[] = []
    // The same function runs on failures. An Error has no data field, so the promise rejects with
    // undefined; the errors themselves are collected here to be checked below.
    c.interceptors.response((reply) => {
      failures.push(reply)
      return (reply as { data?: unknown }).data
    })
    await expect(c.get(`http://127.0.0.1:${port}/`)).rejects.toBeUndefined()
    const started = Date.now()
    await expect(c.get('hang', undefined, { timeout: 150 })).rejects.toBeUndefined()
    // Far below the default of 60000 ms, so passing shows that the 150 ms reached the transport.
    expect(Date.now() - started).toBeLessThan(5000)
    expect(failures).toHaveLength(2)
    expect(failures.every((f) => f instanceof Error)).toBe(true)
  })

  it('lays the request interceptor result over the options, and an absent function restores identity', async () => {
    const c = client()
    // Only header is returned; url and method survive because the result is laid over the options.
    // The header object is replaced as a whole, hence the spread of o.header.
    c.interceptors.request((o) => ({ header: { ...o.header, Authorization: 'Bearer t1' } }))
    await c.get('a')
    c.interceptors.request()
    await c.get('b')
    expect(seen.map((s) => s.headers.authorization)).toEqual(['Bearer t1', undefined])
  })

  it('shares the interceptor slots between clients and replaces the config as a whole', async () => {
    const one = client()
    const two = new minRequest()
    one.interceptors.response(() => 'from one')
    // The old configuration is ignored, so the default Content-Type disappears. POST takes effect
    // because request is called without a method, whereas get and post set their own.
    two.setConfig(() => ({ baseURL: base, header: { 'X-Only': '1' }, method: 'POST', dataType: 'text', responseType: 'text' }))
    await expect(two.request({ url: 'x' })).resolves.toBe('from one')
    expect(seen[0].method).toBe('POST')
    expect(seen[0].headers['x-only']).toBe('1')
    expect(seen[0].headers['content-type']).not.toBe('application/x-www-form-urlencoded')
  })
})

describe('isCompleteURL', () => {
  it.each([
    ['http://a.b/c', true],
    ['https://host', true],
    ['HTTP://host', false],
    ['ftp://host', false],
    ['https://', false],
    ['https://-x', false],
    ['//host/path', false],
    ['api.php/provide/vod/', false],
    ['path?next=https://x.y', true],
    ['prefixhttp://_', true],
  ])('%s → %s', (url, expected) => {
    expect(minRequest.isCompleteURL(url)).toBe(expected)
  })
})
