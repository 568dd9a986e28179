import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { scriptedHttp, flush, type ScriptedHttp } from '@/test/scripted-http'
import { mountPage } from '@/test/mount-page'
import { bridgeCast, installCast, SEARCH_POLL_MS } from '@/platform/cast'
import { memoryStorage } from '@/test/memory-storage'
import { toast } from '@/platform/ui'
import Dlna from './dlna.vue'

vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui')>()),
  toast: vi.fn(),
}))

const BRIDGE = 'http://svc.test/cast/'
const EPISODE = 'http://svc.test/media/clips/clip2/index.m3u8'
const TV = { id: 'uuid:tv', ip: '192.168.1.20', name: '客厅电视', model: '', manufacturer: '', controlURL: 'http://192.168.1.20/c' }
const PROJECTOR = { ...TV, id: 'uuid:pj', ip: '192.168.1.21', name: '投影仪' }
const handled = (Data: unknown) => ({ Code: 200, Data })

let http: ScriptedHttp
let memory: Map<string, unknown>
const opened: Array<ReturnType<typeof mountPage>> = []

beforeEach(() => {
  vi.useFakeTimers()
  http = scriptedHttp()
  installCast(bridgeCast(BRIDGE))
  // the plugin's results are logged, as the screen keeps them out of the viewer's way
  vi.spyOn(console, 'log').mockImplementation(() => {})
  memory = memoryStorage()
})

afterEach(() => {
  for (const page of opened.splice(0)) page.wrapper.unmount()
  vi.clearAllMocks()
  vi.useRealTimers()
  http.restore()
  document.body.innerHTML = ''
})

async function open() {
  const page = mountPage(Dlna, { query: { title: '黑猫观测站', url: EPISODE }, route: 'pages/play/dlna/dlna' })
  opened.push(page)
  await flush()
  return page.wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>

async function tap(wrapper: Wrapper, label: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button ${label}`)
  await button.trigger('click')
  await flush()
}

const lines = (wrapper: Wrapper) => wrapper.findAll('.dlna__device').map((d) => d.text())

/** "获取结果" answered with `devices`. */
async function listed(wrapper: Wrapper, devices: unknown[]) {
  await tap(wrapper, '获取结果')
  await http.next(`${BRIDGE}devices`).respond(handled({ searching: false, devices }))
  await nextTick()
}

describe('casting screen', () => {
  it('opens with the title and no devices, and searches only when asked', async () => {
    const wrapper = await open()
    expect(wrapper.find('.nav-bar__title').text()).toBe('投屏')
    expect(wrapper.find('.dlna__title').text()).toBe('片名：黑猫观测站')
    expect(wrapper.findAll('.dlna__command').map((b) => b.text())).toEqual(['开始扫描', '停止扫描', '获取结果', '播放', '停止', '清除设备', '获取本机IP'])
    expect(lines(wrapper)).toEqual([])
    expect(http.sent).toEqual([])

    await tap(wrapper, '扫描')
    await http.next(`${BRIDGE}search`).respond(handled({ searching: true, devices: [] }))
    expect(wrapper.find('.dlna__hint').text()).toBe('正在查找电视…')
    vi.advanceTimersByTime(SEARCH_POLL_MS)
    await http.next(`${BRIDGE}devices`).respond(handled({ searching: false, devices: [TV, PROJECTOR] }))
    expect(lines(wrapper)).toEqual(['192.168.1.20--客厅电视', '192.168.1.21--投影仪'])
    expect(wrapper.find('.dlna__hint').exists()).toBe(false)
  })

  it.each([
    ['no devices', [], null],
    ['two devices', [TV, PROJECTOR], TV],
  ])('"播放" with %s', async (_, devices, target) => {
    const wrapper = await open()
    await listed(wrapper, devices)
    await tap(wrapper, '播放')
    const plays = http.pending.filter((p) => p.url === `${BRIDGE}play`)
    if (target === null) {
      expect(toast).toHaveBeenCalledWith('无可用设备')
      expect(plays).toEqual([])
    } else {
      expect(plays.map((p) => p.data)).toEqual([{ ip: target.ip, id: target.id, mediaURL: EPISODE, title: '黑猫观测站' }])
    }
  })

  it('casts to a tapped device that is not the first, says it plays there, and offers it first next time', async () => {
    const wrapper = await open()
    await listed(wrapper, [TV, PROJECTOR])
    await wrapper.find('[data-device="1"]').trigger('click')
    const play = http.next(`${BRIDGE}play`)
    expect(play.data).toMatchObject({ ip: PROJECTOR.ip, id: PROJECTOR.id, mediaURL: EPISODE })
    expect(wrapper.find('[role="status"]').text()).toBe('正在连接投影仪…')
    await play.respond(handled({ code: 0, tips: '正在投影仪上播放', device: PROJECTOR }))
    expect(wrapper.find('[role="status"]').text()).toBe('正在播放：投影仪')
    expect(wrapper.find('.dlna__device.playing').text()).toBe('192.168.1.21--投影仪播放中')

    // the next visit: the renderer is offered before any search, then listed first by one
    const again = await open()
    expect(again.find('[role="status"]').text()).toBe('正在播放：投影仪')
    expect(lines(again)).toEqual(['上次使用：192.168.1.21--投影仪'])
    await listed(again, [TV, PROJECTOR])
    expect(lines(again)).toEqual(['192.168.1.21--投影仪播放中', '192.168.1.20--客厅电视'])
  })

  it('says so when the renderer refuses, and remembers no renderer that did not play', async () => {
    const wrapper = await open()
    await listed(wrapper, [TV])
    await tap(wrapper, '播放')
    await http.next(`${BRIDGE}play`).respond(handled({ code: 1, tips: '客厅电视未执行播放：701 Transition not available' }))
    expect(wrapper.find('[role="status"]').text()).toBe('客厅电视未执行播放：701 Transition not available')
    expect(memory.has('cast_device')).toBe(false)
  })

  it('"清除设备" empties the list without telling the plugin, and "播放" then has no device', async () => {
    const wrapper = await open()
    await listed(wrapper, [TV, PROJECTOR])
    const asked = http.sent.length
    await tap(wrapper, '清除设备')
    expect(lines(wrapper)).toEqual([])
    await tap(wrapper, '播放')
    expect(toast).toHaveBeenCalledWith('无可用设备')
    expect(http.sent.length).toBe(asked)
  })

  it('shows the own address, and a bridge that cannot be reached in words', async () => {
    const wrapper = await open()
    await tap(wrapper, '获取本机IP')
    await http.next(`${BRIDGE}address`).respond(handled({ ip: '192.168.1.5' }))
    expect(toast).toHaveBeenCalledWith('ip:192.168.1.5')

    vi.spyOn(console, 'error').mockImplementation(() => {})
    await tap(wrapper, '开始扫描')
    await http.next(`${BRIDGE}search`).fail()
    expect(toast).toHaveBeenLastCalledWith('无法连接投屏服务')
  })
})
