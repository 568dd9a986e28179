// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import type { CastDevice, CastOutcome, CastSearchState } from '../../contract'
import { startTestServer, type TestServer } from '../testing'
import { startRendererEmulator, type RendererEmulator } from './renderer-emulator'

// The bridge against renderers emulated on 127.0.0.1: the search goes to the emulator's loopback port.

let server: TestServer | undefined
/**
 * Kept at module level so that afterEach can close both even when an assertion ends the test
 * early.
 */
let emulator: RendererEmulator | undefined

afterEach(async () => {
  await server?.close()
  await emulator?.close()
  // Cleared so that, if a later start fails halfway, afterEach does not close the previous test's
  // instances again.
  server = emulator = undefined
})

/**
 * The emulator has to come first: the system picks its search port when it binds, and the server
 * takes that port as a setting.
 */
async function start(renderers?: Parameters<typeof startRendererEmulator>[0]) {
  emulator = await startRendererEmulator(renderers)
  server = await startTestServer({ CAST_SEARCH_ADDRESS: '127.0.0.1', CAST_SEARCH_PORT: String(emulator.ssdpPort) })
  return { app: server.app, emulator }
}

/**
 * Sends the fields as an HTML form. Neither the HTTP status nor the envelope's Code is checked
 * here, so each caller asserts the ones it relies on.
 */
async function post<T>(path: string, fields: Record<string, string> = {}) {
  const res = await server!.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, body: res.json() as { Code: number; Data: T; Msg?: string } }
}

/** Searches until the emulator's renderers are all found; returns them in the order they answered. */
async function search(count: number): Promise<CastDevice[]> {
  const started = await post<CastSearchState>('/cast/search')
  expect(started.body).toMatchObject({ Code: 200, Data: { searching: true } })
  // Waits inside the process for descriptions that were read and accepted, not for mere search
  // answers. A count higher than the usable renderers would leave this pending until the test
  // times out.
  await server!.app.cast.whenFound(count)
  const listed = await server!.app.inject({ method: 'GET', url: '/cast/devices' })
  return (listed.json() as { Data: CastSearchState }).Data.devices
}

describe('cast bridge', () => {
  it('searches only when asked, and finds the renderers with their control addresses', async () => {
    const { emulator } = await start(['客厅电视', '卧室投影'])
    // The server is already running here, so zero shows that starting it sends no search.
    expect(emulator.searches).toBe(0)

    const devices = await search(2)
    // The datagram is sent again while the search window is open, so the exact number depends on
    // timing.
    expect(emulator.searches).toBeGreaterThan(0)
    // The descriptions are fetched side by side and may finish in either order, hence the match
    // without order.
    expect(devices.map((d) => [d.ip, d.name, d.model])).toEqual(
      expect.arrayContaining([
        ['127.0.0.1', '客厅电视', 'Loopback Renderer'],
        ['127.0.0.1', '卧室投影', 'Loopback Renderer'],
      ]),
    )
    // The id's colon is escaped in the emulator's control path, and the escape must survive
    // resolving the path: `uuid:loopback-renderer-1` stays `uuid%3Aloopback-renderer-1`.
    for (const device of devices) expect(device.controlURL).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uuid%3Aloopback-renderer-\d\/control$/)

    const stopped = await post<CastSearchState>('/cast/search/stop')
    expect(stopped.body.Data).toMatchObject({ searching: false, devices: expect.any(Array) })
  })

  it('plays an address on the renderer chosen by id: the exact address, then Play; stop sends Stop', async () => {
    const { emulator } = await start(['客厅电视', '卧室投影'])
    const devices = await search(2)
    const bedroom = devices.find((d) => d.name === '卧室投影')!
    // The `&` and `<` test that the address comes through XML escaping unchanged. A URL put
    // through the parser and written out again would hold `%3C` for `<` and fail the comparison
    // below.
    const media = 'http://127.0.0.1:8080/media/clips/clip2/index.m3u8?a=1&b=<2>'

    const played = await post<CastOutcome>('/cast/play', { ip: bedroom.ip, id: bedroom.id, mediaURL: media, title: '猫 & 狗 第2集' })
    expect(played.body).toMatchObject({ Code: 200, Data: { code: 0, device: { id: bedroom.id } } })
    const stopped = await post<CastOutcome>('/cast/stop', { ip: bedroom.ip, id: bedroom.id })
    expect(stopped.body.Data.code).toBe(0)

    const actions = await emulator.whenActions(3)
    expect(actions.map((a) => [a.renderer, a.action, a.soapAction])).toEqual([
      ['卧室投影', 'SetAVTransportURI', 'SetAVTransportURI'],
      ['卧室投影', 'Play', 'Play'],
      ['卧室投影', 'Stop', 'Stop'],
    ])
    expect(actions[0].uri).toBe(media)
    // The title is escaped twice on the way out, once in the metadata and once in the envelope.
    // The emulator's parser undoes the outer layer, so one `&amp;` remains.
    expect(actions[0].metadata).toContain('<dc:title>猫 &amp; 狗 第2集</dc:title>')
  })

  it('reports a renderer that refuses, and sends no Play after a refused address', async () => {
    const { emulator } = await start()
    const [tv] = await search(1)
    // Affects control commands only; descriptions are served as before.
    emulator.refuse(true)

    const played = await post<CastOutcome>('/cast/play', { ip: tv.ip, mediaURL: 'https://cdn.example/a.mp4' })
    // A refusal by the renderer is still an answered request: the envelope says 200 and the
    // outcome inside it carries code 1.
    expect(played.body.Code).toBe(200)
    expect(played.body.Data).toMatchObject({ code: 1, tips: expect.stringContaining('701 Transition not available') })
    expect(emulator.actions.map((a) => a.action)).toEqual(['SetAVTransportURI'])
  })

  // The first four rows name a target that matches no found renderer. The last three name a found
  // one, with a media address that is not absolute http(s).
  it.each([
    ['a play on an address no search found', '/cast/play', { ip: '127.0.0.2', mediaURL: 'http://a.example/v.mp4' }],
    ['a stop on an address no search found', '/cast/stop', { ip: '127.0.0.2' }],
    ['a found address with an unknown id', '/cast/play', { ip: '127.0.0.1', id: 'uuid:someone-else', mediaURL: 'http://a.example/v.mp4' }],
    ['a host name for the renderer', '/cast/play', { ip: 'tv.local', mediaURL: 'http://a.example/v.mp4' }],
    ['a script address', '/cast/play', { ip: '127.0.0.1', mediaURL: 'javascript:alert(1)' }],
    ['a local file', '/cast/play', { ip: '127.0.0.1', mediaURL: 'file:///etc/passwd' }],
    ['a relative address', '/cast/play', { ip: '127.0.0.1', mediaURL: '/media/clips/clip1.mp4' }],
  ])('refuses %s, and no renderer hears of it', async (_, path, fields) => {
    const { emulator } = await start()
    // One renderer is found first, so the refusals cannot be explained by an empty list of known
    // devices.
    await search(1)
    const refused = await post<CastOutcome>(path, fields)
    expect(refused.status).toBe(400)
    expect(refused.body).toMatchObject({ Code: 400, Data: { code: 400, tips: expect.any(String) } })
    expect(emulator.actions).toEqual([])
  })

  it('does not fetch a description from a host other than the one that answered', async () => {
    // "localhost" reaches the emulator too, so only the bridge's own rule keeps it from being asked
    const { emulator } = await start([{ name: '冒名电视', locationHost: 'localhost' }, '书房电视'])
    // Two renderers answer the search, but only one names the address it answered from, so the
    // count is one.
    const devices = await search(1)
    expect(devices.map((d) => d.name)).toEqual(['书房电视'])
    // Checks the requests as well as the result: a description that was fetched and then dropped
    // would show up here.
    expect(emulator.described).toEqual(['书房电视'])
  })

  it('tells the caller its own address as the bridge sees it', async () => {
    await start()
    // An IPv4 client on a dual-stack socket appears in this mapped form; the reply must carry the
    // plain dotted address.
    const res = await server!.app.inject({ method: 'GET', url: '/cast/address', remoteAddress: '::ffff:192.0.2.7' })
    expect(res.json()).toEqual({ Code: 200, Data: { ip: '192.0.2.7' } })
  })
})
