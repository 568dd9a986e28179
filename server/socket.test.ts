// @vitest-environment node
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { VodListReply } from '../contract'
import { startTestServer, type TestServer } from './testing'

let server: TestServer
let base: string

beforeAll(async () => {
  server = await startTestServer()
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`
})
afterAll(() => server.close())

it('answers both request families, the clips and a cross-origin preflight on a real socket', async () => {
  const list = (await (await fetch(`${base}/api.php/provide/vod/?ac=detail&level=1`)).json()) as VodListReply
  expect(list.list.length).toBeGreaterThan(0)
  // Addresses follow the address the client used.
  expect(list.list[0].vod_pic.startsWith(`${base}/media/cover/`)).toBe(true)

  const res = await fetch(`${base}/interface/public/?service=App.Mov.GetTopicRootList`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'http://localhost:5173' },
    body: '',
  })
  expect(res.headers.get('access-control-allow-origin')).toBe('*')
  expect(((await res.json()) as { Code: number }).Code).toBe(200)

  const preflight = await fetch(`${base}/interface/public/?service=App.Mov.GetFavor`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  })
  expect(preflight.status).toBe(204)
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/i)

  const episode = list.list[0].vod_play_url.split('#')[0].split('$')[1]
  const clip = await fetch(episode, { headers: { Range: 'bytes=0-99' } })
  expect([200, 206]).toContain(clip.status)
  expect(clip.headers.get('content-type')).toMatch(/mpegurl|mp4/)
  expect((await clip.arrayBuffer()).byteLength).toBeGreaterThan(0)
})
