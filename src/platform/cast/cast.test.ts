/*
 * Drives the bridge client with scripted HTTP replies and fake timers, so a poll fires and a reply
 * arrives only when a test lets it. Each test starts an operation, picks up the request it sent by
 * its URL, answers or fails it, and then looks at the callbacks and the promise. The answer has to
 * come before the promise is awaited, because an operation settles only after its request does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, scriptedHttp, type ScriptedHttp } from '@/test/scripted-http'
import { captureErrors } from '@/test/console'
import { bridgeCast, CastError, SEARCH_POLL_MS, type CastDevice } from '.'

const BRIDGE = 'http://svc.test/cast/'
const TV = { id: 'uuid:tv', ip: '192.168.1.20', name: '客厅电视', model: 'M', manufacturer: 'X', controlURL: 'http://192.168.1.20/c' }
/**
 * Has its own id and address, so a stop request shows which renderer the client remembered.
 */
const PROJECTOR = { ...TV, id: 'uuid:pj', ip: '192.168.1.21', name: '投影仪' }
/**
 * The client hands on `Data` only when `Code` is the number 200; any other envelope becomes a
 * CastError.
 */
const handled = (Data: unknown) => ({ Code: 200, Data })

let http: ScriptedHttp

beforeEach(() => {
  // Needed before a search starts, since the client schedules its next look with setTimeout.
  vi.useFakeTimers()
  http = scriptedHttp()
})
afterEach(() => {
  http.restore()
  vi.useRealTimers()
})

async function tick() {
  vi.advanceTimersByTime(SEARCH_POLL_MS)
  await flush()
}

describe('cast bridge client', () => {
  it('follows a search with every list the bridge reports until it stops, and a stop ends the following', async () => {
    const plugin = bridgeCast(BRIDGE)
    const lists: string[][] = []
    const started = plugin.startSearch((devices: CastDevice[]) => lists.push(devices.map((d) => d.name)))
    const search = http.next(`${BRIDGE}search`)
    expect(search.method).toBe('POST')
    await search.respond(handled({ searching: true, devices: [] }))
    await started

    await tick()
    await http.next(`${BRIDGE}devices`).respond(handled({ searching: true, devices: [TV] }))
    await tick()
    await http.next(`${BRIDGE}devices`).respond(handled({ searching: false, devices: [TV, PROJECTOR] }))
    // The last reply said `searching: false`, so no timer was armed and this interval passes
    // without a request.
    await tick()
    expect(http.pending).toEqual([])
    expect(lists).toEqual([[], ['客厅电视'], ['客厅电视', '投影仪']])

    // a second search, stopped before its next look: nothing more is asked for or reported
    void plugin.startSearch((devices) => lists.push(devices.map((d) => d.name)))
    await http.next(`${BRIDGE}search`).respond(handled({ searching: true, devices: [TV] }))
    // Raises the run number before its own request goes out (2 to 3 here), so the timer left by
    // the second search sees a newer run and returns without asking.
    const stopped = plugin.stopSearch()
    await http.next(`${BRIDGE}search/stop`).respond(handled({ searching: false, devices: [TV] }))
    await stopped
    await tick()
    expect(http.pending).toEqual([])
    expect(lists.at(-1)).toEqual(['客厅电视'])
  })

  it('casts to the device it is given, remembers it for stop, and reports refusals and failures as results', async () => {
    const errors = captureErrors()
    const plugin = bridgeCast(BRIDGE)
    const results: boolean[] = []
    const played = plugin.playVideo({ ip: PROJECTOR.ip, id: PROJECTOR.id, mediaURL: 'http://svc.test/media/a.m3u8', title: '第2集' }, (r) => results.push(r.ok))
    const play = http.next(`${BRIDGE}play`)
    expect(play.data).toEqual({ ip: PROJECTOR.ip, id: PROJECTOR.id, mediaURL: 'http://svc.test/media/a.m3u8', title: '第2集' })
    await play.respond(handled({ code: 0, tips: '正在投影仪上播放', device: PROJECTOR }))
    // The name comes from the device in the reply; without one the result would carry the target,
    // whose name is just its ip.
    expect(await played).toMatchObject({ ok: true, device: { name: '投影仪' } })
    expect(plugin.playing()?.id).toBe(PROJECTOR.id)

    // a later cast the renderer refuses leaves the projector as the one to stop
    const refused = plugin.playVideo({ ip: TV.ip, mediaURL: 'http://svc.test/media/b.mp4' })
    await http.next(`${BRIDGE}play`).respond(handled({ code: 1, tips: '客厅电视未执行播放：701' }))
    expect(await refused).toMatchObject({ ok: false, message: '客厅电视未执行播放：701' })

    const stop = plugin.stopVideo((r) => results.push(r.ok))
    const sent = http.next(`${BRIDGE}stop`)
    // The refused cast never replaced the remembered device, so the stop goes to the projector and
    // not to the television tried last.
    expect(sent.data).toEqual({ ip: PROJECTOR.ip, id: PROJECTOR.id })
    await sent.respond(handled({ code: 0, tips: '已停止', device: PROJECTOR }))
    await stop
    expect([results, plugin.playing()]).toEqual([[true, true], null])

    const unreachable = plugin.playVideo({ ip: TV.ip, mediaURL: 'http://svc.test/media/b.mp4' })
    await http.next(`${BRIDGE}play`).fail()
    expect(await unreachable).toMatchObject({ ok: false, message: '无法连接投屏服务' })
    // Only the transport failure is logged; the refusal was an ordinary reply.
    expect(errors.sources()).toEqual(['platform/cast'])
  })

  it.each([
    ['an error envelope', { Code: 503, Msg: '无法搜索设备：网络不可用', Data: { code: 503, tips: '无法搜索设备：网络不可用' } }, '无法搜索设备：网络不可用'],
    ['a body that is no envelope', '<html>502</html>', '投屏服务不可用'],
    ['a list that is not a list', handled({ searching: true, devices: 'none' }), '投屏服务回复有误'],
  ])('rejects a search answered with %s, in words for the viewer', async (_, body, message) => {
    const started = bridgeCast(BRIDGE).startSearch(() => {})
    // All rows are sent with HTTP status 503, even the one with `Code` 200: the body alone decides
    // the message.
    await http.next(`${BRIDGE}search`).respond(body, 503)
    await expect(started).rejects.toEqual(new CastError(message))
  })
})
